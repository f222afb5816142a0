/*
 * Exercises the boiler store from incoming device records to outgoing commands, using a new Pinia
 * for each test. Records enter through updateAll or receiveMessage, obToModel and initQ decode the
 * stored status list into the two models, and ModelToCopyOb packs Q_Model into the array that
 * sendCommand hands to the bridge. Order matters: commands go out only once initQ has run with a
 * record already taken. The bridge and storage are small in-memory fakes passed as arguments, so
 * the store's own logic runs unmocked.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoilerCommand, CommandBridge, StorageLike } from '../utils'
import { useCounterStore } from './counter'

/** A device record as the app sends it in the `InitMessage`, with a boiler status of 73 slots. */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Slots left at 0 read as zero values and as appointments that are off, so only the slots set
  // below stand out after decoding.
  const Status = new Array<number>(73).fill(0)
  Status[1] = 1
  Status[12] = 45
  Status[14] = 60
  // An appointment packed as HHMMTT: 173045 is 17:30 at 45 degrees. A non-zero value also means
  // the appointment is on.
  Status[29] = 173045
  return {
    DeviceId: 'b1',
    Mac: 'AA:BB',
    Alias: '客厅壁挂炉',
    isOnline: true,
    Product: { CategoryName: '壁挂炉', Series: 'ZEMT', Model: 'L1PB26' },
    Status,
    ...overrides,
  }
}

/**
 * Keeps the sent values in order in `sent`, while the `vi.fn` wrapper lets a test also check the
 * op number, which the list drops.
 */
function fakeBridge(): CommandBridge & { sent: BoilerCommand[] } {
  const sent: BoilerCommand[] = []
  return { sent, opt: vi.fn((_op: number, value: BoilerCommand) => void sent.push(value)) }
}

function storage(entries: Record<string, string>): StorageLike {
  // A missing key answers null, as the Web Storage API does, so the store's handling of absent
  // entries is really exercised.
  return { getItem: (key) => entries[key] ?? null }
}

beforeEach(() => {
  // The store lives in the active Pinia, so without a new one the record, caches and isDecoded
  // flag of one test would leak into the next. It must be set before useCounterStore is called.
  setActivePinia(createPinia())
})

describe('device fields', () => {
  it('starts with the defaults', () => {
    const store = useCounterStore()
    expect(store.$id).toBe('counter')
    expect(store.Status).toEqual([0, 1, ...new Array<number>(37).fill(0)])
    expect(store.isOnline).toBe(true)
    expect(store.categoryName).toBe('')
    expect(store.series).toBe('')
    // The array has 27 entries even before a decode: 3 leading defaults, 22 zeros and two 48s.
    // These are made-up values, which is why sendCommand holds them back until a record is
    // decoded.
    expect(store.ModelToCopyOb()).toEqual([1, 35, 40, ...new Array<number>(22).fill(0), 48, 48])
  })

  it('copies a record, replacing Product and Status as wholes', () => {
    const store = useCounterStore()
    // The product here has only the `catagoryName` spelling and no Series. Merging it into an
    // earlier product could leave old keys behind; replacing it makes series fall back to "".
    const info = record({ Product: { catagoryName: '采暖炉' }, isOnline: false, Version: '1.2' })
    expect(store.updateAll(info)).toBe(true)
    expect(store).toMatchObject({
      DeviceId: 'b1',
      Mac: 'AA:BB',
      Alias: '客厅壁挂炉',
      Version: '1.2',
    })
    expect(store.isOnline).toBe(false)
    expect(store.Product).toEqual({ catagoryName: '采暖炉' })
    expect(store.categoryName).toBe('采暖炉')
    expect(store.series).toBe('')
    expect(store.Status).toEqual(info.Status)
  })

  // useDeviceAlerts watches the Status reference, not its contents, so a repeated record triggers
  // a decode only because asStatus copies the list each time.
  it('replaces Status by a new list even when the values are unchanged', () => {
    const store = useCounterStore()
    const info = record()
    store.updateAll(info)
    const first = store.Status
    store.updateAll(info)
    expect(store.Status).not.toBe(first)
    expect(store.Status).not.toBe(info.Status)
  })

  it('takes a record without Status as an empty list', () => {
    const store = useCounterStore()
    store.updateAll(record({ Status: undefined }))
    expect(store.Status).toEqual([])
  })

  // A JSON text is not parsed and a list is not accepted as a record. The rejected input must
  // leave hasRecord false, since that flag later opens the way for changes and commands.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '{"DeviceId":"b1"}'],
    ['a list', [record()]],
    ['a number', 7],
  ])('ignores a device record that is %s', (_, info) => {
    const store = useCounterStore()
    expect(store.updateAll(info)).toBe(false)
    expect(store.DeviceId).toBe('')
    expect(store.hasRecord).toBe(false)
  })

  // Only the presence of `deviceInfo` selects the init path, so a message carrying it with a text
  // still reaches updateAll and is refused there. A change is refused while hasRecord is false,
  // even if it is otherwise well formed.
  it.each<[string, unknown, boolean]>([
    ['an init message', { isLogin: true, token: 't', deviceInfo: record() }, true],
    [
      'a device change before any record',
      { name: 'DEVICE_CHANGED_b1', data: { deviceId: 'b1', isStatusChanged: true, status: [] } },
      false,
    ],
    ['an init message without a record', { isLogin: true, deviceInfo: 'b1' }, false],
    ['a text', 'quit', false],
    ['null', null, false],
  ])('takes the record of %s: %s', (_, message, taken) => {
    const store = useCounterStore()
    expect(store.receiveMessage(message)).toBe(taken)
    expect(store.DeviceId).toBe(taken ? 'b1' : '')
  })
})

describe('forwarded device changes', () => {
  const change = (data: Record<string, unknown>) => ({ name: 'DEVICE_CHANGED_b1', data })

  // A change touches only the part it flags. The null beside it means "not given": `online: null`
  // leaves isOnline true, and `status: null` leaves the 73-slot list. A flagged status replaces
  // the whole list, so three slots remain, not 73 with three updated.
  it.each<[string, Record<string, unknown>, { Status: unknown; isOnline: boolean }]>([
    [
      'a status change replaces the status list',
      { deviceId: 'b1', isStatusChanged: true, status: [0, 0, 7], online: null },
      { Status: [0, 0, 7], isOnline: true },
    ],
    [
      'an online change sets the online flag',
      { deviceId: 'b1', isOnlineChanged: true, status: null, online: false },
      { Status: record().Status, isOnline: false },
    ],
  ])('%s', (_, data, expected) => {
    const store = useCounterStore()
    store.updateAll(record())
    expect(store.receiveMessage(change(data))).toBe(true)
    expect({ Status: store.Status, isOnline: store.isOnline }).toEqual(expected)
  })

  // The envelope name still ends in b1; the differing deviceId inside the data is enough to have
  // the change ignored.
  it('ignores a change of another device', () => {
    const store = useCounterStore()
    store.updateAll(record())
    const other = { deviceId: 'x9', isStatusChanged: true, status: [0, 0, 7] }
    expect(store.receiveMessage(change(other))).toBe(false)
    expect(store.Status).toEqual(record().Status)
  })
})

describe('decoding', () => {
  it('decodes the status list into both models', () => {
    const store = useCounterStore()
    store.updateAll(record())
    store.obToModel(store.Status)
    store.initQ(store.Status)
    expect(store.P_Model.Appoint1).toEqual({ on: 1, hour: 17, minute: 30, temp: 45 })
    expect(store.Q_Model).toMatchObject({ BathSetTemp: 45, HeatSetTemp: 60 })
    // Index 10 is the control slot of Appoint1, whose status slot is 29; packing the decoded
    // appointment gives the original number back.
    expect(store.ModelToCopyOb()[10]).toBe(173045)
  })

  it('does not change Q_Model when building the full array', () => {
    const store = useCounterStore()
    store.Q_Model.Appoint2 = { on: 1, hour: 6, minute: 30, temp: 45 }
    // A JSON copy is used because the store's state is a reactive proxy, which structuredClone
    // refuses.
    const before = JSON.parse(JSON.stringify(store.Q_Model)) as unknown
    // 06:30 at 45 degrees packs to the digits 063045, and as a number the leading zero disappears.
    expect(store.ModelToCopyOb()[11]).toBe(63045)
    expect(store.Q_Model).toEqual(before)
  })

  // The caches must be loaded before obToModel, which reads them while decoding. An empty list
  // makes all four appointments off; there are only three cache entries, so the fourth appointment
  // reuses the first.
  it('shows off appointments with the loaded caches', () => {
    const store = useCounterStore()
    store.loadAppointCaches(
      'b1',
      storage({ TIMECACHEb1: '["06:15","07:20","08:25"]', TEMPCACHEb1: '[41,42,43]' }),
    )
    store.obToModel([])
    expect(store.P_Model.Appoint3).toEqual({ on: 0, hour: 8, minute: 25, temp: 43 })
    expect(store.P_Model.Appoint4).toEqual({ on: 0, hour: 6, minute: 15, temp: 41 })
  })
})

// Each row breaks both entries in one way, since times and temperatures are validated separately.
// A single bad element rejects its whole entry: 25:00 fails the hour limit of 23, and 4.5 is not a
// whole number.
describe('stored appointment caches', () => {
  it.each<[string, Record<string, string>]>([
    ['missing', {}],
    ['empty', { TIMECACHEb1: '', TEMPCACHEb1: '' }],
    ['not JSON', { TIMECACHEb1: '17:00', TEMPCACHEb1: '{' }],
    ['a record', { TIMECACHEb1: '{"0":"08:00"}', TEMPCACHEb1: '{"0":45}' }],
    ['too short', { TIMECACHEb1: '["08:00"]', TEMPCACHEb1: '[45,45]' }],
    ['too long', { TIMECACHEb1: '["08:00","08:00","08:00","08:00"]', TEMPCACHEb1: '[1,2,3,4]' }],
    ['of the wrong kind', { TIMECACHEb1: '[800,800,800]', TEMPCACHEb1: '["45","45","45"]' }],
    ['out of range', { TIMECACHEb1: '["08:00","25:00","08:00"]', TEMPCACHEb1: '[45,4.5,45]' }],
  ])('keeps the defaults when the entries are %s', (_, entries) => {
    const store = useCounterStore()
    store.loadAppointCaches('b1', storage(entries))
    expect(store.devAppointTimeCache).toEqual(['17:00', '17:00', '17:00'])
    expect(store.devAppointTempCache).toEqual([40, 40, 40])
  })

  // The broken temperature entry does not cost the valid times. One-digit hours pass the check and
  // are kept as written, so 8:00 is not padded to 08:00.
  it('takes each well-formed entry on its own', () => {
    const store = useCounterStore()
    store.loadAppointCaches(
      'b1',
      storage({ TIMECACHEb1: '["8:00","9:30","23:59"]', TEMPCACHEb1: '[' }),
    )
    expect(store.devAppointTimeCache).toEqual(['8:00', '9:30', '23:59'])
    expect(store.devAppointTempCache).toEqual([40, 40, 40])
  })

  // Browsers may throw from storage access when it is denied. The error is caught per key and
  // treated as a missing entry, so loading never stops the page.
  it('keeps the defaults when the storage refuses to be read', () => {
    const store = useCounterStore()
    const refusing: StorageLike = {
      getItem: () => {
        throw new Error('SecurityError')
      },
    }
    expect(() => store.loadAppointCaches('b1', refusing)).not.toThrow()
    expect(store.devAppointTimeCache).toEqual(['17:00', '17:00', '17:00'])
  })
})

describe('commands', () => {
  // The gate needs both steps: a record taken, then initQ. The third row shows that decoding the
  // default list alone does not open it, as hasRecord is still false.
  it.each<[string, (store: ReturnType<typeof useCounterStore>) => void, boolean]>([
    ['before any record', () => {}, false],
    ['after a record that is not decoded yet', (store) => store.updateAll(record()), false],
    [
      'after decoding the default list without a record',
      (store) => store.initQ(store.Status),
      false,
    ],
    [
      'after the first record is decoded',
      (store) => {
        // updateAll has to come before initQ, because initQ sets isDecoded only when hasRecord is
        // already true. obToModel has no influence on the gate.
        store.updateAll(record())
        store.obToModel(store.Status)
        store.initQ(store.Status)
      },
      true,
    ],
  ])('sends %s: %s', (_, prepare, sent) => {
    const store = useCounterStore()
    const bridge = fakeBridge()
    prepare(store)
    expect(store.sendCommand([0, 0], bridge)).toBe(sent)
    // The short pair and the full array pass through the same gate, so both are dropped or both
    // are sent.
    expect(store.sendCommand(store.ModelToCopyOb(), bridge)).toBe(sent)
    expect(bridge.sent).toHaveLength(sent ? 2 : 0)
  })

  it('sends with op 4 through the bridge', () => {
    const store = useCounterStore()
    const bridge = fakeBridge()
    store.updateAll(record())
    store.initQ(store.Status)
    store.sendCommand([26, 49], bridge)
    expect(bridge.opt).toHaveBeenCalledWith(4, [26, 49])
  })

  // An explicit undefined selects the default parameter, so pageBridge() is asked here; the result
  // relies on the test environment offering no bridge.
  it('drops a command when the page has no bridge', () => {
    const store = useCounterStore()
    store.updateAll(record())
    store.initQ(store.Status)
    expect(store.sendCommand([0, 1], undefined)).toBe(false)
  })
})

describe('fault texts', () => {
  it.each<[string, 'errorsfun' | 'errorsfun2', unknown, string]>([
    ['no fault', 'errorsfun', 0, '无故障'],
    [
      'a boiler fault',
      'errorsfun',
      '3',
      '供暖出水温度传感器故障(30)，请查询产品故障代码说明书或联系当地燃气公司处理。',
    ],
    ['an unknown code', 'errorsfun', 16, ''],
    [
      'a second-table fault',
      'errorsfun2',
      23,
      '点火失败（11），请查询《产品说明书》内故障代码表或联系当地燃气公司处理。',
    ],
  ])('stores the text of %s in devError', (_, operation, code, text) => {
    const store = useCounterStore()
    // The stale text shows that an unknown code overwrites devError with "" and does not leave the
    // previous fault standing.
    store.devError = 'stale'
    expect(store[operation](code)).toBe(text)
    expect(store.devError).toBe(text)
  })
})
