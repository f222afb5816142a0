import { callListeners } from '../listeners'
import type { SocketFactory, SocketTask } from '../socket'
import {
  parseRadioMessage,
  RADIO_MESSAGE,
  type RadioEvent,
  type RadioRefusal,
  type RadioRequestArgs,
  type RadioRequestType,
  type RadioResult,
} from './protocol'

/** What the radio needs to know of the phone. */
export interface RadioPhone {
  readonly profile: Readonly<{ network: string; wifiName: string; bluetoothOn: boolean }>
  onChange(listener: (profile: RadioPhone['profile']) => void): () => void
}

export interface RadioLinkOptions {
  /** Address of the radio's WebSocket, e.g. "ws://127.0.0.1:5280/radio". */
  url: string
  sockets: SocketFactory
  phone: RadioPhone
  /**
   * Runs each arrival (message, error, close) in a task of its own, in order, as a browser
   * hands over WebSocket messages; so a reply's awaiting code has run before the next
   * message is looked at, also where several messages come in one read.
   * @default a 0 ms timeout
   */
  defer?: (run: () => void) => void
}

interface Pending {
  resolve(result: unknown): void
  reject(refusal: RadioRefusal): void
}

/** Why every request still waiting fails when the link goes. */
const LINK_LOST: RadioRefusal = { reason: 'radio link lost' }

/**
 * The phone's end of the virtual radio. Connects at the first request and again at the first
 * one after a loss; on each new connection it first tells the radio the phone's state, then
 * lets the `onConnect` listeners restore what they had set up, then sends what was queued.
 * Requests reject with a `RadioRefusal`.
 */
export class RadioLink {
  private readonly _url: string
  private readonly _sockets: SocketFactory
  private readonly _phone: RadioPhone
  private readonly _defer: (run: () => void) => void
  private _task: SocketTask | undefined
  private _open = false
  private _nextId = 1
  private _queue: string[] = []
  private readonly _pending = new Map<number, Pending>()
  private readonly _eventListeners = new Set<(event: RadioEvent) => void>()
  private readonly _connectListeners = new Set<() => void>()
  private readonly _dropListeners = new Set<() => void>()
  private readonly _stopPhone: () => void

  constructor({ url, sockets, phone, defer = (run) => setTimeout(run, 0) }: RadioLinkOptions) {
    this._url = url
    this._defer = defer
    this._sockets = sockets
    this._phone = phone
    this._stopPhone = phone.onChange(() => {
      if (this._open) this.post(RADIO_MESSAGE.phoneState, this._phoneState())
    })
  }

  get isOpen(): boolean {
    return this._open
  }

  request<T extends RadioRequestType>(type: T, args: RadioRequestArgs<T>): Promise<RadioResult<T>> {
    const id = this._nextId++
    const result = new Promise<RadioResult<T>>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (result: unknown) => void, reject })
    })
    this._send(JSON.stringify({ ...args, type, id }))
    return result
  }

  /** A request whose outcome nobody waits for. */
  post<T extends RadioRequestType>(type: T, args: RadioRequestArgs<T>): void {
    this.request(type, args).catch(() => {})
  }

  /** Resolves once the radio has handled everything sent before. */
  async sync(): Promise<void> {
    await this.request(RADIO_MESSAGE.ping, {})
  }

  onEvent(listener: (event: RadioEvent) => void): () => void {
    this._eventListeners.add(listener)
    return () => this._eventListeners.delete(listener)
  }

  /** Runs on every new connection, before the queued requests go out. */
  onConnect(listener: () => void): () => void {
    this._connectListeners.add(listener)
    return () => this._connectListeners.delete(listener)
  }

  /** Runs when an open link is lost; the radio has forgotten this phone then. */
  onDrop(listener: () => void): () => void {
    this._dropListeners.add(listener)
    return () => this._dropListeners.delete(listener)
  }

  /** Closes the link; the next request opens a new one. */
  close(): void {
    const task = this._task
    if (task === undefined) return
    this._lose(task)
    task.close(1000)
  }

  dispose(): void {
    this._stopPhone()
    this.close()
    this._eventListeners.clear()
    this._connectListeners.clear()
    this._dropListeners.clear()
  }

  private _phoneState(): RadioRequestArgs<typeof RADIO_MESSAGE.phoneState> {
    const { network, wifiName, bluetoothOn } = this._phone.profile
    return { onWifi: network === 'wifi', wifiName, bluetoothOn }
  }

  private _send(text: string): void {
    const task = this._task
    if (this._open && task !== undefined) {
      task.send(text).catch(() => this._lose(task))
      return
    }
    this._queue.push(text)
    if (task === undefined) this._connect()
  }

  private _connect(): void {
    const task = this._sockets.connect({ url: this._url })
    this._task = task
    task.onOpen(() => {
      if (this._task !== task) return
      this._open = true
      const queued = this._queue
      this._queue = []
      this.post(RADIO_MESSAGE.phoneState, this._phoneState())
      callListeners(this._connectListeners, [])
      for (const text of queued) this._send(text)
    })
    task.onMessage(({ data }) => {
      if (typeof data !== 'string') return
      this._defer(() => {
        if (this._task === task) this._receive(data)
      })
    })
    task.onError(() => this._defer(() => this._lose(task)))
    task.onClose(() => this._defer(() => this._lose(task)))
  }

  private _receive(text: string): void {
    const parsed = parseRadioMessage(text)
    if (!parsed.ok) return
    const message = parsed.message
    if (message.type !== RADIO_MESSAGE.reply) {
      callListeners(this._eventListeners, [message])
      return
    }
    const pending = this._pending.get(message.id)
    if (pending === undefined) return
    this._pending.delete(message.id)
    if (message.ok) pending.resolve(message.result ?? {})
    else
      pending.reject(
        message.errCode === undefined
          ? { reason: message.reason }
          : { errCode: message.errCode, reason: message.reason },
      )
  }

  /** Forgets a connection that failed or closed; events of a replaced one are ignored. */
  private _lose(task: SocketTask | undefined): void {
    if (task === undefined || this._task !== task) return
    const wasOpen = this._open
    this._task = undefined
    this._open = false
    this._queue = []
    const pending = [...this._pending.values()]
    this._pending.clear()
    for (const request of pending) request.reject(LINK_LOST)
    if (wasOpen) callListeners(this._dropListeners, [])
  }
}
