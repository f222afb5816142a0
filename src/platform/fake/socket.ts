import { platformFailure, type PlatformFailure } from '../errors'
import { callListeners } from '../listeners'
import { endsConnections, isOffline, NETWORK_LOST, NO_NETWORK, type Connection } from '../network'
import type {
  SocketClose,
  SocketConnectOptions,
  SocketFactory,
  SocketMessage,
  SocketTask,
} from '../socket'

/** The close code of a connection that ended without a close frame. */
const ABNORMAL = 1006

/**
 * Records every connection; the test plays the server through each task. With a `connection`
 * it follows the phone's network: without one a new socket reaches no server (it is not
 * recorded, and fails with an error and a close a microtask later), and a change that ends
 * connections gives every open socket an error and a close, at once.
 */
export class FakeSockets implements SocketFactory {
  readonly tasks: FakeSocketTask[] = []
  private readonly _connection: Pick<Connection, 'networkType'> | undefined

  constructor(connection?: Connection) {
    this._connection = connection
    connection?.onTypeChange((type, previous) => {
      if (endsConnections(previous, type)) this._dropAll()
    })
  }

  connect(options: SocketConnectOptions): FakeSocketTask {
    const task = new FakeSocketTask(options.url, options.timeout)
    if (this._connection && isOffline(this._connection.networkType)) {
      queueMicrotask(() => task.drop(`connectSocket:fail ${NO_NETWORK}`, NO_NETWORK))
      return task
    }
    this.tasks.push(task)
    return task
  }

  private _dropAll(): void {
    for (const task of this.tasks) {
      if (!task.closed) task.drop(`socket:fail ${NETWORK_LOST}`, NETWORK_LOST)
    }
  }
}

/**
 * One fake connection. The test drives it with `open`, `receive`, `fail` and
 * `serverClose`, which call the listeners at once; an app's `close` marks it closed
 * at once and calls the close listeners a microtask later, as a real socket would.
 */
export class FakeSocketTask implements SocketTask {
  /** What the app sent, in order (ArrayBuffers copied). */
  readonly sent: (ArrayBuffer | string)[] = []
  /** What closed it, once closed; the code is 1005 when the app gave none. */
  closedWith: SocketClose | undefined
  isOpen = false

  private readonly opens: (() => void)[] = []
  private readonly messages: ((message: SocketMessage) => void)[] = []
  private readonly errors: ((failure: PlatformFailure) => void)[] = []
  private readonly closes: ((close: SocketClose) => void)[] = []

  constructor(
    readonly url: string,
    readonly timeout?: number,
  ) {}

  get closed(): boolean {
    return this.closedWith !== undefined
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
    if (!this.isOpen) throw platformFailure('sendSocketMessage:fail socket is not open')
    this.sent.push(typeof data === 'string' ? data : data.slice(0))
  }

  close(code = 1005, reason = ''): void {
    if (this.closed) return
    this.isOpen = false
    const close = { code, reason }
    this.closedWith = close
    queueMicrotask(() => callListeners(this.closes, [close]))
  }

  // ---- the server's side, for tests ----

  open(): void {
    if (this.closed) throw new Error('FakeSocketTask.open: already closed')
    this.isOpen = true
    callListeners(this.opens, [])
  }

  receive(data: ArrayBuffer | string): void {
    if (!this.isOpen) throw new Error('FakeSocketTask.receive: not open')
    callListeners(this.messages, [{ data }])
  }

  fail(errMsg: string): void {
    callListeners(this.errors, [platformFailure(errMsg)])
  }

  serverClose(code = 1000, reason = ''): void {
    if (this.closed) throw new Error('FakeSocketTask.serverClose: already closed')
    this.isOpen = false
    this.closedWith = { code, reason }
    callListeners(this.closes, [{ code, reason }])
  }

  /** What the phone's system does to a connection it loses: an error, then a close without close frame. */
  drop(errMsg: string, reason: string): void {
    if (this.closed) return
    this.fail(errMsg)
    // The app may have closed it while hearing of the error.
    if (!this.closed) this.serverClose(ABNORMAL, reason)
  }

  /** The text frames the app sent. */
  sentTexts(): string[] {
    return this.sent.filter((d): d is string => typeof d === 'string')
  }
}
