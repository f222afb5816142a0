import type { Clock, TimerHandle } from '../clock'
import { errorText, platformFailure, type PlatformFailure } from '../errors'
import { callListeners } from '../listeners'
import { endsConnections, isOffline, NETWORK_LOST, NO_NETWORK, type Connection } from '../network'
import type {
  SocketClose,
  SocketConnectOptions,
  SocketFactory,
  SocketMessage,
  SocketTask,
} from '../socket'
import { BrowserClock } from './clock'

export const DEFAULT_CONNECT_TIMEOUT = 60_000
const CONNECTING = 0
const OPEN = 1
/** The close code of a connection that ended without a close frame. */
const ABNORMAL = 1006

export interface BrowserSocketsOptions {
  /** @default the global WebSocket, looked up at each connect */
  WebSocket?: new (url: string) => WebSocket
  /** Runs the connect time-out. @default a BrowserClock */
  clock?: Clock
  /**
   * The phone's connection: without network a new socket fails to open, and a change that
   * ends connections drops the open ones. @default always connected
   */
  connection?: Connection
}

/** WebSocket connections with binary frames as ArrayBuffer. */
export class BrowserSockets implements SocketFactory {
  private readonly open: (url: string) => WebSocket
  private readonly clock: Clock
  private readonly connection: Connection | undefined
  private readonly live = new Set<BrowserSocketTask>()

  constructor(options: BrowserSocketsOptions = {}) {
    const Socket = options.WebSocket
    this.open = (url) => (Socket ? new Socket(url) : new globalThis.WebSocket(url))
    this.clock = options.clock ?? new BrowserClock()
    this.connection = options.connection
    this.connection?.onTypeChange((type, previous) => {
      if (!endsConnections(previous, type)) return
      for (const task of [...this.live]) task.drop(NETWORK_LOST)
    })
  }

  connect(options: SocketConnectOptions): SocketTask {
    const offline = this.connection !== undefined && isOffline(this.connection.networkType)
    const open = offline ? refuse : this.open
    const task = new BrowserSocketTask(open, options, this.clock, () => this.live.delete(task))
    if (!offline) this.live.add(task)
    return task
  }
}

/** The opener of a phone without network: the connection never reaches the server. */
function refuse(): never {
  throw new Error(NO_NETWORK)
}

/**
 * One connection. Errors come as `{errMsg}`: 'connectSocket:fail <reason>' before the
 * connection opened (reason 'timeout' after the connect time-out, which then also
 * closes with code 1006), 'socket:fail error' after. Close comes once.
 */
class BrowserSocketTask implements SocketTask {
  private readonly opens: (() => void)[] = []
  private readonly messages: ((message: SocketMessage) => void)[] = []
  private readonly errors: ((failure: PlatformFailure) => void)[] = []
  private readonly closes: ((close: SocketClose) => void)[] = []
  private ws: WebSocket | undefined
  private timer: TimerHandle | undefined
  private opened = false
  private ended = false

  constructor(
    open: (url: string) => WebSocket,
    options: SocketConnectOptions,
    private readonly clock: Clock,
    private readonly onEnd: () => void = () => {},
  ) {
    try {
      this.ws = open(options.url)
    } catch (error) {
      const why = errorText(error)
      // Later, so that the listeners registered right after connect hear it.
      queueMicrotask(() => this.abandon(why))
      return
    }
    this.wire(this.ws)
    this.timer = clock.setTimeout(() => {
      if (this.ws?.readyState === CONNECTING) this.abandon('timeout')
    }, options.timeout ?? DEFAULT_CONNECT_TIMEOUT)
  }

  onOpen(listener: () => void): void {
    this.opens.push(listener)
  }

  onMessage(listener: (message: SocketMessage) => void): void {
    this.messages.push(listener)
  }

  onError(listener: (failure: PlatformFailure) => void): void {
    this.errors.push(listener)
  }

  onClose(listener: (close: SocketClose) => void): void {
    this.closes.push(listener)
  }

  async send(data: ArrayBuffer | string): Promise<void> {
    if (!this.ws || this.ws.readyState !== OPEN) {
      throw platformFailure('sendSocketMessage:fail socket is not open')
    }
    try {
      this.ws.send(data)
    } catch (error) {
      throw platformFailure(`sendSocketMessage:fail ${errorText(error)}`)
    }
  }

  close(code?: number, reason?: string): void {
    this.clock.clearTimeout(this.timer)
    if (this.ended || !this.ws) return
    try {
      this.ws.close(code, reason)
    } catch {
      // A code the browser refuses (only 1000 and 3000–4999 are allowed): close plainly.
      this.ws.close()
    }
  }

  private wire(ws: WebSocket): void {
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => {
      this.clock.clearTimeout(this.timer)
      this.opened = true
      callListeners(this.opens, [])
    }
    ws.onmessage = (event: MessageEvent<ArrayBuffer | string>) =>
      callListeners(this.messages, [{ data: event.data }])
    ws.onerror = () => {
      const errMsg = this.opened ? 'socket:fail error' : 'connectSocket:fail error'
      callListeners(this.errors, [platformFailure(errMsg)])
    }
    ws.onclose = (event) => {
      this.clock.clearTimeout(this.timer)
      this.finish({ code: event.code, reason: event.reason })
    }
  }

  /** What the phone's system does to a connection it loses: an error, then a close. */
  drop(why: string): void {
    if (this.ended) return
    this.clock.clearTimeout(this.timer)
    if (this.opened) this.cut(`socket:fail ${why}`, why)
    else this.abandon(why)
  }

  /** Gives up a connection that never opened: error, then close. */
  private abandon(why: string): void {
    this.cut(`connectSocket:fail ${why}`, why)
  }

  private cut(errMsg: string, why: string): void {
    const ws = this.ws
    if (ws) {
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
      ws.close()
    }
    callListeners(this.errors, [platformFailure(errMsg)])
    this.finish({ code: ABNORMAL, reason: why })
  }

  private finish(close: SocketClose): void {
    if (this.ended) return
    this.ended = true
    this.onEnd()
    callListeners(this.closes, [close])
  }
}
