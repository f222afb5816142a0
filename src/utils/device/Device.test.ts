/*
 * Drives single devices through construction, status pushes, record updates and controls, and
 * checks what comes out as stored status, JSON, notifications and log lines. Fixture services
 * stand in for the link, the dialogs and the clock, so a timeout passes only when a case advances
 * the clock by hand. Events are recorded from the moment a recorder is attached, which therefore
 * has to happen before the push or update under test. Where a result arrives through a promise,
 * the case awaits it or flushes before asserting.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord, deviceWorld, flush, recordEvents } from '../../../test/fixtures'
import type { DeviceProduct, DeviceRecord, StatusEntry } from '../../types/device'
import { Device, STATUS_INDEX_LIMIT } from './Device'

/** The Product of a record that carries none, keys in their order. */
const DEFAULT_PRODUCT: DeviceProduct = {
  CtrlPageUrl: '',
  Icon: '',
  FirmwareId: '',
  Model: '',
  Name: '',
  Script: '',
  Series: '',
  Pid: 0,
  CategoryName: 0,
  Type: 0,
}

/**
 * Builds a world per call and spreads it beside the device, so the clock, link and logs a case
 * picks out belong to the services that very device holds.
 */
function makeDevice(record: DeviceRecord = deviceRecord()) {
  const world = deviceWorld()
  return { ...world, device: new Device(record, world.services) }
}

describe('Device fields', () => {
  it('takes the default of every absent, empty, 0 or false field, in field order', () => {
    // Mac and Master are left out while the other fields are empty, 0 or false, so both routes to
    // a default are taken. An empty Version becomes "v0.0", an empty Pid the number 0.
    const { device } = makeDevice({
      DeviceId: '',
      Alias: '',
      Version: '',
      DeviceType: 0,
      isOnline: false,
      Product: { Model: '', Pid: '', CategoryName: '', Type: '' },
    })
    expect(Object.keys(device.toJSON())).toEqual([
      'DeviceId',
      'Mac',
      'Alias',
      'Master',
      'Version',
      'DeviceType',
      'isOnline',
      'Product',
      'Status',
      'ctrlPromises',
      'ctrlMsgId',
    ])
    // Compared as text because toEqual ignores key order and undefined members; the text pins
    // both, also inside Product. Status is {} since a record without a list starts a map.
    expect(JSON.stringify(device)).toBe(
      JSON.stringify({
        DeviceId: '',
        Mac: '',
        Alias: '',
        Master: '',
        Version: 'v0.0',
        DeviceType: 0,
        isOnline: false,
        Product: DEFAULT_PRODUCT,
        Status: {},
        ctrlPromises: [],
        ctrlMsgId: 0,
      }),
    )
  })

  it('gives a record without Product a Product of defaults', () => {
    const { device } = makeDevice({ DeviceId: 'd1' })
    expect(device.Product).toEqual(DEFAULT_PRODUCT)
  })

  // An empty CategoryName counts as missing, so the value under the other spelling, catagoryName,
  // is used; with neither, the result is the number 0, not an empty text.
  it.each([
    [{ CategoryName: '热水器', catagoryName: '壁挂炉' }, '热水器'],
    [{ CategoryName: '', catagoryName: '壁挂炉' }, '壁挂炉'],
    [{ catagoryName: '壁挂炉' }, '壁挂炉'],
    [{}, 0],
  ])('reads CategoryName from %j as %j', (product, expected) => {
    expect(makeDevice({ Product: product }).device.Product.CategoryName).toBe(expected)
  })

  it('keeps its own copy of the record’s Status', () => {
    const record = deviceRecord({ Status: [1, 2] })
    const { device } = makeDevice(record)
    record.Status = [9]
    ;(device.toJSON().Status as StatusEntry[])[0] = 7
    // toJSON() hands out a slice of the list, so the 7 written into its first entry stays in that
    // copy.
    expect(device.Status).toEqual([1, 2])
  })
})

describe('Device status', () => {
  it('grows a list and leaves the skipped entries null', () => {
    const { device } = makeDevice(deviceRecord({ Status: [1, 2] }))
    // Writing index 4 of a two-entry list leaves holes at 2 and 3. They count as unset for the
    // device, and JSON writes them as null.
    device.checkAndUpdateStatus(4, 9)
    expect(JSON.stringify(device.Status)).toBe('[1,2,null,null,9]')
  })

  it('keeps a record without Status as a map that serialises as an object', () => {
    const { device } = makeDevice(deviceRecord({ Status: undefined }))
    // Position 0 of a partial push is no key, so the pairs are 3 → 1 and 12 → "on". A map takes
    // them without padding up to index 12.
    device.updateStatus(false, [0, 3, 1, 12, 'on'])
    expect(JSON.stringify(device.toJSON().Status)).toBe('{"3":1,"12":"on"}')
  })

  // Columns: title, starting Status (undefined gives a map), full flag, push, expected JSON. In
  // the first row the leading 7 is skipped, then index 3 becomes 1 and index 5 becomes 0. In the
  // last-key row 1 takes 8, and 2 has no value, so its entry is deleted while the length stays 3.
  // The row that overshoots the limit by 5 stores exactly STATUS_INDEX_LIMIT entries.
  it.each<[string, StatusEntry[] | undefined, boolean, (StatusEntry | undefined)[], string]>([
    [
      'partial: pairs from position 1',
      [9, 9, 9, 9, 9, 9, 9, 9],
      false,
      [7, 3, 1, 5, 0],
      '[9,9,9,1,9,0,9,9]',
    ],
    [
      'full on a longer list',
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      true,
      [1, 2, 3],
      '[1,2,3,0,0,0,0,0,0,0]',
    ],
    ['full past the end', [5], true, [1, 2, 3], '[1,2,3]'],
    ['full: a missing entry unsets it', [5, 5, 5], true, [1, undefined, 2], '[1,null,2]'],
    [
      'full: entries past the last data point are dropped',
      [0],
      true,
      Array.from({ length: STATUS_INDEX_LIMIT + 5 }, () => 1),
      JSON.stringify(Array.from({ length: STATUS_INDEX_LIMIT }, () => 1)),
    ],
    ['partial: a last key without value unsets it', [5, 5, 5], false, [0, 1, 8, 2], '[5,8,null]'],
    ['partial: keys as digit texts', [0, 0, 0], false, [0, '2', 4], '[0,0,4]'],
    [
      'partial: keys that name no data point are skipped',
      [0],
      false,
      [0, 'x', 1, -1, 2, 1.5, 3],
      '[0]',
    ],
    ['partial on a map', undefined, false, [0, 4, 1], '{"4":1}'],
    ['full on a map', undefined, true, [1, null, 'a'], '{"0":1,"1":null,"2":"a"}'],
  ])('%s', (_case, initial, full, push, expected) => {
    const { device } = makeDevice(deviceRecord({ Status: initial }))
    device.updateStatus(full, push)
    expect(JSON.stringify(device.Status)).toBe(expected)
  })

  it('forgets an entry quietly, leaving a waiting control to the next push', () => {
    const { device, notifyCenter } = makeDevice(deviceRecord({ DeviceId: 'd1', Status: [0, 1, 2] }))
    void device.ctrl({ mode: 1, status: [91, 'start'] })
    const events = recordEvents(notifyCenter, 'd1')

    // Forgetting goes past checkAndUpdateStatus, the place where waiting controls are settled, and
    // past sendChanged, so neither the control nor the recorder notices it.
    device.forgetStatus(1)

    expect(JSON.stringify(device.Status)).toBe('[0,null,2]')
    expect(events).toEqual([])
    expect(device.ctrlPromises).toHaveLength(1)
  })

  it('reports whether an entry changed', () => {
    const { device } = makeDevice(deviceRecord({ Status: [1] }))
    expect(device.checkAndUpdateStatus(0, 1)).toBe(false)
    // Entries are compared strictly, so the text "1" replaces the number 1 and counts as a change.
    expect(device.checkAndUpdateStatus(0, '1')).toBe(true)
    expect(device.checkAndUpdateStatus(3, undefined)).toBe(false)
    // null is a value that gets stored, unlike undefined, which only unsets; index 3 was a missing
    // entry until now.
    expect(device.checkAndUpdateStatus(3, null)).toBe(true)
  })
})

describe('Device events', () => {
  it('fires a status change under four names in order, with one payload', () => {
    const { device, notifyCenter } = makeDevice(deviceRecord({ DeviceId: 'd7', Status: [0, 0] }))
    const events = recordEvents(notifyCenter, 'd7')
    // A full push shorter than the list overwrites only the entries it brings: [1] over [0, 0]
    // gives [1, 0].
    device.updateStatus(true, [1])
    expect(events.map((e) => e.name)).toEqual([
      'DEVICE_CHANGED_d7_gatePear',
      'DEVICE_CHANGED_d7_gateSet',
      'DEVICE_CHANGED_d7',
      'REFRESH_DEVICE_LIST',
    ])
    const info = { deviceId: 'd7', isStatusChanged: true, status: [1, 0], online: null }
    for (const event of events) {
      expect(event.data).toEqual(info)
      // The key order is checked separately because toEqual does not see it. It also shows that
      // isOnlineChanged is absent here rather than present as undefined.
      expect(Object.keys(event.data as object)).toEqual(Object.keys(info))
    }
  })

  it('fires an online change with the new state and no status', () => {
    const { device, notifyCenter } = makeDevice(deviceRecord({ isOnline: true }))
    const events = recordEvents(notifyCenter, 'd1')
    device.update({ isOnline: false })
    expect(events).toHaveLength(4)
    expect(Object.entries(events[2]?.data as object)).toEqual([
      ['deviceId', 'd1'],
      ['isOnlineChanged', true],
      ['status', null],
      ['online', false],
    ])
  })

  it('gives a map status to the events as a list', () => {
    const { device, notifyCenter } = makeDevice(deviceRecord({ Status: undefined }))
    const events = recordEvents(notifyCenter, 'd1')
    device.updateStatus(false, [0, 2, 1])
    // The map {2: 1} turns into a list of length 3 whose first two entries are holes, hence the
    // nulls.
    expect(JSON.stringify((events[0]?.data as { status: unknown }).status)).toBe('[null,null,1]')
  })

  it('hands the events a snapshot, not the live list', () => {
    const { device, notifyCenter } = makeDevice(deviceRecord({ Status: [0] }))
    const events = recordEvents(notifyCenter, 'd1')
    device.updateStatus(true, [1])
    // The second push changes the device's list in place; an event sharing that list would now
    // read [2].
    device.updateStatus(true, [2])
    expect((events[0]?.data as { status: unknown }).status).toEqual([1])
  })

  // Columns: title, starting fields, update, number of events, final alias. The last update
  // carries no isOnline, which reads as false, so an online device goes offline and notifies its
  // four names.
  it.each<[string, DeviceRecord, Partial<DeviceRecord>, number, string]>([
    ['takes a new alias without an event', { Alias: 'a' }, { isOnline: true, Alias: 'b' }, 0, 'b'],
    ['keeps the alias for an empty one', { Alias: 'a' }, { isOnline: true, Alias: '' }, 0, 'a'],
    ['fires on going offline', { Alias: 'a' }, { Alias: 'b' }, 4, 'b'],
  ])('update %s', (_case, start, record, eventCount, alias) => {
    const { device, notifyCenter } = makeDevice(deviceRecord({ isOnline: true, ...start }))
    const events = recordEvents(notifyCenter, 'd1')
    let aliasSeen = ''
    // Reads the alias from inside a handler: update() must store it before notifying, or the
    // handler would still see "a".
    notifyCenter.watch('DEVICE_CHANGED_d1', () => (aliasSeen = device.Alias))
    device.update(record)
    expect(events).toHaveLength(eventCount)
    expect(device.Alias).toBe(alias)
    if (eventCount > 0) expect(aliasSeen).toBe(alias)
  })
})

describe('Device.ctrl', () => {
  it('sends at once and settles on the next status push, also when nothing changed', async () => {
    const { device, link, logged, notifyCenter } = makeDevice(deviceRecord({ Status: [0, 1] }))
    const done = device.ctrl({ mode: 1, status: [1, 1] })
    // ctrl() runs synchronously up to its first await, so the frame is out and the control is
    // registered before the promise is awaited.
    expect(link.sent).toHaveLength(1)
    expect(device.ctrlPromises).toHaveLength(1)
    const events = recordEvents(notifyCenter, 'd1')
    device.updateStatus(true, [0, 1])
    await done
    expect(events).toHaveLength(4)
    expect(device.ctrlPromises).toEqual([])
    // The logged pair [0, 0] is the first entry of the push, key 0 with value 0, not the data
    // point the control asked for: whichever entry comes first settles it.
    expect(logged('Device')).toEqual([['控制成功, deviceId=', 'd1', [1, 1], [0, 0], 1]])
  })

  it('settles two controls with one push', async () => {
    const { device, logged } = makeDevice()
    const first = device.ctrl({ mode: 1, status: [0, 1] })
    const second = device.ctrl({ status: [0, 0] })
    // The single pair 2 → 1 settles both controls although neither named key 2, since settling
    // does not compare keys.
    device.updateStatus(false, [0, 2, 1])
    await Promise.all([first, second])
    expect(device.ctrlPromises).toEqual([])
    expect(logged('Device').map((values) => values[0])).toEqual([
      '控制成功, deviceId=',
      '控制成功, deviceId=',
    ])
  })

  it('leaves a control with an empty list pending', async () => {
    const { device } = makeDevice()
    void device.ctrl({ status: [] })
    // Settling passes over a control whose list is empty, so just the timeout could end it, and
    // the clock is not advanced here.
    device.updateStatus(true, [1])
    await flush()
    expect(device.ctrlPromises).toHaveLength(1)
  })

  it('drops a control that timed out and logs it', async () => {
    const { device, clock, logged } = makeDevice()
    let finished = false
    void device.ctrl({ mode: 1, status: [0, 1] }).then(() => (finished = true))
    // One millisecond short of CTRL_TIMEOUT_MS; the flush lets a wrongly early timeout show itself
    // before the check.
    clock.advance(4999)
    await flush()
    expect(finished).toBe(false)
    clock.advance(1)
    await flush()
    expect(finished).toBe(true)
    expect(device.ctrlPromises).toEqual([])
    const [line] = logged('Device')
    // The fifth logged value is the timeout's error, which is left unpinned.
    expect(line?.slice(0, 4)).toEqual(['控制超时, deviceId=', 'd1', [0, 1], 1])
    // A push after the timeout finds no control waiting, so no success line follows the timeout
    // line.
    device.updateStatus(true, [1])
    await flush()
    expect(logged('Device')).toHaveLength(1)
  })

  it.each([
    ['answered', true, 1000],
    ['timed out', false, 0],
  ])('with isLoading, hides the mask %s', async (_case, answered, holdMs) => {
    const { device, clock, dialogs } = makeDevice()
    const done = device.ctrl({ mode: 1, status: [0, 1], isLoading: true })
    expect(dialogs.loadings).toEqual([{ title: '', mask: true }])
    if (answered) device.updateStatus(true, [1])
    else clock.advance(5000)
    // The timer that hides the mask is set only after the answer has been processed, so the clock
    // may not move on before this. An answered control holds the mask for 1000 ms more; a
    // timed-out one has already hidden it.
    await done
    if (holdMs > 0) {
      clock.advance(holdMs - 1)
      expect(dialogs.loadingVisible).toBe(true)
      clock.advance(1)
    }
    expect(dialogs.loadingVisible).toBe(false)
    expect(dialogs.hideLoadingCalls).toBe(1)
  })

  it('never throws, even when the frame cannot be handed over', async () => {
    const { clock, logged, services } = deviceWorld()
    // Built without makeDevice because one service has to be replaced by a sender that rejects.
    const device = new Device(deviceRecord(), {
      ...services,
      deviceCtrlRequest: { request: () => Promise.reject(new Error('socket gone')) },
    })
    const done = device.ctrl({ status: [0, 1] })
    // A failed send is logged but does not end the wait; the control still runs into its timeout,
    // which gives the second log line.
    clock.advance(5000)
    await expect(done).resolves.toBeUndefined()
    expect(logged('Device').map((values) => values[0])).toEqual([
      '控制发送失败, deviceId=',
      '控制超时, deviceId=',
    ])
  })

  it('counts 0 … 50001 and starts again at 0', () => {
    const { device, link } = makeDevice()
    // The 50002 controls carry 0 to 50001, and the last one sets the counter back to 0. The next
    // control, at index 50002, therefore goes out with "0" again.
    for (let i = 0; i < 50002; i++) void device.ctrl({ status: [0, 1] })
    expect(device.ctrlMsgId).toBe(0)
    void device.ctrl({ status: [0, 1] })
    const msgIds = link.sent.map((frame) => (frame.payload as { MsgId: string }).MsgId)
    expect([msgIds[0], msgIds[1], msgIds[50001], msgIds[50002]]).toEqual(['0', '1', '50001', '0'])
  })

  it('shows its pending controls as {mode, status} in its JSON', () => {
    const { device } = makeDevice()
    void device.ctrl({ mode: 1, status: [0, 1] })
    // The settle function of a pending control is left out of the JSON. The counter already reads
    // 1 because it moves on as soon as the command is handed over.
    expect(JSON.parse(JSON.stringify(device))).toMatchObject({
      ctrlPromises: [{ mode: 1, status: [0, 1] }],
      ctrlMsgId: 1,
    })
  })
})
