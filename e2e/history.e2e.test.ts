import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID } from '../sim/fixtures'
import { startSession, type AppSession } from './harness'
import { declineLocation, MORE_PAGE, openDevice, pageOf, signIn } from './steps'

const HISTORY_PAGE = pageOf('pages/deviceDetail/historyData')
const HISTORY_PATH = /\/getAlarmActionHistoryData$/

describe('history data in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession()
    // A tall phone: ten rows end well inside its screen.
    await session.page.setViewportSize({ width: 390, height: 1400 })
    await declineLocation(session.page)
    await session.open('/')
    await signIn(session.page)
  })

  afterAll(async () => {
    await session?.close()
  })

  /** The pages the app asked for, in the order the stand-in got them. */
  const asked = (): unknown[] =>
    session.sim.requests
      .list()
      .filter((request) => HISTORY_PATH.test(request.path))
      .map((request) => Number((request.body as { page?: unknown } | undefined)?.page))

  it('pages through 35 records on a tall screen, asking pages 1 to 4 once each', async () => {
    session.sim.api.settings.set({ alarmHistoryRows: 35 })
    const page = session.page
    const heater = await openDevice(page, DEMO_DEVICE_ID.waterHeater)
    await heater.locator('#more').click()
    await page.locator(MORE_PAGE).locator('[data-entry="historyData"]').click()
    const history = page.locator(HISTORY_PAGE)
    const rows = history.locator('.history-data__info')

    await history.locator('.history-data__query').click()
    // Rows that end near the screen's bottom bring the next page by themselves.
    await expect.poll(() => rows.count()).toBe(30)
    expect(asked()).toEqual([1, 2, 3])

    await rows.last().hover()
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => rows.count()).toBe(35)
    expect(await rows.last().textContent()).toBe('故障信息：第35条')

    // Up and down again at the end: the cloud has no more.
    await page.mouse.wheel(0, -600)
    await page.mouse.wheel(0, 2000)
    await history.locator('.history-data__query').click()
    await expect.poll(asked).toEqual([1, 2, 3, 4, 1, 2, 3])
    await expect.poll(() => rows.count()).toBe(30)
  })
})
