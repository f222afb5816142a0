/*
 * Drives BrowserSockets with a stub in place of the browser's WebSocket, a fake clock and, for
 * flight mode, a fake network. A test connects, takes the newest stub to play the server, and
 * compares the ordered list of events its listeners recorded. That order matters throughout: a
 * connection given up or dropped must report its error first and its close second, and close only
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock, FakeNetwork } from '../fake'
import type { PlatformFailure } from '../errors'
import type { SocketClose, SocketMessage, SocketTask } from '../socket'
import { BrowserSockets } from './socket'

/** A WebSocket stand-in that the test drives. */
class StubWebSocket {
  /**
   * Each constructed stub is added here, so `at(-1)` right after a connect is the socket that
   * connect opened.
   */
  static made: StubWebSocket[] = []
  /**
   * Uses the numbers of the real `readyState`: 0 connecting, 1 open, 2 closing, 3 closed. The
   * connect time-out acts only at 0 and `send` only at 1.
   */
  readyState = 0
  /**
   * Starts as 'blob', the browser's default, so the later check for 'arraybuffer' proves that the
   * task changed it.
   */
  binaryType = 'blob'
  sent: unknown[] = []
  closeCalls: unknown[][] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null

  constructor(readonly url: string) {
    StubWebSocket.made.push(this)
  }

  send(data: unknown): void {
    this.sent.push(data)
  }

  close(...args: unknown[]): void {
    // Like a real WebSocket, this refuses codes other than 1000 and those from 3000 up. It throws
    // before recording, so a refused call leaves no entry in `closeCalls`.
    if (args[0] !== undefined && args[0] !== 1000 && !((args[0] as number) >= 3000)) {
      throw new DOMException('bad code', 'InvalidAccessError')
    }
    this.closeCalls.push(args)
    // Closing only moves to the closing state; `onclose` fires when the test calls `serverClose`.
    this.readyState = 2
  }

  // The server's side.
  serverOpen(): void {
    this.readyState = 1
    // The optional call matters because a task that gives up sets its handlers to null.
    this.onopen?.()
  }

  serverClose(code: number, reason: string): void {
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
}

function connect(timeout?: number) {
  const clock = new FakeClock()
  const sockets = new BrowserSockets({
    WebSocket: StubWebSocket as unknown as new (url: string) => WebSocket,
    clock,
  })
  const task = sockets.connect({ url: 'ws://h/radio', timeout })
  const ws = StubWebSocket.made.at(-1)!
  // Listening after connect misses nothing, since the stub fires no event until the test tells it
  // to.
  return { clock, task, ws, events: listen(task) }
}

function listen(task: SocketTask): unknown[] {
  const events: unknown[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((m: SocketMessage) => events.push({ message: m.data }))
  task.onError((f: PlatformFailure) => events.push({ error: f.errMsg }))
  task.onClose((c: SocketClose) => events.push({ close: c }))
  return events
}

describe('BrowserSockets', () => {
  afterEach(() => {
    StubWebSocket.made = []
    vi.unstubAllGlobals()
  })

  it('connects with binary frames as ArrayBuffer and passes every event on', () => {
    const { ws, events } = connect()
    expect(ws.url).toBe('ws://h/radio')
    expect(ws.binaryType).toBe('arraybuffer')
    ws.serverOpen()
    const frame = new Uint8Array([1, 2]).buffer
    ws.onmessage?.({ data: frame })
    ws.onmessage?.({ data: 'text' })
    ws.onerror?.()
    ws.serverClose(1001, 'going away')
    expect(events).toEqual([
      'open',
      { message: frame },
      { message: 'text' },
      { error: 'socket:fail error' },
      { close: { code: 1001, reason: 'going away' } },
    ])
  })

  it('sends only while open', async () => {
    const { task, ws } = connect()
    // The stub is still at `readyState` 0 here, so the task rejects without passing 'early' on,
    // and `sent` later holds 'hello' alone.
    await expect(task.send('early')).rejects.toEqual({
      errMsg: 'sendSocketMessage:fail socket is not open',
    })
    ws.serverOpen()
    await task.send('hello')
    expect(ws.sent).toEqual(['hello'])
    ws.serverClose(1000, '')
    await expect(task.send('late')).rejects.toHaveProperty('errMsg')
  })

  it('gives up after the connect time-out: error, then close', () => {
    const { clock, ws, events } = connect(3000)
    // One millisecond short of the limit nothing may happen yet; the next one brings both events.
    clock.advance(2999)
    expect(events).toEqual([])
    clock.advance(1)
    expect(events).toEqual([
      { error: 'connectSocket:fail timeout' },
      { close: { code: 1006, reason: 'timeout' } },
    ])
    expect(ws.closeCalls).toHaveLength(1)
    // The task took its handlers off the socket when it gave up, so this late close finds nobody
    // to tell and the list stays at two.
    ws.serverClose(1006, '') // the browser's own close event comes no more
    expect(events).toHaveLength(2)
  })

  it('times out after 60 s by default, and not once open', () => {
    const first = connect()
    first.clock.advance(60_000)
    expect(first.events).toContainEqual({ error: 'connectSocket:fail timeout' })

    const second = connect()
    second.ws.serverOpen()
    // Opening clears the connect timer, so no time-out is left that could fire later.
    expect(second.clock.pending()).toBe(0)
  })

  it('closes with the code and reason, or plainly when the browser refuses the code', () => {
    const { task, ws } = connect()
    ws.serverOpen()
    task.close(4000, 'bye')
    expect(ws.closeCalls).toEqual([[4000, 'bye']])
    const other = connect()
    other.ws.serverOpen()
    other.task.close(1001, 'refused code')
    // The first attempt with 1001 throws inside the stub, unrecorded. The task then closes without
    // arguments, which is the one empty entry seen here.
    expect(other.ws.closeCalls).toEqual([[]])
  })

  it('reports an address the browser refuses as error and close, after connect returns', async () => {
    // No `WebSocket` option is passed below, so the task looks up the global at connect and gets
    // this throwing class.
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor() {
          throw new SyntaxError('bad url')
        }
      },
    )
    const task = new BrowserSockets({ clock: new FakeClock() }).connect({ url: 'nope' })
    const events = listen(task)
    // The failure was queued as a microtask during connect, ahead of this await's continuation.
    // One turn is enough, and listeners added right after connect still hear it.
    await Promise.resolve()
    expect(events).toEqual([
      { error: 'connectSocket:fail bad url' },
      { close: { code: 1006, reason: 'bad url' } },
    ])
    // The constructor threw, so the task has no socket at all, and `send` must reject in that case
    // too.
    await expect(task.send('x')).rejects.toHaveProperty('errMsg')
  })
})

describe('BrowserSockets in flight mode', () => {
  function phoneSockets() {
    const network = new FakeNetwork()
    const sockets = new BrowserSockets({
      WebSocket: StubWebSocket as unknown as new (url: string) => WebSocket,
      clock: new FakeClock(),
      connection: network,
    })
    return { network, sockets }
  }

  it('fails a new socket without reaching the server', async () => {
    const { network, sockets } = phoneSockets()
    network.setType('none')
    // The clean-up that empties `made` belongs to the other group, so stubs may have piled up
    // here. The test compares with the count before connecting instead of with zero.
    const before = StubWebSocket.made.length
    const events = listen(sockets.connect({ url: 'ws://h/ws' }))
    await Promise.resolve()
    expect(StubWebSocket.made).toHaveLength(before)
    expect(events).toEqual([
      { error: 'connectSocket:fail no network' },
      { close: { code: 1006, reason: 'no network' } },
    ])
  })

  it.each([
    ['flight mode', 'none'],
    ['a change to mobile data', '4g'],
  ])('drops the open sockets at %s: error, then close', (_name, type) => {
    const { network, sockets } = phoneSockets()
    const open = sockets.connect({ url: 'ws://h/a' })
    StubWebSocket.made.at(-1)!.serverOpen()
    // This socket never gets `serverOpen`, so its loss is reported with the 'connectSocket'
    // prefix, whereas the opened one reports 'socket'.
    const opening = sockets.connect({ url: 'ws://h/b' })
    const events = [listen(open), listen(opening)]
    network.setType(type)
    expect(events[0]!.slice(-2)).toEqual([
      { error: 'socket:fail network lost' },
      { close: { code: 1006, reason: 'network lost' } },
    ])
    expect(events[1]).toEqual([
      { error: 'connectSocket:fail network lost' },
      { close: { code: 1006, reason: 'network lost' } },
    ])
  })

  it('leaves sockets alone when the type stays or comes back from none', () => {
    const { network, sockets } = phoneSockets()
    network.setType('none')
    // The network is back before the connect below, so that socket opens normally and is not
    // refused as offline.
    network.setType('wifi')
    const task = sockets.connect({ url: 'ws://h/a' })
    StubWebSocket.made.at(-1)!.serverOpen()
    const events = listen(task)
    network.setType('wifi')
    // Repeating the current type, by `setType` or by a plain status event, must not drop the open
    // socket.
    network.emit({ isConnected: true, networkType: 'wifi' })
    expect(events).toEqual([])
  })
})
