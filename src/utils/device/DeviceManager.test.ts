/*
 * Drives the device registry through its public methods: the order of its list, merging a fetched
 * list, binding and deleting. Every test builds its own world with `deviceWorld`, so no registry
 * state passes from one to the next. `run` replays step strings and reads the ids back; with no
 * steps it only reads the present order. Tests on events start recording after the registry is
 * filled, so only the step under test is counted.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord, deviceWorld, recordEvents } from '../../../test/fixtures'
import type { DeviceRecord } from '../../types/device'
import type { DeviceManager } from './DeviceManager'

/** Steps on a registry: "+id" binds, "-id" deletes, "clear" empties. */
function run(manager: DeviceManager, steps: string[]): string[] {
  // Only the first character is cut off, so "+-1" binds the id "-1" and "+07" binds "07". "clear"
  // has no sign and must be tested first, or it would bind a device named "lear".
  for (const step of steps) {
    if (step === 'clear') manager.clear()
    else if (step.startsWith('-')) manager.deleteDevice(step.slice(1))
    else manager.deviceBind(deviceRecord({ DeviceId: step.slice(1) }))
  }
  return manager.getDeviceList().map((device) => device.DeviceId)
}

describe('DeviceManager order', () => {
  // The order follows from a Map plus a sort: setting a held key keeps its place, while deleting
  // and setting appends. In the first row 10 and 2 are sorted to 2, 10, and "b", "a" follow as
  // entered. 861234567890123456 is beyond the integers a plain number holds exactly, so ids are
  // compared as BigInt.
  it.each([
    [
      'whole numbers first, ascending, then the order of entry',
      ['+b', '+10', '+a', '+2'],
      ['2', '10', 'b', 'a'],
    ],
    ['replacing keeps the place', ['+a', '+b', '+c', '+a'], ['a', 'b', 'c']],
    ['removing and adding moves to the end', ['+a', '+b', '+c', '-a', '+a'], ['b', 'c', 'a']],
    ['clearing starts afresh', ['+a', '+b', 'clear', '+b', '+a'], ['b', 'a']],
    [
      'signs, leading zeros and fractions are names',
      ['+07', '+-1', '+1.5', '+0', '+7'],
      ['0', '7', '07', '-1', '1.5'],
    ],
    [
      'numbers of any length compare by value',
      ['+861234567890123456', '+99', '+d'],
      ['99', '861234567890123456', 'd'],
    ],
  ])('%s', (_case, steps, order) => {
    expect(run(deviceWorld().deviceManager, steps)).toEqual(order)
  })
})

describe('DeviceManager.updateDeviceList', () => {
  it('adds new devices, updates known ones and keeps the ones missing from the list', () => {
    const { deviceManager } = deviceWorld()
    deviceManager.updateDeviceList([
      deviceRecord({ DeviceId: 'a' }),
      deviceRecord({ DeviceId: 'b' }),
    ])
    const a = deviceManager.getDevice('a')
    deviceManager.updateDeviceList([
      deviceRecord({ DeviceId: 'a', Alias: '卧室' }),
      deviceRecord({ DeviceId: 'c' }),
    ])
    // Identity matters here: a known device is updated in place, so whoever holds the object sees
    // the new alias without fetching it again.
    expect(deviceManager.getDevice('a')).toBe(a)
    expect(a?.Alias).toBe('卧室')
    expect(run(deviceManager, [])).toEqual(['a', 'b', 'c'])
  })

  it('adds a repeated id by its first record and updates it by the second', () => {
    const { deviceManager } = deviceWorld()
    deviceManager.updateDeviceList([
      deviceRecord({ DeviceId: 'a', Alias: 'one', Status: [1] }),
      deviceRecord({ DeviceId: 'a', Alias: 'two', Status: [2] }),
    ])
    // The first record creates the device and the second goes through `update`, which takes the
    // alias but not the Status. Hence "two" stands beside [1].
    expect(deviceManager.getDevice('a')).toMatchObject({ Alias: 'two', Status: [1] })
  })

  it('lets a known device go offline and keep its alias, Product and Status', () => {
    const { deviceManager, notifyCenter } = deviceWorld()
    deviceManager.updateDeviceList([
      deviceRecord({ isOnline: true, Alias: '厨房', Status: [1, 1] }),
    ])
    const events = recordEvents(notifyCenter, 'd1')
    // The empty alias must not wipe the known one, and Status and Product of a list record count
    // only when the device is new.
    deviceManager.updateDeviceList([
      deviceRecord({ isOnline: false, Alias: '', Status: [0], Product: { Model: 'other' } }),
    ])
    const device = deviceManager.getDevice('d1')
    expect(device).toMatchObject({ isOnline: false, Alias: '厨房', Status: [1, 1] })
    expect(device?.Product.Model).toBe('JSQ25')
    // REFRESH_DEVICE_LIST comes twice: once from the device, with the online change as data, and
    // once from the registry at the end of the merge, with null.
    expect(events.map((e) => [e.name, e.data])).toEqual([
      ...[
        'DEVICE_CHANGED_d1_gatePear',
        'DEVICE_CHANGED_d1_gateSet',
        'DEVICE_CHANGED_d1',
        'REFRESH_DEVICE_LIST',
      ].map((name) => [
        name,
        { deviceId: 'd1', isOnlineChanged: true, status: null, online: false },
      ]),
      ['REFRESH_DEVICE_LIST', null],
    ])
  })

  it('empties the registry on an empty list and notifies once', () => {
    const { deviceManager, notifyCenter } = deviceWorld()
    deviceManager.updateDeviceList([
      deviceRecord({ DeviceId: 'a' }),
      deviceRecord({ DeviceId: 'b' }),
    ])
    const events = recordEvents(notifyCenter)
    deviceManager.updateDeviceList([])
    expect(deviceManager.getDeviceList()).toEqual([])
    expect(events).toEqual([{ name: 'REFRESH_DEVICE_LIST', data: null }])
  })

  it('skips entries that are no records', () => {
    const { deviceManager } = deviceWorld()
    // `typeof null` is "object", so null needs its own check beside the one that skips 3. The list
    // is not empty, so skipped entries do not clear the registry.
    deviceManager.updateDeviceList([null, 3, deviceRecord({ DeviceId: 'a' })] as DeviceRecord[])
    expect(run(deviceManager, [])).toEqual(['a'])
  })

  it('copies the records it takes', () => {
    const { deviceManager } = deviceWorld()
    const status = [1]
    deviceManager.updateDeviceList([deviceRecord({ Status: status })])
    // Changing the caller's array after the merge shows whether the device shares it; Status stays
    // [1] only because it does not.
    status.push(2)
    expect(deviceManager.getDevice('d1')?.Status).toEqual([1])
  })
})

describe('DeviceManager.deviceBind', () => {
  it('replaces a device of the same id in its place and announces the bind', () => {
    const { deviceManager, notifyCenter } = deviceWorld()
    deviceManager.updateDeviceList([
      deviceRecord({ DeviceId: 'a' }),
      deviceRecord({ DeviceId: 'b' }),
    ])
    const old = deviceManager.getDevice('a')
    const events = recordEvents(notifyCenter)
    deviceManager.deviceBind(deviceRecord({ DeviceId: 'a', Alias: '新', Status: [5] }))
    const bound = deviceManager.getDevice('a')
    // Unlike a list merge, a bind makes a new object. A reference taken earlier keeps the old
    // values, so it has to be fetched again by id.
    expect(bound).not.toBe(old)
    expect(bound).toMatchObject({ Alias: '新', Status: [5] })
    expect(old?.Alias).toBe('厨房')
    expect(run(deviceManager, [])).toEqual(['a', 'b'])
    expect(events).toEqual([
      { name: 'DEVICE_BIND', data: { deviceId: 'a' } },
      { name: 'REFRESH_DEVICE_LIST', data: null },
    ])
  })

  it('deletes without an event', () => {
    const { deviceManager, notifyCenter } = deviceWorld()
    deviceManager.deviceBind(deviceRecord())
    // Recording starts after the bind, whose own events would otherwise be counted. The removal
    // itself is silent.
    const events = recordEvents(notifyCenter, 'd1')
    deviceManager.deleteDevice('d1')
    expect(deviceManager.getDevice('d1')).toBeUndefined()
    expect(events).toEqual([])
  })
})
