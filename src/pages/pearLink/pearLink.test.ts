/*
 * Opens the gateway sub-device pairing page in a test app and checks the commands it sends, the
 * dialogs it shows and the route it leaves by. `openPairing` registers a gateway, replaces its
 * `ctrl` with a recorder and stacks home, sub-device list and pairing page in that order. Tests
 * then move the clock with `advance` and feed status back through `push` or `pushPartial`, so each
 * outcome comes from a timer, a tap or a data point. The last group calls `categoryNameHandle`
 * directly and then checks its empty result inside a sent command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceRecord } from '../../../test/fixtures'
import { closePageApps, openPageApp } from '../../../test/pageApp'
import { FLOW_METER_IDS, SHUT_OFF_VALVE_IDS } from '../../env'
import type { StoredValue } from '../../platform'
import type { CatalogProduct } from '../../types/catalog'
import type { ControlList, StatusEntry } from '../../types/device'
import type { SubDeviceEntry } from '../../utils/gateway'
import type { StoreKey } from '../../utils/store'
import { categoryNameHandle } from './pairingCommands'

const LINK = 'pages/pearLink/pearLink'
const HOME = 'pages/index/index'
const LIST = 'pages/deviceDetail/gatewaySet'
const GATEWAY_ID = 'gw1'
const STOVE = {
  Pid: '4e56050001',
  Name: 'NV-ZT1',
  categoryId: 4,
  BtPrefix: 'QM_09_',
} satisfies CatalogProduct
/** 燃气灶 as Base64 of its UTF-8 bytes. */
const STOVE_NAME_B64 = '54eD5rCU54G2'
/**
 * The payload is compared as text, so both key order and JSON types count: `cid` is the bare
 * number 4, while `pid` is quoted.
 */
const START = [
  91,
  `{"cmd":"start","ble":"QM_09_","pid":"4e56050001","model":"NV-ZT1","categoryName":"${STOVE_NAME_B64}","cid":4}`,
]
const STOP = [91, '{"cmd":"stop","ble":"QM_09_","pid":"4e56050001","model":"NV-ZT1"}']
/**
 * `queries` compares by `String`, so this pair matches a sent status that reads "96,1".
 */
const QUERY = [96, 1]
const PAIRED: SubDeviceEntry = {
  deviceId: 's1',
  categoryName: '燃气灶',
  online: 1,
  model: 'NV-ZT1',
  pid: '4e56050001',
}

// Spies on the gateway are set per test, so they are undone here after the apps have been closed;
// otherwise a recorder from one test could still be in place in the next.
afterEach(() => {
  closePageApps()
  vi.restoreAllMocks()
})

interface OpenOptions {
  /**
   * Merged over the default by key: passing `SERIES_DEVICES` replaces the whole default list,
   * while passing `PRO_SEARCH` leaves that list in place.
   */
  stored?: Partial<Record<StoreKey, StoredValue>>
  query?: string
  /** The sub-devices the list page last showed. */
  known?: SubDeviceEntry[]
  /** Data points the gateway's status holds before the page opens. */
  held?: Record<number, StatusEntry>
}

/** The pairing page opened over the gateway's sub-device list, with the gateway's commands recorded. */
async function openPairing(options: OpenOptions = {}) {
  const app = await openPageApp({
    entry: HOME,
    real: [LINK],
    stored: {
      SERIES_DEVICES: [{ id: 4, data: [STOVE] }],
      ...options.stored,
    },
  })
  const { deviceManager, gatewayManager } = app.services
  // Starts as `[0, 1]` and grows by index: `{ 92: 1 }` sets slot 92 and leaves slots 2 to 91
  // empty. The device has to be registered with this status before the page opens, because some
  // tests check how a result already held at that moment is treated.
  const held: StatusEntry[] = [0, 1]
  for (const [index, value] of Object.entries(options.held ?? {})) held[Number(index)] = value
  deviceManager.updateDeviceList([deviceRecord({ DeviceId: GATEWAY_ID, Status: held })])
  const gateway = deviceManager.getDevice(GATEWAY_ID)
  if (gateway === undefined) throw new Error('the gateway is not registered')
  const sent: ControlList[] = []
  // Records the status list instead of sending it. It is set before any navigation, so commands
  // sent while the pages open are recorded too.
  vi.spyOn(gateway, 'ctrl').mockImplementation(async ({ mode, status }) => {
    expect(mode).toBe(1)
    sent.push(status)
  })
  await app.framework.stack.navigateTo(`/${LIST}`)
  // Stands in for what the list page would have left behind. It runs before the pairing page opens
  // because the length of this list is the baseline for spotting a new sub-device: with the
  // default there is one entry, so a list of two counts as growth.
  gatewayManager.setGateWayData({
    gateWayId: GATEWAY_ID,
    isGateWayAdd: true,
    gateWayList: (options.known ?? [PAIRED]).map((entry) => ({
      ...entry,
      categoryName: gatewayManager.safeB64Encode(entry.categoryName),
    })),
  })
  await app.framework.stack.navigateTo(`/${LINK}?${options.query ?? 'categoryId=4&id=4e56050001'}`)
  await app.settle()
  return {
    ...app,
    gateway,
    sent,
    /** The gateway pushes a full status list with these data points set. */
    push: async (points: Record<number, StatusEntry>) => {
      // A full status covers indexes 0 to 98 and fills the unset ones with 0. `push({ 90: text })`
      // therefore also reports 0 in data point 92, which the page must not read as a result.
      const status: StatusEntry[] = Array.from({ length: 99 }, () => 0)
      for (const [index, value] of Object.entries(points)) status[Number(index)] = value
      gateway.updateStatus(true, status)
      await app.settle()
    },
    /** The gateway pushes only these data points (Mode 1). */
    pushPartial: async (points: Record<number, StatusEntry>) => {
      // Builds the short form, a pair count followed by index and value: `{ 92: 1 }` becomes `[1,
      // 92, 1]`. Points left out of the call are absent from the message instead of being sent as
      // 0.
      const pairs = Object.entries(points).flatMap(([index, value]) => [Number(index), value])
      gateway.updateStatus(false, [pairs.length / 2, ...pairs])
      await app.settle()
    },
    commands: () => sent.filter((status) => status[0] === 91),
    queries: () => sent.filter((status) => String(status) === String(QUERY)).length,
    title: () => app.framework.stack.topPage()?.title.value,
    percent: () => app.page(LINK).get('.pear-dialog__percent').text(),
    failShown: () => app.page(LINK).find('.fail-dialog').exists(),
  }
}

/** Data point 90 as the gateway sends it, names in Base64. */
function devListText(entries: SubDeviceEntry[]): string {
  // Every entry gets the stove's encoded name whatever its own `categoryName` is, so this helper
  // suits only stove entries.
  const onGateway = entries.map((entry) => ({ ...entry, categoryName: STOVE_NAME_B64 }))
  return JSON.stringify({ devList: onGateway })
}

describe('gateway sub-device pairing page', () => {
  it('sends the start command 1000 ms after it opens, with the gateway-mode progress', async () => {
    const page = await openPairing()
    // Plants a leftover failure result in the manager before the start command goes out; the last
    // check shows that starting resets it to 0.
    page.services.gatewayManager.setGateWayData({ pmodel92: 2 })

    expect(page.title()).toBe('连接设备')
    expect(page.page(LINK).find('.pear-dialog__steps').exists()).toBe(false)
    expect(page.page(LINK).get('.pear-dialog__status').text()).toBe('正在扫描设备...')
    await page.advance(999)
    expect(page.commands()).toEqual([])
    await page.advance(1)

    expect(page.commands()).toEqual([START])
    expect(page.services.gatewayManager.pmodel92).toBe(0)
  })

  it('asks the gateway for a report 5000 ms after each second of the countdown', async () => {
    const page = await openPairing()

    // The first countdown second falls at 1000 ms, so its query is due at 6000 ms. By 9000 ms the
    // queries of seconds 1 to 4 have gone out, which gives 4.
    await page.advance(5999)
    expect(page.queries()).toBe(0)
    await page.advance(1)
    expect(page.queries()).toBe(1)
    await page.advance(3000)
    expect(page.queries()).toBe(4)
  })

  // The share is taken of 60 s: 30 / 60 is 50%. At 60 s the bar is full but the failure dialog is
  // not up yet; that takes one more second.
  it.each([
    [30, '50%'],
    [60, '100%'],
  ])('shows %i s into the pairing as %s', async (seconds, shown) => {
    const page = await openPairing()
    await page.advance(seconds * 1000)
    expect(page.percent()).toBe(shown)
    expect(page.failShown()).toBe(false)
  })

  it('gives up 61 s after the start with the stop command and the failure dialog', async () => {
    const page = await openPairing()
    await page.advance(60000)
    expect(page.commands()).toEqual([START])

    await page.advance(1000)

    expect(page.commands()).toEqual([START, STOP])
    expect(page.failShown()).toBe(true)
    expect(page.page(LINK).get('.fail-dialog__title').text()).toBe('连接蓝牙失败')
    expect(page.title()).toBe('连接失败')
  })

  it('"重试" after a failure starts the pairing again from 0 %', async () => {
    const page = await openPairing()
    // Waits for the start command first, since a result that arrives earlier is not taken for this
    // pairing.
    await page.advance(1000)
    await page.push({ 92: 2 })
    expect(page.failShown()).toBe(true)

    await page.tap('.fail-dialog__retry')
    expect(page.percent()).toBe('0%')
    expect(page.title()).toBe('连接设备')
    // One second of 60 is 1.67%, shown as 1%, so the figure is cut down and not rounded. It also
    // proves that the countdown began again from zero.
    await page.advance(1000)

    expect(page.commands()).toEqual([START, STOP, START])
    expect(page.percent()).toBe('1%')
  })

  // An old result can reach the page in two ways: already in the gateway's status at opening, or
  // repeated by a full status at 500 ms, ahead of the start command at 1000 ms. Both values are
  // tried, since a stale 1 would fake a success and a stale 2 a failure.
  it.each([
    ['1 held by the gateway when the page opens', { 92: 1 }, undefined],
    ['2 held by the gateway when the page opens', { 92: 2 }, undefined],
    ['1 repeated by a full status before the start command', {}, { 92: 1 }],
    ['2 repeated by a full status before the start command', {}, { 92: 2 }],
  ])('takes a result %s for none of its own', async (_case, held, repeated) => {
    const page = await openPairing({ held })
    await page.advance(500)
    if (repeated !== undefined) await page.push(repeated)
    await page.advance(500)
    expect(page.commands()).toEqual([START])

    // A report after the start command that leaves data point 92 alone.
    await page.pushPartial({ 96: 0 })

    expect(page.toasts()).toEqual([])
    expect(page.failShown()).toBe(false)
    expect(page.commands()).toEqual([START])
    expect(page.services.gatewayManager.pmodel92).toBe(0)
    // The held value itself must be gone after the start. If it stayed, the partial report above,
    // which does not touch data point 92, would expose the old result again. The final push proves
    // that a fresh 1 still counts.
    expect(page.gateway.Status[92]).toBeUndefined()
    await page.pushPartial({ 92: 1 })
    expect(page.toasts()).toEqual(['配对成功'])
  })

  it.each([
    ['result 1 in data point 92', { 92: 1 }],
    ['result "1" as text', { 92: '1' }],
    ['a sub-device list that grew', { 90: devListText([PAIRED, { ...PAIRED, deviceId: 's2' }]) }],
  ])('on %s says "配对成功" and returns to the list 2000 ms later', async (_case, points) => {
    const page = await openPairing()
    await page.advance(20000)

    await page.push(points)

    expect(page.toasts()).toEqual(['配对成功'])
    expect(page.services.gatewayManager.isGateWayAdd).toBe(false)
    expect(page.failShown()).toBe(false)
    await page.advance(1999)
    expect(page.routes()).toEqual([HOME, LIST, LINK])
    await page.advance(1)
    expect(page.routes()).toEqual([HOME, LIST])
    // The stop command shows up once the page has gone back to the list. A success by itself sends
    // none, as the test on later results shows with its empty stop list.
    expect(page.commands()).toEqual([START, STOP])
  })

  it('on result 2 in data point 92 sends the stop command and shows the failure at once', async () => {
    const page = await openPairing()
    await page.advance(10000)

    await page.push({ 92: 2 })

    expect(page.commands()).toEqual([START, STOP])
    expect(page.failShown()).toBe(true)
    expect(page.toasts()).toEqual([])
    await page.tap('.fail-dialog__popup-ok')
    await page.tap('.fail-dialog__retry')
    expect(page.percent()).toBe('0%')
  })

  it('keeps pairing on a status push with an unchanged list and no result', async () => {
    const page = await openPairing()
    await page.advance(1000)
    // Two reports that must change nothing: a list as long as the baseline with result 0, then
    // text that does not parse. The stored list has to survive the second one.
    await page.push({ 90: devListText([PAIRED]), 92: 0 })
    await page.push({ 90: 'not json' })

    expect(page.toasts()).toEqual([])
    expect(page.failShown()).toBe(false)
    expect(page.services.gatewayManager.gateWayList).toEqual([PAIRED])
  })

  it('takes only a list longer than the one at the start for a new sub-device', async () => {
    const page = await openPairing()
    await page.advance(1000)

    // Growth is measured against the one entry known at the start, not against the previous
    // report. Going from 1 to 0 and back to 1 must stay silent, although the last step is a rise;
    // 2 entries then count as success.
    await page.push({ 90: devListText([]) })
    await page.push({ 90: devListText([PAIRED]) })
    expect(page.toasts()).toEqual([])
    expect(page.services.gatewayManager.gateWayList).toEqual([PAIRED])

    await page.push({ 90: devListText([PAIRED, { ...PAIRED, deviceId: 's2' }]) })
    expect(page.toasts()).toEqual(['配对成功'])
  })

  it.each([
    ['a success', { 92: 1 }, []],
    ['a failure', { 92: 2 }, [STOP]],
  ])('after %s takes no later result or list change as an end', async (_case, first, stops) => {
    const page = await openPairing()
    await page.advance(1000)
    await page.push(first)
    const toasts = page.toasts().length
    const shown = page.failShown()

    // Sends the opposite kinds of ending after the first: a failure, then a grown list together
    // with a success. Toast count, dialog and commands must stay as they were, so a failure does
    // not send its stop command twice.
    await page.push({ 92: 2 })
    await page.push({ 90: devListText([PAIRED, { ...PAIRED, deviceId: 's2' }]), 92: 1 })

    expect(page.toasts()).toHaveLength(toasts)
    expect(page.failShown()).toBe(shown)
    expect(page.commands()).toEqual([START, ...stops])
  })

  it('leaves on back with the stop command, clears the add flag and stops listening', async () => {
    const page = await openPairing()
    await page.advance(1000)

    expect(await page.framework.stack.pressBack()).toBe(true)
    await page.settle()

    expect(page.routes()).toEqual([HOME, LIST])
    expect(page.commands()).toEqual([START, STOP])
    expect(page.services.gatewayManager.isGateWayAdd).toBe(false)
    await page.push({ 92: 1 })
    // 70000 ms runs past the 61 s limit, so a countdown that survived leaving would show up as a
    // second stop command.
    await page.advance(70000)
    expect(page.toasts()).toEqual([])
    expect(page.commands()).toEqual([START, STOP])
  })

  it('sends no start command when it is left within the first second', async () => {
    const page = await openPairing()
    await page.framework.stack.pressBack()
    await page.settle()
    await page.advance(2000)

    // The stop command goes out on leaving even though no start command preceded it, and the
    // pending start must not fire afterwards.
    expect(page.commands()).toEqual([STOP])
  })

  // Category 9 has no entry in `SERIES_DEVICES`, so the product can only come from `PRO_SEARCH`.
  it('finds the product in the search list when the model lists lack it', async () => {
    const page = await openPairing({
      stored: { PRO_SEARCH: [STOVE] },
      query: 'categoryId=9&id=4e56050001',
    })
    await page.advance(1000)
    expect(page.commands()).toEqual([START])
  })

  it('sends nothing and stays at 0 % when no product is found', async () => {
    const page = await openPairing({ query: 'categoryId=4&id=unknown' })
    await page.advance(10000)
    expect(page.percent()).toBe('0%')

    await page.framework.stack.pressBack()
    await page.settle()

    // Checks the unfiltered record, so the periodic queries are ruled out as well as start and
    // stop; 10000 ms is past the 6000 ms at which the first query would be due. The add flag is
    // still cleared on leaving.
    expect(page.sent).toEqual([])
    expect(page.services.gatewayManager.isGateWayAdd).toBe(false)
  })
})

describe('category name of the start command', () => {
  // "ZZ_" matches no row's prefix, so those cases are decided by `Pid` alone. Matching is exact
  // and case-sensitive: "qm_07_" gives an empty name.
  it.each([
    ['QM_07_', 'x', '吸油烟机'],
    ['QM_01_', 'x', '燃气热水器'],
    ['QM_8D_', 'x', '浴控器'],
    ['QM_20_', 'x', '洗碗机'],
    ['QM_18_', 'x', '流量计'],
    [FLOW_METER_IDS.btPrefixes[0], 'x', '流量计'],
    ['ZZ_', FLOW_METER_IDS.pids[0], '流量计'],
    [SHUT_OFF_VALVE_IDS.btPrefixes[0], 'x', '切断阀'],
    ['ZZ_', SHUT_OFF_VALVE_IDS.pids[0], '切断阀'],
    // An earlier row wins over the maker's own identifiers.
    ['QM_07_', FLOW_METER_IDS.pids[0], '吸油烟机'],
    ['qm_07_', 'x', ''],
    ['', 'x', ''],
  ])('BtPrefix "%s" with Pid "%s" gives "%s"', (BtPrefix, Pid, name) => {
    expect(categoryNameHandle({ BtPrefix, Pid })).toBe(name)
  })

  it('is sent empty for an unknown prefix', async () => {
    const product = { ...STOVE, BtPrefix: 'XX_' }
    const page = await openPairing({
      stored: { SERIES_DEVICES: [{ id: 4, data: [product] }] },
    })
    await page.advance(1000)
    // An unknown category does not hold the command back; it goes out with an empty
    // `categoryName`. The text is parsed here, so key order does not matter in this check.
    expect(JSON.parse(String(page.commands()[0]?.[1]))).toEqual({
      cmd: 'start',
      ble: 'XX_',
      pid: '4e56050001',
      model: 'NV-ZT1',
      categoryName: '',
      cid: 4,
    })
  })
})
