import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceRecord, productRecord } from '../../../test/fixtures'
import { closeMenuPage, openMenuPage } from '../../../test/menuPages'
import { reply, type CloudAnswer, type CloudScript } from '../../../test/pageApp'
import { GATEWAY_HOOD_MODEL, GATEWAY_HOOD_PID } from '../../env'
import { StandardText } from '../../platform'
import type { StatusEntry } from '../../types/device'
import type { SubDeviceEntry } from '../../utils/gateway'

const DETAIL = 'pages/deviceDetail/deviceDetail'
const GATEWAY_SET = 'pages/deviceDetail/gatewaySet'
const SEARCH_PATH = '/api/user/getProsBySearch'
const PRODUCT_INFO_PATH = '/api/product/getProductInfo'
const STOVE_PAGE = 'https://cdn.example/ctrl/stove/index.html'
const EMPTY_SELECTION = '{"deviceId":"","categoryName":"","pid":"","series":""}'

const codec = new StandardText()
/**
 * Sub-device names travel as base64 of their UTF-8 bytes, so the fixtures must encode them, while
 * the page is expected to show and pass on the decoded text.
 */
const b64 = (name: string) => codec.toBase64(codec.encodeUtf8(name))

const stove: SubDeviceEntry = {
  deviceId: 'ST1',
  categoryName: b64('燃气灶'),
  online: 1,
  model: 'NV-JZ2',
  pid: '4e56050001',
}
const valve: SubDeviceEntry = {
  deviceId: 'SV1',
  categoryName: b64('切断阀'),
  online: 0,
  model: 'NV-SV1',
  pid: '4e56060001',
}
const listText = (...entries: SubDeviceEntry[]) => JSON.stringify({ devList: entries })

/** A gateway's status: the sub-device list at 90 and, unless left out, the selection at 95. */
function gatewayStatus(entries: SubDeviceEntry[], selection: string | null = EMPTY_SELECTION) {
  // Covers indexes 0 to 98, which leaves room for 90 and 95. Data point 94 starts at 0, so no
  // deletion result is present until a test pushes one.
  const status: StatusEntry[] = Array.from({ length: 99 }, () => 0)
  status[90] = listText(...entries)
  status[95] = selection
  return status
}

afterEach(() => {
  closeMenuPage()
  vi.restoreAllMocks()
})

interface GatewayOptions {
  entries?: SubDeviceEntry[]
  selection?: string | null
  route?: string
  cloud?: CloudScript
}

async function openGateway(options: GatewayOptions = {}) {
  const { entries = [stove, valve], selection = EMPTY_SELECTION } = options
  const gateway = deviceRecord({
    DeviceId: 'g1',
    Product: productRecord({
      Type: '吸油烟机',
      Model: GATEWAY_HOOD_MODEL,
      Pid: GATEWAY_HOOD_PID,
      CtrlPageUrl: 'https://cdn.example/ctrl/hood/index.html',
    }),
    Status: gatewayStatus(entries, selection),
  })
  const page = await openMenuPage(options.route ?? `/${GATEWAY_SET}?id=g1`, {
    devices: [gateway],
    below: [DETAIL],
    cloud: {
      // Default answers for a successful opening. The test's own answers are spread after them, so
      // a test can replace one path and keep the other.
      [SEARCH_PATH]: () => reply(200, [{ Pid: '4e56050001', seriesName: 'ST01' }]),
      [PRODUCT_INFO_PATH]: () => reply(200, { errno: 0, data: { ctrlPageUrl: STOVE_PAGE } }),
      ...options.cloud,
    },
  })
  const device = page.services.deviceManager.getDevice('g1')
  if (device === undefined) throw new Error('no gateway')
  // The spy goes in after the page has opened, which is early enough because the first command
  // leaves 500 ms after loading. It resolves at once and changes no status, so a gateway reaction
  // has to come from push().
  const ctrl = vi.spyOn(device, 'ctrl').mockResolvedValue(undefined)
  const registryUpdates: unknown[] = []
  page.services.notifyCenter.watch('REFRESH_DEVICE_LIST', (event) => {
    // A whole-list update (null); the device's own change events carry their info.
    if (event.data === null) registryUpdates.push(event.data)
  })
  // Reads the rendered rows anew at each call, so a test can compare the list before and after a
  // push.
  const rows = () =>
    page
      .page()
      .findAll('.gateway-set__row')
      .map((row) => ({
        id: row.attributes('data-device-id'),
        name: row.get('.gateway-set__name').text(),
        state: row.get('.gateway-set__state').text(),
        dimmed: row.classes('gateway-set__row--dimmed'),
      }))
  const row = (deviceId: string) =>
    page.page().get(`.gateway-set__row[data-device-id="${deviceId}"]`)
  return {
    ...page,
    device,
    ctrl,
    registryUpdates,
    rows,
    /** The control lists sent to the gateway, every one in mode 1. */
    controls: () =>
      ctrl.mock.calls.map(([options]) => {
        // The mode is checked whenever a test reads the controls; a test that doesn't call this
        // helper doesn't check it.
        expect(options.mode).toBe(1)
        return options.status
      }),
    /** The gateway reports these (index, value) pairs. */
    push: async (...pairs: StatusEntry[]) => {
      // The pairs follow a leading null in one flat array: push(90, list, 94, 1) becomes [null,
      // 90, list, 94, 1]. Both values thus arrive in a single update, which differs from two
      // pushes in a row.
      device.updateStatus(false, [null, ...pairs])
      await page.settle()
    },
    open: async (deviceId: string) => {
      await row(deviceId).trigger('click')
      await page.settle()
    },
    remove: async (deviceId: string) => {
      // The button lies inside the row, and a click bubbles. The deletion tests compare the full
      // control list, so a selection at 95 sent by the row's own tap handler would show up there.
      await row(deviceId).get('.gateway-set__delete').trigger('click')
      await page.settle()
    },
    modals: () => page.fake.dialogs.modals.map((modal) => modal.content),
  }
}

describe('gateway sub-device list', () => {
  it('asks the gateway for a report 500 ms after it loads and lists its sub-devices', async () => {
    // The three online values separate text from dimming: 1 is online and undimmed, 0 is offline
    // and dimmed, and 2 reads as online yet is dimmed.
    const page = await openGateway({
      entries: [stove, valve, { ...stove, deviceId: 'ST2', online: 2 }],
    })
    expect(page.services.gatewayManager.gateWayId).toBe('g1')

    await page.advance(499)
    expect(page.controls()).toEqual([])
    // The status already holds the list at 90, but the rows stay empty until the 500 ms step.
    expect(page.rows()).toEqual([])
    await page.advance(1)

    expect(page.controls()).toEqual([[96, 1]])
    expect(page.page().get('.gateway-set__heading').text()).toBe('已配对子设备')
    expect(page.rows()).toEqual([
      { id: 'ST1', name: '燃气灶', state: '在线', dimmed: false },
      { id: 'SV1', name: '切断阀', state: '离线', dimmed: true },
      { id: 'ST2', name: '燃气灶', state: '在线', dimmed: true },
    ])
  })

  it('follows a new list at data point 90 and keeps the registry’s gateway current', async () => {
    const page = await openGateway()
    await page.advance(500)

    await page.push(90, listText(valve))

    expect(page.rows().map((row) => row.id)).toEqual(['SV1'])
    expect(page.registryUpdates).toHaveLength(1)
  })

  it('offers adding a sub-device when the list is empty', async () => {
    const page = await openGateway({ entries: [] })
    await page.advance(500)

    expect(page.page().get('.gateway-set__empty-text').text()).toBe('您还没有添加子设备')
    await page.page().get('.gateway-set__add').trigger('click')
    await page.settle()

    expect(page.routes().at(-1)).toBe('pages/search/search')
    expect(page.stack.topPage()?.query).toEqual({ gateWay: '1' })
  })

  it('sends nothing and follows nothing for a gateway the registry does not hold', async () => {
    const page = await openGateway({ route: `/${GATEWAY_SET}?id=unknown` })
    await page.advance(500)

    // This push reaches g1, whereas the page was opened for another id, so neither rows nor a
    // registry update may follow.
    await page.push(94, 1)

    expect(page.controls()).toEqual([])
    expect(page.rows()).toEqual([])
    expect(page.registryUpdates).toEqual([])
  })

  it('takes the gateway from "Device_Info" when opened without an id', async () => {
    const page = await openGateway({ route: `/${GATEWAY_SET}` })
    await page.advance(500)

    expect(page.controls()).toEqual([[96, 1]])
  })

  it('starts an add from its bar button and ends gateway-add mode when shown again', async () => {
    const page = await openGateway()
    const { gatewayManager } = page.services
    // A nonzero value makes the reset visible: starting an add has to bring it back to 0 while
    // keeping the gateway id.
    gatewayManager.setGateWayData({ pmodel92: 2 })

    page.stack.topPage()?.emit('navigationBarButtonTap', { index: 0, text: '\ue601' })
    await page.settle()

    expect(page.routes().at(-1)).toBe('pages/search/search')
    expect([
      gatewayManager.isGateWayAdd,
      gatewayManager.pmodel92,
      gatewayManager.gateWayId,
    ]).toEqual([true, 0, 'g1'])
    await page.stack.navigateBack()
    await page.settle()
    expect(gatewayManager.isGateWayAdd).toBe(false)
  })

  it('stops following the gateway and clears the shared state when it closes', async () => {
    const page = await openGateway()
    await page.advance(500)
    const { gatewayManager } = page.services
    gatewayManager.setGateWayData({ isGateWayAdd: true, pmodel92: 1 })
    // Leaves a confirmed deletion pending. If the page still followed the gateway after closing,
    // the later 94 = 1 would produce a success toast.
    await page.remove('ST1')

    await page.stack.navigateBack()
    await page.settle()
    await page.push(94, 1)

    expect(page.toasts()).toEqual([])
    expect(page.registryUpdates).toEqual([])
    expect([
      gatewayManager.gateWayId,
      gatewayManager.pmodel92,
      gatewayManager.isGateWayAdd,
    ]).toEqual(['', 0, false])
  })
})

describe('deleting a sub-device', () => {
  it('asks, sends the id at data point 93 and drops the entry when the gateway reports 94 = 1', async () => {
    const page = await openGateway()
    await page.advance(500)

    await page.remove('ST1')
    expect(page.fake.dialogs.lastModal).toMatchObject({
      title: '提示',
      content: '确定删除配对设备？',
      showCancel: true,
    })
    // The id goes out at 93 because the fake dialog confirms unless a test queues another answer
    // or holds the question open.
    expect(page.controls()).toEqual([
      [96, 1],
      [93, 'ST1'],
    ])
    await page.push(94, 1)

    expect(page.toasts()).toEqual(['删除成功！'])
    expect(page.rows().map((row) => row.id)).toEqual(['SV1'])
    expect(page.registryUpdates).toHaveLength(1)
  })

  it('toasts once and leaves the registry alone when the same push already dropped the entry', async () => {
    const page = await openGateway()
    await page.advance(500)
    await page.remove('ST1')

    // The new list and the result share one update. ST1 is gone from the list by the time the
    // result counts, so success is still announced but there is no entry left to drop and no
    // whole-list update.
    await page.push(90, listText(valve), 94, 1)

    expect(page.toasts()).toEqual(['删除成功！'])
    expect(page.rows().map((row) => row.id)).toEqual(['SV1'])
    expect(page.registryUpdates).toEqual([])
  })

  it('reads 94 from the accumulated status: an earlier result counts for the next deletion', async () => {
    const page = await openGateway()
    await page.advance(500)
    await page.push(94, 1)
    expect(page.toasts()).toEqual([])

    await page.remove('ST1')
    // This push doesn't mention 94, but the device still holds the 1 from before the deletion. The
    // page judges the accumulated status, so any push after the confirmation can complete the
    // deletion.
    await page.push(1, 0)

    expect(page.toasts()).toEqual(['删除成功！'])
  })

  it('says a refused deletion failed', async () => {
    const page = await openGateway()
    await page.advance(500)
    await page.remove('ST1')

    // The value 2 ends the wait as a failure, so the 1 that follows finds no pending deletion and
    // must not remove ST1.
    await page.push(94, 2)
    await page.push(94, 1)

    expect(page.toasts()).toEqual(['删除失败，请稍后重试'])
    expect(page.rows().map((row) => row.id)).toEqual(['ST1', 'SV1'])
  })

  it('forgets a deletion without a result 10000 ms after the first push without one', async () => {
    const page = await openGateway()
    await page.advance(500)
    await page.remove('ST1')
    // A result of 0 settles nothing, but this first push starts the 10000 ms limit; the
    // confirmation itself doesn't.
    await page.push(94, 0)

    await page.advance(9999)
    // At 9999 ms the value 3 is neither success nor failure. It must not restart the limit either:
    // one millisecond later the wait is over and 94 = 1 is ignored.
    await page.push(94, 3)
    expect(page.toasts()).toEqual([])
    await page.advance(1)
    await page.push(94, 1)

    expect(page.toasts()).toEqual([])
  })

  it('sends nothing when the question is refused, and awaits no result', async () => {
    const page = await openGateway()
    await page.advance(500)
    page.fake.dialogs.queueModal('cancel')

    await page.remove('ST1')
    await page.push(94, 1)

    expect(page.controls()).toEqual([[96, 1]])
    expect(page.toasts()).toEqual([])
    expect(page.rows().map((row) => row.id)).toEqual(['ST1', 'SV1'])
    expect(page.routes().at(-1)).toBe(GATEWAY_SET)
  })

  it('awaits no result while the question is still open', async () => {
    const page = await openGateway()
    await page.advance(500)
    // Holding the dialog leaves the question unanswered. Waiting for a result may begin only with
    // the confirmation, otherwise this 94 = 1 would delete ST1 without consent.
    page.fake.dialogs.hold = true

    await page.remove('ST1')
    await page.push(94, 1)

    expect(page.toasts()).toEqual([])
    expect(page.rows().map((row) => row.id)).toEqual(['ST1', 'SV1'])
  })

  it('stops awaiting when 94 = 1 comes for an entry no longer listed', async () => {
    const page = await openGateway()
    await page.advance(500)
    await page.remove('ST1')
    await page.push(90, listText(valve), 94, 1)
    // Puts ST1 back in the list, so a wait that had survived the first result would drop it again
    // and toast a second time.
    await page.push(90, listText(stove, valve))
    await page.push(94, 1)

    expect(page.toasts()).toEqual(['删除成功！'])
    expect(page.rows().map((row) => row.id)).toEqual(['ST1', 'SV1'])
  })

  it("ends a deletion's wait without touching a later deletion", async () => {
    const page = await openGateway()
    await page.advance(500)
    await page.remove('ST1')
    await page.push(94, 0)
    await page.advance(6000)
    await page.push(94, 2)
    await page.remove('SV1')
    // ST1's limit began at its first push, and 6000 + 4000 reaches its 10000 ms. SV1's deletion
    // was confirmed at 6000, so a leftover timer from ST1 would cancel it here and the next 94 = 1
    // would go unnoticed.
    await page.advance(4000)

    await page.push(94, 1)

    expect(page.toasts()).toEqual(['删除失败，请稍后重试', '删除成功！'])
    expect(page.rows().map((row) => row.id)).toEqual(['ST1'])
  })
})

describe('opening a sub-device', () => {
  it('selects it at data point 95 and opens its page when the gateway answers', async () => {
    const page = await openGateway()
    await page.advance(500)

    await page.open('ST1')

    expect(page.sent(SEARCH_PATH)).toEqual([
      { uuid: 'u1', token: 't1', searchName: 'NV-JZ2', page: 1, perPageCount: 100, brandId: 5 },
    ])
    // Compared as text, so the key order matters. The name stays encoded here, and the series
    // comes from the search result with the same pid.
    const selection = `{"deviceId":"ST1","categoryName":"${b64('燃气灶')}","pid":"4e56050001","series":"ST01"}`
    expect(page.controls()).toEqual([
      [96, 1],
      [95, selection],
    ])
    const { gatewayManager } = page.services
    expect(gatewayManager.isGateWay).toBe(true)
    expect(gatewayManager.send95).toBe(selection)
    // Sending the selection doesn't navigate yet; the page opens once the gateway reports data
    // point 95.
    expect(page.routes().at(-1)).toBe(GATEWAY_SET)

    await page.push(95, selection)

    expect(page.sent(PRODUCT_INFO_PATH)).toHaveLength(1)
    expect(gatewayManager.nowCtrlPageUrl).toBe(STOVE_PAGE)
    expect(page.routes().at(-1)).toBe(DETAIL)
    expect(page.stack.topPage()?.query).toMatchObject({
      deviceId: 'g1',
      categoryName: '燃气灶',
      pid: '4e56050001',
      series: 'ST01',
    })
  })

  it('selects nothing on the gateway when the list was left while the product search ran', async () => {
    // The placeholder is replaced when the search request creates its promise, which lets the test
    // hold the reply until the list has been left.
    let answer: (value: CloudAnswer) => void = () => {}
    const page = await openGateway({
      cloud: { [SEARCH_PATH]: () => new Promise<CloudAnswer>((resolve) => (answer = resolve)) },
    })
    await page.advance(500)
    await page.open('ST1')

    await page.stack.navigateBack()
    await page.settle()
    answer(reply(200, [{ Pid: '4e56050001', seriesName: 'ST01' }]))
    await page.settle()

    expect(page.controls()).toEqual([[96, 1]])
    expect(page.services.gatewayManager.isgateIn).toBe(false)
  })

  it('clears the selection and opens nothing when the answer has no data point 95', async () => {
    const page = await openGateway({ selection: null })
    await page.advance(500)
    await page.open('ST1')

    // With null at 95, the first push after the selection ends the attempt. The value pushed next
    // comes too late to open anything.
    await page.push(1, 0)
    await page.push(95, 'late')

    expect(page.services.gatewayManager.pmodel95).toEqual(JSON.parse(EMPTY_SELECTION))
    expect(page.sent(PRODUCT_INFO_PATH)).toEqual([])
    expect(page.routes().at(-1)).toBe(GATEWAY_SET)
  })

  it.each<[string, SubDeviceEntry, string]>([
    ['an offline sub-device', valve, '设备已离线！'],
    [
      'a sub-device without a name',
      { ...stove, deviceId: 'X1', categoryName: '' },
      '子设备需要重新配对，请删除后再重新配对',
    ],
  ])('refuses %s with a notice', async (_case, entry, notice) => {
    const page = await openGateway({ entries: [entry] })
    await page.advance(500)

    await page.open(entry.deviceId)

    expect(page.fake.dialogs.lastModal).toMatchObject({ content: notice, showCancel: false })
    // Both refusals happen before the model search, so neither the cloud nor the gateway hears of
    // the tap.
    expect(page.sent(SEARCH_PATH)).toEqual([])
    expect(page.controls()).toEqual([[96, 1]])
  })

  it.each(['none', 'unknown'])('refuses while the network type is "%s"', async (networkType) => {
    const page = await openGateway()
    await page.advance(500)
    page.fake.network.networkType = networkType

    await page.open('ST1')

    expect(page.modals()).toEqual(['手机网络异常，请您检查手机网络。'])
    expect(page.controls()).toEqual([[96, 1]])
  })

  it.each<[string, CloudScript]>([
    ['fails', { [SEARCH_PATH]: () => reply(500, '') }],
    ['finds nothing', { [SEARCH_PATH]: () => reply(200, []) }],
  ])('ends silently when the model search %s', async (_case, cloud) => {
    const page = await openGateway({ cloud })
    await page.advance(500)

    await page.open('ST1')

    expect(page.controls()).toEqual([[96, 1]])
    expect(page.modals()).toEqual([])
    expect(page.toasts()).toEqual([])
  })

  it('ignores taps while an opening is handled and for 1000 ms after it ends', async () => {
    const page = await openGateway()
    await page.advance(500)
    const selections = () => page.controls().filter(([index]) => index === 95)

    // Not awaited, so the second tap arrives while the first is still being handled.
    void page.page().get('.gateway-set__row[data-device-id="ST1"]').trigger('click')
    await page.open('ST1')
    expect(selections()).toHaveLength(1)

    await page.advance(999)
    await page.open('ST1')
    expect(selections()).toHaveLength(1)
    expect(page.logged('gatewaySet').map((line) => line[0])).toContain(
      'tap ignored while an opening is handled:',
    )

    // Completes the 1000 ms counted from the end of the opening. The tap ignored at 999 ms must
    // not start the period again, or this one would be swallowed too.
    await page.advance(1)
    await page.open('ST1')
    expect(selections()).toHaveLength(2)
  })

  it('lets the next tap through 1000 ms after a refused one', async () => {
    const page = await openGateway()
    await page.advance(500)
    await page.open('SV1')

    // A refused tap blocks further taps for the same period as a completed opening.
    await page.advance(1000)
    await page.open('ST1')

    expect(page.modals()).toEqual(['设备已离线！'])
    expect(page.controls().map(([index]) => index)).toEqual([96, 95])
  })
})
