/*
 * Exercises the purifier store: device records and forwarded changes go in through `updateAll` and
 * `receiveMessage`, raw status lists are decoded into `P_Model` and `Q_Model`, and commands go out
 * through a bridge. Each test gets its store from `pairStore`, and the tests that check what is
 * sent pass a `fakeBridge` that keeps the values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FLUSHING, purifierInit, purifierPinia } from '../../../test/purifier'
import type { PurifierBridge } from '../bridge'
import type { PurifierOptValue } from '../utils'
import { useCounterStore } from './counter'

function fakeBridge(): PurifierBridge & { sent: PurifierOptValue[] } {
  const sent: PurifierOptValue[] = []
  // The spy shows the operation number of a call, while `sent` keeps just the values, in order.
  return { sent, opt: vi.fn((_op: number, value: PurifierOptValue) => void sent.push(value)) }
}

function pairStore() {
  // Has to come first: outside a component, `useCounterStore` needs an active Pinia.
  purifierPinia()
  return useCounterStore()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('device fields', () => {
  it('starts with the defaults', () => {
    const store = pairStore()
    expect(store.$id).toBe('counter')
    // That makes 39 slots. Slot 1 starts at 1 although `P_Model.OnOff` starts at 0, so the default
    // models are not a decoding of the default list.
    expect(store.Status).toEqual([0, 1, ...new Array<number>(37).fill(0)])
    expect(store.isOnline).toBe(true)
    expect(store.Product).toEqual({
      Series: '',
      Model: '',
      Name: '',
      Pid: '',
      Type: '',
      catagoryId: '',
      catagoryName: '',
    })
    expect(store.P_Model).toEqual({
      errorCode: 0,
      OnOff: 0,
      PCRLife: 0,
      TDS: 0,
      WashState: 0,
      WaterConsumption: 0,
      ToastVal: 0,
    })
    expect(store.Q_Model).toEqual({ OnOff: 0, Refresh: 0, OneRinse: 0 })
    expect(store.msgId).toBe(0)
  })

  it('copies the device members of a record under their own names', () => {
    const store = pairStore()
    const record = {
      ...purifierInit().deviceInfo,
      isOnline: false,
      // The store takes these under exactly these names, not the app's DeviceType spelling.
      ActiveDate: '2024-03-01',
      firmwareId: 'fw9',
    }
    expect(store.updateAll(record)).toBe(true)
    expect(store).toMatchObject({
      Alias: '厨房净水器',
      DeviceId: 'p1',
      Mac: 'C0FFEE01',
      Master: true,
      Version: '2.1',
      isOnline: false,
      ActiveDate: '2024-03-01',
      firmwareId: 'fw9',
    })
    expect(store.deviceType).toBeUndefined()
    expect(store.serverId).toBeUndefined()
    expect(store.Product).toEqual({ CategoryName: '净水器', Model: 'RO-400' })
    // Derived from `Product`, spelled `CategoryName` in this record; the `catagoryName` spelling
    // has its own test below.
    expect(store.categoryName).toBe('净水器')
    expect(store.Status).toEqual(FLUSHING)
    expect(store.Status).not.toBe(record.Status)
  })

  it('takes a record without Status as an empty list', () => {
    const store = pairStore()
    // A missing list replaces the 39 default slots instead of leaving them in place.
    store.updateAll({ ...purifierInit().deviceInfo, Status: undefined })
    expect(store.Status).toEqual([])
  })

  it('titles the device with catagoryName where the record spells it so', () => {
    const store = pairStore()
    store.updateAll(purifierInit(FLUSHING, { Product: { catagoryName: '净水机' } }).deviceInfo)
    expect(store.categoryName).toBe('净水机')
  })

  it.each<[string, unknown, boolean]>([
    ['an init message', purifierInit(), true],
    [
      'a device change before any record',
      { name: 'DEVICE_CHANGED_p1', data: { deviceId: 'p1', isStatusChanged: true, status: [] } },
      false,
    ],
    ['an init message without a record', { isLogin: true, deviceInfo: 'p1' }, false],
    ['a text', 'quit', false],
    ['null', null, false],
  ])('takes the record of %s only when it carries one', (_, message, taken) => {
    const store = pairStore()
    // The return value and the stored id must agree. The change for `p1` is refused although it is
    // well formed, because no record has yet told the store which device it shows.
    expect(store.receiveMessage(message)).toBe(taken)
    expect(store.DeviceId).toBe(taken ? 'p1' : '')
  })
})

describe('forwarded device changes', () => {
  const change = (data: Record<string, unknown>) => ({ name: 'DEVICE_CHANGED_p1', data })

  it('takes the status and the online flag of its device once a record has come', () => {
    const store = pairStore()
    store.receiveMessage(purifierInit())
    expect(
      store.receiveMessage(change({ deviceId: 'p1', isStatusChanged: true, status: [0, 0, 9] })),
    ).toBe(true)
    // A pushed list replaces the old one whole, with no merging by slot: three entries in, three
    // entries kept.
    expect(store.Status).toEqual([0, 0, 9])
    store.receiveMessage(change({ deviceId: 'p1', isOnlineChanged: true, online: false }))
    expect(store.isOnline).toBe(false)
  })

  it('ignores a change of another device', () => {
    const store = pairStore()
    store.receiveMessage(purifierInit())
    // The message name still ends in `p1`, so it is `data.deviceId` that decides whose change this
    // is.
    const other = { deviceId: 'x9', isStatusChanged: true, status: [0, 0, 9] }
    expect(store.receiveMessage(change(other))).toBe(false)
    expect(store.Status).toEqual(FLUSHING)
  })
})

describe('decoding', () => {
  // Row members: title, raw status, the `P_Model` fields to check, and the expected
  // `Q_Model.OnOff`.
  type Row = [string, unknown, Record<string, unknown>, unknown]
  // Slots 0 to 6 are errorCode, OnOff, PCRLife, TDS, WashState, WaterConsumption and ToastVal. In
  // the last row, slot 3 gives TDS 8 and slot 6 gives ToastVal 99, while 55 and 66 are dropped. A
  // null entry becomes 0, but a slot past the end of the list becomes undefined.
  it.each<Row>([
    [
      'a whole list',
      FLUSHING,
      { errorCode: 0, OnOff: 1, PCRLife: 120, TDS: 35, WashState: 1, WaterConsumption: 980 },
      1,
    ],
    [
      'null and "undefined" entries as 0',
      [null, 'undefined', null, 'undefined', null, null, 'undefined'],
      { errorCode: 0, OnOff: 0, PCRLife: 0, TDS: 0, WashState: 0, WaterConsumption: 0 },
      0,
    ],
    [
      'texts as they come',
      ['0', '1', '90', '12', '0', '5', '99'],
      { OnOff: '1', PCRLife: '90', TDS: '12', ToastVal: '99' },
      '1',
    ],
    [
      'a short list, leaving the missing fields without a value',
      [1, 0, 30],
      { errorCode: 1, OnOff: 0, PCRLife: 30, TDS: undefined, WaterConsumption: undefined },
      0,
    ],
    ['no list at all', undefined, { errorCode: undefined, ToastVal: undefined }, undefined],
    [
      'only the first seven slots of a long list',
      [2, 0, 7, 8, 0, 9, 99, 55, 66],
      { errorCode: 2, TDS: 8, WaterConsumption: 9, ToastVal: 99 },
      0,
    ],
  ])('decodes %s', (_, status, fields, onOff) => {
    const store = pairStore()
    // A list decoded before must not leave stale values behind.
    store.obToModel([5, 1, 1, 1, 1, 1, 1])
    store.initQ([5, 1, 1, 1, 1, 1, 1])

    store.obToModel(status)
    store.initQ(status)
    expect(store.P_Model).toMatchObject(fields)
    // `toMatchObject` looks only at the fields a row lists, so this separately checks that a short
    // or absent list still leaves seven keys.
    expect(Object.keys(store.P_Model)).toHaveLength(7)
    expect(store.Q_Model).toEqual({ OnOff: onOff, Refresh: 0, OneRinse: 0 })
  })
})

describe('fault texts', () => {
  // Code 1 must give the same text as a number and as '1', since decoding passes texts through
  // unconverted.
  it.each<[unknown, string]>([
    [0, '无故障'],
    [1, '漏水故障提醒。'],
    ['1', '漏水故障提醒。'],
    [2, ''],
    [undefined, ''],
  ])('gives code %j the text %j and keeps it in devError', (code, text) => {
    const store = pairStore()
    // Seeded so that a code which left `devError` untouched would fail.
    store.devError = 'stale'
    expect(store.errorsfun(code)).toBe(text)
    expect(store.devError).toBe(text)
  })
})

describe('commands', () => {
  // 0, '0' and undefined count as off and become 1; 1 and 2 count as on and become 0. The result
  // is a number even when the old value was a text.
  it.each<[unknown, number]>([
    [1, 0],
    [0, 1],
    [2, 0],
    ['0', 1],
    // Shown as off, so a tap switches on.
    [undefined, 1],
  ])('switches power with OnOff %j over to %i and sends it on slot 0', (before, after) => {
    const store = pairStore()
    const bridge = fakeBridge()
    store.Q_Model.OnOff = before as number
    expect(store.togglePower(bridge)).toBe(true)
    expect(store.Q_Model.OnOff).toBe(after)
    // Power is read from slot 1 of the status list but commanded on slot 0: starting from 1,
    // operation 4 carries [0, 0].
    expect(bridge.opt).toHaveBeenCalledWith(4, [0, after])
  })

  it('asks for fresh data with [1, 1]', () => {
    const store = pairStore()
    const bridge = fakeBridge()
    store.refreshData(bridge)
    // The second call shows that `Refresh` is set, not switched over as power is; a toggle would
    // send [1, 0] here.
    store.refreshData(bridge)
    expect(store.Q_Model.Refresh).toBe(1)
    expect(bridge.sent).toEqual([
      [1, 1],
      [1, 1],
    ])
  })

  it('keeps the local change when the page has no bridge', () => {
    const store = pairStore()
    // The result tells whether the command went out, not whether the state changed: `OnOff` still
    // goes from 0 to 1.
    expect(store.togglePower()).toBe(false)
    expect(store.Q_Model.OnOff).toBe(1)
  })
})
