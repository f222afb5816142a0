import { platformFailure, type PlatformFailure } from '../errors'
import type {
  SocketClose,
  SocketConnectOptions,
  SocketFactory,
  SocketMessage,
  SocketTask,
} from '../socket'

/** Records every connection; the test plays the server through each task. */
export class FakeSockets implements SocketFactory {
  readonly tasks: FakeSocketTask[] = []

  connect(options: SocketConnectOptions): FakeSocketTask {
    const task = new FakeSocketTask(options.url, options.timeout)
    this.tasks.push(task)
    return task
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
    queueMicrotask(() => emit(this.closes, close))
  }

  // ---- the server's side, for tests ----

  open(): void {
    if (this.closed) throw new Error('FakeSocketTask.open: already closed')
    this.isOpen = true
    emit(this.opens, undefined)
  }

  receive(data: ArrayBuffer | string): void {
    if (!this.isOpen) throw new Error('FakeSocketTask.receive: not open')
    emit(this.messages, { data })
  }

  fail(errMsg: string): void {
    emit(this.errors, platformFailure(errMsg))
  }

  serverClose(code = 1000, reason = ''): void {
    if (this.closed) throw new Error('FakeSocketTask.serverClose: already closed')
    this.isOpen = false
    this.closedWith = { code, reason }
    emit(this.closes, { code, reason })
  }

  /** The text frames the app sent. */
  sentTexts(): string[] {
    return this.sent.filter((d): d is string => typeof d === 'string')
  }
}

function emit<T>(listeners: ((value: T) => void)[], value: T): void {
  for (const listener of [...listeners]) listener(value)
}
