/*
 * Drives `FakeSockets` from both ends: the test acts as the app by connecting, sending and
 * closing, and as the server by opening, delivering messages and dropping the connection. The last
 * case puts sockets and HTTP on one shared network fake to check that both follow its type.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from './http'
import { FakeNetwork } from './network'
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

    // Sending is refused until `open` has been called, and again once the socket is closed.
    await expect(task.send('early')).rejects.toHaveProperty('errMsg')
    task.open()
    const frame = new Uint8Array([9]).buffer
    await task.send(frame)
    await task.send('hi')
    // Overwrites the caller's buffer after sending; the 9 expected below shows that the recorded
    // frame is a copy.
    new Uint8Array(frame)[0] = 0
    expect(new Uint8Array(task.sent[0] as ArrayBuffer)).toEqual(new Uint8Array([9]))
    // Only text frames are listed, so the binary frame sent first is left out.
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
    // The second close must change nothing: code 4000 stays and the listener hears one event.
    task.close()
    expect(task.closed).toBe(true)
    expect(task.closedWith).toEqual({ code: 4000, reason: 'done' })
    // `closed` is already true here, but the listener runs only after the microtask awaited next.
    expect(closes).toEqual([])
    await Promise.resolve()
    expect(closes).toEqual([{ code: 4000, reason: 'done' }])
  })
})

describe('FakeSockets on a phone network', () => {
  it('follows flight mode: open sockets dropped, new ones refused, back on Wi-Fi they open', async () => {
    const network = new FakeNetwork()
    const http = new FakeHttp(() => ({ statusCode: 200, data: 'ok', header: {} }), network)
    const sockets = new FakeSockets(network)
    const task = sockets.connect({ url: 'ws://h' })
    const events: unknown[] = []
    task.onError((f) => events.push(f.errMsg))
    task.onClose((c) => events.push(c))
    task.open()
    // The drop is delivered synchronously, so the events can be checked without awaiting: first
    // the error, then the close with 1006.
    network.setType('none')
    expect(events).toEqual(['socket:fail network lost', { code: 1006, reason: 'network lost' }])

    const refused = sockets.connect({ url: 'ws://h' })
    const refusal: unknown[] = []
    // Listeners can be attached after `connect` returns because the refusal arrives a microtask
    // later.
    refused.onError((f) => refusal.push(f.errMsg))
    refused.onClose((c) => refusal.push(c.code))
    await Promise.resolve()
    expect(refusal).toEqual(['connectSocket:fail no network', 1006])
    // A refused connection is not added to `tasks`.
    expect(sockets.tasks).toEqual([task])
    await expect(http.request({ method: 'GET', url: 'http://h' })).rejects.toEqual({
      errMsg: 'request:fail no network',
    })
    // The offline check comes before recording, so the failed request leaves no trace.
    expect(http.requests).toHaveLength(0)

    network.setType('wifi')
    expect(sockets.connect({ url: 'ws://h' }).closed).toBe(false)
    await expect(http.request({ method: 'GET', url: 'http://h' })).resolves.toHaveProperty('data')
  })
})
