/*
 * Checks that the fault history page asks for the stored device's faults on opening and shows them
 * unchanged, or a single notice when there is nothing to list. `openFaults` scripts the one cloud
 * answer a case needs, and the cases then read the rows cell by cell.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord } from '../../../test/fixtures'
import { closeMenuPage, openMenuPage } from '../../../test/menuPages'
import { reply, type CloudAnswer } from '../../../test/pageApp'

const FAULTS_PATH = '/api/user/getDeviceErrorHistory'

afterEach(closeMenuPage)

async function openFaults(answer: CloudAnswer) {
  const page = await openMenuPage('/pages/deviceDetail/historyFaultInfo', {
    devices: [deviceRecord({ DeviceId: 'd9' })],
    cloud: { [FAULTS_PATH]: () => answer },
  })
  // One list of cell texts per row, in the order name, code, time.
  const rows = () =>
    page
      .page()
      .findAll('.history-fault__row')
      .map((row) => row.findAll('span').map((cell) => cell.text()))
  const empty = () => page.page().find('.history-fault__empty')
  return { ...page, rows, empty }
}

describe('fault history page', () => {
  it('lists the stored device’s faults as they came, in a scroll area of the screen less 92 px', async () => {
    const page = await openFaults(
      reply(200, [
        { ErrorCode: 'E4', ErrorInfo: '意外熄火', AddTime: '2025-07-12 21:05:48' },
        { ErrorCode: 10, ErrorInfo: '<i>伪火</i>', AddTime: 1700000000 },
      ]),
    )

    expect(page.sent(FAULTS_PATH)).toEqual([{ uuid: 'u1', token: 't1', deviceId: 'd9' }])
    // Numbers appear as plain text, and the time 1700000000 is not turned into a date. The tags
    // stay visible because the name is put in as text; rendered as markup, the cell would read
    // just 伪火.
    expect(page.rows()).toEqual([
      ['意外熄火', 'E4', '2025-07-12 21:05:48'],
      ['<i>伪火</i>', '10', '1700000000'],
    ])
    // 752 + 92 gives a screen 844 px high in this setup.
    expect(page.page().get('.history-fault__list').attributes('style')).toContain('height: 752px')
    expect(page.empty().exists()).toBe(false)
  })

  // Failures look the same as an empty history: no rows, and the notice in their place.
  it.each<[string, CloudAnswer]>([
    ['an empty list', reply(200, [])],
    ['a refusal', reply(400, '设备不存在')],
    ['a body that is no list', reply(200, { list: [] })],
    ['no response', 'no reply'],
  ])('says "暂无故障码" for %s', async (_case, answer) => {
    const page = await openFaults(answer)

    expect(page.rows()).toEqual([])
    expect(page.empty().text()).toBe('暂无故障码')
  })
})
