/*
 * Feeds message bodies as text to the push handlers and to the intake of the login reply, then
 * checks registry, events and log. All four objects of a world share one registry and one logger.
 * The handlers catch their own failures, so a bad body shows up as an "err" line and unchanged
 * devices, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord, deviceWorld, recordEvents } from '../../../test/fixtures'
import type { DeviceRecord } from '../../types/device'
import {
  DeviceBindMsgHandler,
  DeviceOfflineMsgHandler,
  DeviceStatusMsgHandler,
  LoginDeviceListIntake,
} from './pushHandlers'

function world(...records: DeviceRecord[]) {
  const w = deviceWorld()
  // The registry is filled before recording starts, so the events of this merge are not seen.
  // Without records the empty list clears a registry that is empty already.
  w.deviceManager.updateDeviceList(records)
  const services = { logger: w.logger, jsonUtil: w.jsonUtil, deviceManager: w.deviceManager }
  return {
    ...w,
    events: recordEvents(w.notifyCenter, ...records.map((r) => r.DeviceId ?? '')),
    bind: new DeviceBindMsgHandler(services),
    status: new DeviceStatusMsgHandler(services),
    offline: new DeviceOfflineMsgHandler(services),
    intake: new LoginDeviceListIntake(services),
  }
}

const json = (value: unknown) => JSON.stringify(value)

describe('DeviceStatusMsgHandler', () => {
  it('applies the values, then marks an offline device online', () => {
    const { status, events, deviceManager } = world(
      deviceRecord({ isOnline: false, Status: [0, 0] }),
    )
    status.handle(json({ Id: 'd1', Status: [1, 1] }))
    expect(deviceManager.getDevice('d1')).toMatchObject({ isOnline: true, Status: [1, 1] })
    // The second key of the event data names what changed, so the check relies on `deviceId` being
    // the first key. Four events for the values must come before the four for the online state:
    // the handler calls `updateStatus` first and `update` after it.
    expect(events.map((e) => Object.keys(e.data as object)[1])).toEqual([
      ...Array<string>(4).fill('isStatusChanged'),
      ...Array<string>(4).fill('isOnlineChanged'),
    ])
  })

  // A partial push holds index and value pairs after its first slot: [0, 3, 2] sets index 3 to 2
  // and keeps the three nines. A full push is read by position, so the first three entries become
  // 0, 3, 2. Only the number 1 selects the partial reading; the text "1" does not.
  it.each([
    [1, '[9,9,9,2]'],
    ['1', '[0,3,2,0]'],
    [0, '[0,3,2,0]'],
    [undefined, '[0,3,2,0]'],
  ])('with Mode %j applies [0, 3, 2] as %s', (mode, expected) => {
    const { status, deviceManager } = world(deviceRecord({ Status: [9, 9, 9, 0] }))
    status.handle(json({ Id: 'd1', Mode: mode, Status: [0, 3, 2] }))
    // Comparing as JSON text would also show a hole in the array, which is written as null.
    expect(json(deviceManager.getDevice('d1')?.Status)).toBe(expected)
  })

  it('logs a device it does not hold and fires nothing', () => {
    const { status, events, logged } = world(deviceRecord())
    // An unknown device is an expected case with its own log line, not an "err" one.
    status.handle(json({ Id: 'd9', Status: [1] }))
    expect(events).toEqual([])
    expect(logged('DeviceStatusMsgHandler')).toEqual([['no device, deviceId=d9']])
  })
})

describe('DeviceOfflineMsgHandler', () => {
  // A device that is already offline fires nothing, because `update` announces changes only.
  it.each([
    [true, 4],
    [false, 0],
  ])('on a device online=%s fires %i events', (online, count) => {
    const { offline, events, deviceManager } = world(deviceRecord({ isOnline: online }))
    offline.handle(json({ Id: 'd1' }))
    expect(deviceManager.getDevice('d1')?.isOnline).toBe(false)
    expect(events).toHaveLength(count)
  })

  it('logs a device it does not hold', () => {
    const { offline, logged } = world()
    offline.handle(json({ Id: 'd9' }))
    expect(logged('DeviceOfflineMsgHandler')).toEqual([['no device, deviceId=d9']])
  })
})

describe('DeviceBindMsgHandler', () => {
  it('binds the record it carries', () => {
    const { bind, deviceManager, events } = world()
    bind.handle(json(deviceRecord({ DeviceId: 'n1' })))
    expect(deviceManager.getDevice('n1')?.Alias).toBe('厨房')
    expect(events.map((e) => e.name)).toEqual(['DEVICE_BIND', 'REFRESH_DEVICE_LIST'])
  })

  // JSON.stringify leaves out a field that is undefined, so the second body has no DeviceId at all
  // while the first has an empty one. Both must be refused, or a device without a usable id would
  // enter the registry.
  it.each([{ DeviceId: '' }, { DeviceId: undefined }])('changes nothing for %j', (fields) => {
    const { bind, deviceManager, events } = world(deviceRecord())
    bind.handle(json(deviceRecord(fields)))
    expect(deviceManager.getDeviceList().map((d) => d.DeviceId)).toEqual(['d1'])
    expect(events).toEqual([])
  })
})

describe('push handlers and bad bodies', () => {
  // The bodies fail at different steps: some do not parse, some parse to a value that is no
  // record, and the rest give no usable id. None names the held device "d1" by a valid Id.
  const bodies = ['', 'not json', 'null', '3', '"d1"', '[]', '{}', '{"Id":""}', '{"Id":{}}']
  // The two additional status bodies do carry the held id, so they pass the device lookup and fail
  // only at the check of `Status`. `as const` keeps the tags as literal types, which the lookup by
  // tag below needs.
  const cases = [
    ...bodies.map((body) => ['DeviceStatusMsgHandler', body] as const),
    ['DeviceStatusMsgHandler', '{"Id":"d1","Status":{"0":1}}'] as const,
    ['DeviceStatusMsgHandler', '{"Id":"d1"}'] as const,
    ...bodies.map((body) => ['DeviceOfflineMsgHandler', body] as const),
    ...bodies.map((body) => ['DeviceBindMsgHandler', body] as const),
  ]

  it.each(cases)('%s logs %j as err and drops it', (tag, body) => {
    const w = world(deviceRecord({ isOnline: true, Status: [0] }))
    const handler = {
      DeviceStatusMsgHandler: w.status,
      DeviceOfflineMsgHandler: w.offline,
      DeviceBindMsgHandler: w.bind,
    }[tag]
    expect(() => handler.handle(body)).not.toThrow()
    expect(w.events).toEqual([])
    // The held device starts online with [0], so a partly applied push would show here.
    expect(w.deviceManager.getDevice('d1')).toMatchObject({ isOnline: true, Status: [0] })
    expect(w.logged(tag).map((values) => values[0])).toEqual(['err'])
  })

  it('logs a page handler that fails inside a status push instead of throwing', () => {
    const { status, notifyCenter, logged } = world(deviceRecord())
    // Watchers run inside the device's update, so the throw comes up through it into the handler's
    // catch.
    notifyCenter.watch('DEVICE_CHANGED_d1', () => {
      throw new Error('page failed')
    })
    expect(() => status.handle(json({ Id: 'd1', Status: [1] }))).not.toThrow()
    expect(logged('DeviceStatusMsgHandler').map((values) => values[0])).toEqual(['err'])
  })
})

describe('LoginDeviceListIntake', () => {
  it('takes the Devices of a login reply into the registry', () => {
    const { intake, deviceManager } = world()
    intake.handle(
      JSON.stringify({
        token: 't',
        Devices: [deviceRecord({ DeviceId: 'a' }), deviceRecord({ DeviceId: 'b' })],
      }),
    )
    expect(deviceManager.getDeviceList().map((d) => d.DeviceId)).toEqual(['a', 'b'])
  })

  // The bodies that parse return without a word, and "not json" ends in the catch. Neither way
  // reaches `updateDeviceList`, which would have fired an event.
  it.each(['{"token":"t"}', '{"Devices":"a"}', 'null', '"text"', 'not json'])(
    'leaves the registry as it is for %s',
    (body) => {
      const { intake, deviceManager, events } = world(deviceRecord())
      intake.handle(body)
      expect(deviceManager.getDeviceList()).toHaveLength(1)
      expect(events).toEqual([])
    },
  )
})
