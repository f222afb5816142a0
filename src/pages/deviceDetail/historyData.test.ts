import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord } from '../../../test/fixtures'
import { closeMenuPage, openMenuPage } from '../../../test/menuPages'
import { reply, type CloudAnswer } from '../../../test/pageApp'
import { getDateText, ormatDate } from './historyQuery'

const HISTORY_PATH = '/admin/getAlarmActionHistoryData'
/** 2025-09-13 10:00 local time. */
const NOW = new Date(2025, 8, 13, 10, 0, 0).getTime()
/**
 * Seconds since the epoch, the unit `ormatDate` expects in `createdAt`. Built from local parts, so
 * at(12, 9, 5, 7) reads back as 2025-09-12 09:05:07 whatever the machine's time zone.
 */
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2025, 8, day, hour, minute, second).getTime() / 1000

afterEach(closeMenuPage)

/** A cloud holding `total` rows, answering each page of 10 from its form. */
function historyOf(total: number) {
  return (fields: Record<string, unknown>): CloudAnswer => {
    const page = Number(fields.page)
    // With 25 rows, page 3 takes the slice from 20 to 30 and gives the five rows 记录21 to 记录25; a
    // page past the end gives an empty list.
    const info = Array.from({ length: total }, (_, i) => ({
      actionInfo: `记录${i + 1}`,
      createdAt: at(12, 9, 5, 7),
    })).slice((page - 1) * 10, page * 10)
    // `total` stands beside `result`, not inside it: `appendHistoryPage` reads `body.total` and
    // `body.result.info`.
    return reply(200, { result: { info }, total })
  }
}

async function openHistory(
  answer: (fields: Record<string, unknown>) => CloudAnswer | Promise<CloudAnswer>,
  route = '/pages/deviceDetail/historyData?mac=A4C1385E1001',
) {
  const page = await openMenuPage(route, {
    devices: [deviceRecord({ Mac: 'AA:BB:CC:DD:EE:01' })],
    cloud: { [HISTORY_PATH]: answer },
    now: NOW,
  })
  const el = (selector: string) => page.page().get(selector)
  return {
    ...page,
    el,
    query: async () => {
      await el('.history-data__query').trigger('click')
      await page.settle()
    },
    reachBottom: async () => {
      page.stack.topPage()?.emit('reachBottom')
      await page.settle()
    },
    rows: () =>
      page
        .page()
        .findAll('.history-data__info')
        .map((row) => row.text()),
    asked: () => page.sent(HISTORY_PATH).map((fields) => fields.page),
  }
}

describe('history data page', () => {
  it('opens with a week up to today inside pickers of 60 years back to 2 years ahead, asking nothing', async () => {
    const page = await openHistory(historyOf(3))

    const start = page.el('.history-data__date--start')
    const end = page.el('.history-data__date--end')
    // The default start is the day 7 × 24 hours before `NOW`: 13 September gives 6 September.
    expect((start.element as HTMLInputElement).value).toBe('2025-09-06')
    expect((end.element as HTMLInputElement).value).toBe('2025-09-13')
    const shown = page
      .page()
      .findAll('.history-data__value')
      .map((value) => value.text())
    expect(shown).toEqual(['2025-09-06', '2025-09-13'])
    // Both pickers share the same limits, 2025 - 60 = 1965 and 2025 + 2 = 2027, with month and day
    // kept.
    for (const picker of [start, end]) {
      expect(picker.attributes('min')).toBe('1965-09-13')
      expect(picker.attributes('max')).toBe('2027-09-13')
    }
    expect(page.el('.history-data__kind-names').text()).toBe('故障信息  阀门历史')
    // A bottom reach before the first "查询" must not start the paging.
    await page.reachBottom()
    expect(page.sent(HISTORY_PATH)).toEqual([])
  })

  it('queries the picked dates and kinds of the device and shows the rows with their times', async () => {
    const page = await openHistory(historyOf(3))
    await page.el('.history-data__date--start').setValue('2025-09-01')
    await page.el('.history-data__date--end').setValue('2025-09-10')
    expect(
      page
        .page()
        .findAll('.history-data__value')
        .map((value) => value.text()),
    ).toEqual(['2025-09-01', '2025-09-10'])

    await page.query()

    // `networkId` is the route's `mac`, and both dates carry 00:00:00, so the end names the
    // beginning of 10 September. The types are those of the two kinds ticked on opening.
    expect(page.sent(HISTORY_PATH)).toEqual([
      {
        networkId: 'A4C1385E1001',
        page: 1,
        count: 10,
        date: '2025-09-01 00:00:00 - 2025-09-10 00:00:00',
        type: [1, 2],
      },
    ])
    expect(page.rows()).toEqual(['记录1', '记录2', '记录3'])
    expect(page.page().findAll('.history-data__time')[0]?.text()).toBe('2025-09-12 09:05:07')
    // One loading box for one request, and it is gone once the reply has been handled.
    expect(page.fake.dialogs.loadings).toEqual([{ title: '加载中', mask: true }])
    expect(page.fake.dialogs.loadingVisible).toBe(false)
  })

  // The cases end for different reasons: with 25 rows the third page brings 5, fewer than 10; with
  // 20 the second page is full but the rows shown reach the total; with none, 0 rows already reach
  // a total of 0.
  it.each([
    ['25 rows in three pages, the last one short', 25, [1, 2, 3], 25],
    ['exactly 20 rows in two pages, ending at the total', 20, [1, 2], 20],
    ['no rows in one page', 0, [1], 0],
  ])('pages %s', async (_case, total, pages, shown) => {
    const page = await openHistory(historyOf(total))

    await page.query()
    // Four reaches are more than the longest case needs (two), so a request sent after the end
    // would appear in `asked`.
    for (let i = 0; i < 4; i++) await page.reachBottom()

    expect(page.asked()).toEqual(pages)
    expect(page.rows()).toHaveLength(shown)
  })

  it('asks no page while one is on its way, and the next one once it came', async () => {
    const rows = historyOf(35)
    let release = (): void => {}
    const page = await openHistory((fields) =>
      fields.page === 2
        ? new Promise<CloudAnswer>((resolve) => (release = () => resolve(rows(fields))))
        : rows(fields),
    )
    await page.query()
    await page.reachBottom()

    await page.reachBottom()
    expect(page.asked()).toEqual([1, 2])
    release()
    await page.settle()
    await page.reachBottom()

    expect(page.asked()).toEqual([1, 2, 3])
    expect(page.rows()).toHaveLength(30)
  })

  it('starts over at page 1 on each "查询", showing the first page once', async () => {
    const page = await openHistory(historyOf(25))
    await page.query()
    await page.reachBottom()

    await page.query()
    // Two quick taps: the first query's reply comes after the second has started over.
    const button = page.el('.history-data__query')
    // Not awaited, so the second click is sent before the first one's reply can be handled.
    void button.trigger('click')
    void button.trigger('click')
    await page.settle()

    // 1 and 2 come from the first query and its bottom reach, the next 1 from the second query,
    // and the last two from the quick taps.
    expect(page.asked()).toEqual([1, 2, 1, 1, 1])
    // Ten rows, not twenty: the reply to the overtaken query must not be added to the newer one's
    // rows.
    expect(page.rows()).toEqual(Array.from({ length: 10 }, (_, i) => `记录${i + 1}`))
  })

  it('adds nothing for a failed page and asks for the next one at the next bottom reach', async () => {
    let failing = false
    const rows = historyOf(30)
    // `failing` is read at each request, so flipping it changes the answers of a page that is
    // already open.
    const page = await openHistory((fields) => (failing ? reply(500, '服务器错误') : rows(fields)))
    await page.query()

    failing = true
    await page.reachBottom()
    expect(page.rows()).toHaveLength(10)
    expect(page.fake.dialogs.loadingVisible).toBe(false)

    failing = false
    await page.reachBottom()
    // The failed page 2 is not asked again. Row 21 therefore follows row 10 on the screen, and
    // rows 11 to 20 stay absent until a new query.
    expect(page.asked()).toEqual([1, 2, 3])
    expect(page.rows().slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => `记录${i + 21}`))
  })

  it('takes the ticked kinds as texts and sends an empty list when every kind is unticked', async () => {
    const page = await openHistory(historyOf(0))
    await page.el('.history-data__kinds').trigger('click')
    const boxes = page.page().findAll('.history-data__checkbox')
    expect(boxes.map((box) => (box.element as HTMLInputElement).checked)).toEqual([
      true,
      true,
      false,
    ])

    await boxes[2]?.setValue(true)
    expect(page.el('.history-data__kind-names').text()).toBe('故障信息  阀门历史  报警信息')
    for (const box of boxes) await box.setValue(false)
    await page.el('.history-data__close').trigger('click')
    await page.query()

    expect(page.page().find('.history-data__overlay').exists()).toBe(false)
    expect(page.el('.history-data__kind-names').text()).toBe('')
    // The field is still sent, as an empty list, when nothing is ticked.
    expect(page.sent(HISTORY_PATH)[0]?.type).toEqual([])
  })

  it('asks by the stored device’s Mac when the page was opened without one', async () => {
    // An empty `mac` in the route counts as none, and the stored Mac is then sent as it stands,
    // colons included.
    const page = await openHistory(historyOf(0), '/pages/deviceDetail/historyData?mac=')

    await page.query()

    expect(page.sent(HISTORY_PATH)[0]?.networkId).toBe('AA:BB:CC:DD:EE:01')
  })
})

describe('history dates', () => {
  // The week case crosses a month end: 4 March 2025 less seven days is 25 February. An unknown
  // choice falls through to today's date.
  it.each([
    ['start', '1965-03-04'],
    ['end', '2027-03-04'],
    ['week', '2025-02-25'],
    ['today', '2025-03-04'],
    ['anything', '2025-03-04'],
  ])('getDateText(%j) is %s', (which, text) => {
    expect(getDateText(which, new Date(2025, 2, 4, 12, 0).getTime())).toBe(text)
  })

  it('writes years of fewer than four digits as they are', () => {
    const now = new Date(2025, 0, 1, 12, 0)
    now.setFullYear(999)
    // Only the year goes unpadded; month and day keep their two digits.
    expect(getDateText('today', now.getTime())).toBe('999-01-01')
  })

  it('formats seconds as local time with two-digit fields', () => {
    expect(ormatDate(new Date(2025, 0, 2, 3, 4, 5).getTime() / 1000)).toBe('2025-01-02 03:04:05')
  })
})
