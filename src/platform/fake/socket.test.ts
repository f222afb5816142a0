import { describe, expect, it } from 'vitest'
import { FakeSockets } from './socket'

describe('FakeSockets', () => {
  it('records each connection and lets the test play the server', async () => {
    const sockets = new FakeSockets()
    const task = sockets.connect({ url: 'ws://h/a', timeout: 5000 })
    expect(sockets.tasks).toEqual([task])
    expect(task.url).toBe('ws://h/a')
    expect(task.timeout).toBe(5000)
    const events: unknown[] = []
    task.onOpen(() => events.push('open'))
    task.onMessage((m) => events.push(m.data))
    task.onError((f) => events.push(f.errMsg))
    task.onClose((c) => events.push(c))

    await expect(task.send('early')).rejects.toHaveProperty('errMsg')
    task.open()
    const frame = new Uint8Array([9]).buffer
    await task.send(frame)
    await task.send('hi')
    new Uint8Array(frame)[0] = 0
    expect(new Uint8Array(task.sent[0] as ArrayBuffer)).toEqual(new Uint8Array([9]))
    expect(task.sentTexts()).toEqual(['hi'])
    task.receive('pong')
    task.fail('socket:fail error')
    task.serverClose(1001, 'bye')
    expect(task.closed).toBe(true)
    expect(events).toEqual(['open', 'pong', 'socket:fail error', { code: 1001, reason: 'bye' }])
    await expect(task.send('late')).rejects.toHaveProperty('errMsg')
  })

  it("reports the app's close a microtask later, once", async () => {
    const task = new FakeSockets().connect({ url: 'ws://h' })
    const closes: unknown[] = []
    task.onClose((c) => closes.push(c))
    task.open()
    task.close(4000, 'done')
    task.close()
    expect(task.closed).toBe(true)
    expect(task.closedWith).toEqual({ code: 4000, reason: 'done' })
    expect(closes).toEqual([])
    await Promise.resolve()
    expect(closes).toEqual([{ code: 4000, reason: 'done' }])
  })
})
