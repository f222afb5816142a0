/*
 * Pins down how an event travels through a NotifyCenter: handlers registered under a name receive
 * `{name, data}` in watch order, and the notification is also logged with its payload masked.
 * Handlers push to a shared `calls` list, so the assertions check order as well as presence.
 * Several cases change registrations during a delivery or stop one twice, and the last ones cover
 * notifying several names with one payload.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, FakeConsole } from '../../platform/fake'
import type { NotifyEvent } from '../../types/shared'
import { Logger } from '../log'
import { deviceChangedName, notifications } from './notifications'
import { NotifyCenter, type NotifyHandler } from './NotifyCenter'

function setup() {
  const console = new FakeConsole()
  const logger = new Logger({ clock: new FakeClock(), console })
  // Clearing after the logger is built leaves only later lines, so tests can compare the console's
  // whole content.
  console.clear()
  return { console, center: new NotifyCenter({ logger }) }
}

/** A handler that records its calls under its name. */
function recorder(calls: string[], name: string): NotifyHandler {
  return (event) => void calls.push(`${name}:${event.name}`)
}

describe('NotifyCenter', () => {
  // Object.values follows the order of definition, so reordering the names fails this test. The
  // suffix brings its own underscore: "d1" with "_gatePear" gives "DEVICE_CHANGED_d1_gatePear".
  it('lists the event names in order and builds the per-device names', () => {
    expect(Object.values(notifications)).toEqual([
      'CLOUD_LOGIN_ERROR',
      'CLOUD_ONLINE',
      'CLOUD_OFFLINE',
      'REFRESH_DEVICE_LIST',
      'DEVICE_BIND',
      'DEVICE_CHANGED',
    ])
    expect(deviceChangedName('d1')).toBe('DEVICE_CHANGED_d1')
    expect(deviceChangedName('d1', '_gatePear')).toBe('DEVICE_CHANGED_d1_gatePear')
    expect(deviceChangedName('d1', '_gateSet')).toBe('DEVICE_CHANGED_d1_gateSet')
  })

  // Watching twice makes two registrations, and one unwatch removes just one of them. Payload 1
  // therefore arrives twice and payload 2 once.
  it('calls handlers in watch order with {name, data}, duplicates included', () => {
    const { center } = setup()
    const events: NotifyEvent[] = []
    const a: NotifyHandler = (event) => void events.push(event)
    center.watch('X', a)
    center.watch('X', a)
    center.notify('X', 1)
    center.unwatch('X', a)
    center.notify('X', 2)
    expect(events).toEqual([
      { name: 'X', data: 1 },
      { name: 'X', data: 1 },
      { name: 'X', data: 2 },
    ])
  })

  it('unwatches only the given handler, and nothing when it is not there', () => {
    const { center } = setup()
    const calls: string[] = []
    const [a, b, c] = ['A', 'B', 'C'].map((name) => recorder(calls, name))
    for (const handler of [a, b, c]) center.watch('X', handler!)
    center.unwatch('X', b!)
    // Repeating the unwatch, or naming an event the handler was not registered for, must leave the
    // others in place.
    center.unwatch('X', b!)
    center.unwatch('Y', a!)
    center.notify('X', null)
    expect(calls).toEqual(['A:X', 'C:X'])
  })

  it('stops only the registration it was returned for, and nothing after that', () => {
    const { center } = setup()
    const calls: string[] = []
    const [a, b] = ['A', 'B'].map((name) => recorder(calls, name))
    center.watch('X', a!)
    center.watch('X', b!)
    const stopLaterA = center.watch('X', a!)
    stopLaterA()
    stopLaterA()
    center.notify('X', null)
    // The order shows which A was removed: dropping the first one would give B before A. Had the
    // second stop call removed another match, only B would remain.
    expect(calls).toEqual(['A:X', 'B:X'])
  })

  it('leaves a newer registration of the same handler alone when an unwatched one is stopped', () => {
    const { center } = setup()
    const calls: string[] = []
    const a = recorder(calls, 'A')
    const stop = center.watch('X', a)
    center.unwatch('X', a)
    center.watch('X', a)
    // This stop function belongs to the registration that unwatch already removed. Matching by
    // handler instead would take away the newer one.
    stop()
    center.notify('X', null)
    expect(calls).toEqual(['A:X'])
  })

  it('skips a registration stopped during delivery before its turn', () => {
    const { center } = setup()
    const calls: string[] = []
    // The first handler is registered before the second one's stop function exists, so it calls
    // through this variable, which is filled in before the first notify.
    let stopSecond = (): void => undefined
    center.watch('X', () => stopSecond())
    stopSecond = center.watch('X', recorder(calls, 'second'))
    center.notify('X', null)
    center.notify('X', null)
    expect(calls).toEqual([])
  })

  it('leaves a handler watched during delivery for the next notify, and skips one unwatched before its turn', () => {
    const { center } = setup()
    const calls: string[] = []
    const late = recorder(calls, 'late')
    const removed = recorder(calls, 'removed')
    center.watch('X', (event) => {
      calls.push(`first:${event.name}`)
      // A handler added during a delivery waits for the next one. The second notify adds `late`
      // again, yet it is called once there, because only the registration from the first round
      // takes part.
      center.watch('X', late)
      center.unwatch('X', removed)
    })
    center.watch('X', removed)
    center.notify('X', null)
    expect(calls).toEqual(['first:X'])
    // Emptied in place, because the recorders hold on to this same array.
    calls.length = 0
    center.notify('X', null)
    expect(calls).toEqual(['first:X', 'late:X'])
  })

  it('ends the delivery at a throwing handler and hands its error to the notifier', () => {
    const { center } = setup()
    const calls: string[] = []
    center.watch('X', recorder(calls, 'A'))
    center.watch('X', () => {
      throw new Error('bad page')
    })
    center.watch('X', recorder(calls, 'C'))
    // The error reaches the caller synchronously. A has already run by then, and C, registered
    // after the throwing handler, gets no call.
    expect(() => center.notify('X', null)).toThrow('bad page')
    expect(calls).toEqual(['A:X'])
  })

  it('logs every notify with the payload masked, watched or not', () => {
    const { center, console } = setup()
    center.notify(notifications.CLOUD_ONLINE, { uuid: 'u', token: 't' })
    center.notify(notifications.REFRESH_DEVICE_LIST, null)
    // The first element of each line is its heading, which is cut off here and matched separately
    // below by its ending.
    expect(console.at('info').map((line) => line.slice(1))).toEqual([
      ['notify, CLOUD_ONLINE={"uuid":"u","token":"***"}'],
      ['notify, REFRESH_DEVICE_LIST=null'],
    ])
    expect(console.at('info')[0]?.[0]).toMatch(/ info \[NotifyCenter\]$/)
  })

  it('notifies each name in turn, each line with the one JSON text formed once', () => {
    const { center, console } = setup()
    const calls: string[] = []
    let formed = 0
    const data = {
      deviceId: 'd1',
      pwd: 'x',
      // Counts how often the payload is turned into JSON. The logged text comes from the returned
      // record, whose `pwd` is masked as well.
      toJSON: () => (formed++, { deviceId: 'd1', pwd: 'x' }),
    }
    center.watch('A', recorder(calls, 'a'))
    // Seeing two lines from inside the handler shows that B's own line is written before B is
    // delivered.
    center.watch('B', () => calls.push(`b saw ${console.at('info').length} lines`))
    center.notifyEach(['A', 'B'], data)
    expect(calls).toEqual(['a:A', 'b saw 2 lines'])
    expect(console.at('info').map((line) => line.slice(1))).toEqual([
      ['notify, A={"deviceId":"d1","pwd":"***"}'],
      ['notify, B={"deviceId":"d1","pwd":"***"}'],
    ])
    expect(formed).toBe(1)
  })

  it('forms the lines of a logged copy only when they are read, from the copy as it was', () => {
    const logger = new Logger({ clock: new FakeClock() })
    const center = new NotifyCenter({ logger })
    const status = [0, 1]
    center.watch('A', (event) => void (event.data as { status: number[] }).status.push(9))
    // Handlers receive the second argument, while the lines are formed from the third. The spread
    // gives the copy its own array, so neither the 9 pushed by the handler nor the later 7 shows
    // up in the log. The `token` member exists only in the copy, which confirms where the text
    // comes from.
    center.notifyEach(['A', 'B'], { status }, { status: [...status], token: 't' })
    status.push(7)
    // The cache lists the newest entry first, so B stands before A although A was notified first.
    expect(logger.logCache.map((entry) => entry.message)).toEqual([
      'notify, B={"status":[0,1],"token":"***"}',
      'notify, A={"status":[0,1],"token":"***"}',
    ])
  })
})
