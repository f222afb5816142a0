import type { Clock, SocketFactory, SocketTask, TimerHandle } from '../../platform'
import type { AppError, JsonUtil } from '../json'
import { MaskedText, maskText, type Logger } from '../log'
import { notifications, type NotifyCenter } from '../notify'
import type { LoginSession } from '../session'
import { CloudError } from './cloudError'
import { decodeCloudFrame, encodeCloudFrame, standardUtf8, type Utf8Codec } from './CloudFrame'
import type { CloudMsgHandler } from './CloudMsgHandler'
import {
  CONN_STATE_AUTO_LOGIN,
  CONN_STATE_CONNECTED,
  CONN_STATE_CONNECTING,
  CONN_STATE_IDLE,
  CONN_STATE_ONLINE,
  type ConnState,
} from './connState'
import { HeartbeatMsgHandler } from './HeartbeatMsgHandler'
import { LoginMsgHandler, type LoginOutcome } from './LoginMsgHandler'
import { CloudOp } from './ops'
import {
  isAutomaticLogin,
  refusesAccount,
  type LoginFields,
  type LoginResult,
  type RestLogin,
  type RestLoginReply,
} from './RestLogin'

const TAG = 'CloudManager'

/** Period of the link's task. */
export const TASK_INTERVAL_MS = 1000
/** A heartbeat goes out once this long has passed since going online or the last one. */
export const HEARTBEAT_INTERVAL_MS = 30000
/** Silence for longer than this drops an online link. */
export const SILENCE_TIMEOUT_MS = 60000
/** Longest stay in "AUTO_LOGIN", "CONNECTING" or "CONNECTED". */
export const STATE_TIMEOUT_MS = 10000
/** How long a request over the link waits for its reply. */
export const RESP_TIMEOUT_MS = 10000
/** Connect time-out of the socket, the app's network time-out. */
export const CONNECT_TIMEOUT_MS = 60000

/** The ops whose frames others may take with `onPush`. */
export type PushOp =
  | typeof CloudOp.OP_LOGIN
  | typeof CloudOp.OP_DEVICE_BIND
  | typeof CloudOp.OP_DEVICE_STATUS
  | typeof CloudOp.OP_DEVICE_OFFLINE

export interface CloudManagerOptions {
  clock: Clock
  sockets: SocketFactory
  /** Names the socket address and the connection token of each login. */
  restLogin: Pick<RestLogin, 'login'>
  jsonUtil: Pick<JsonUtil, 'parseJson' | 'buildError'>
  notifyCenter: Pick<NotifyCenter, 'notify'>
  logger: Pick<Logger, 'info' | 'error'>
  /** Each login begun from outside tells it whose login it is. */
  loginSession: Pick<LoginSession, 'begin'>
  /** UTF-8 of the frame bodies. @default the web's TextEncoder and fatal TextDecoder */
  text?: Utf8Codec
}

export interface LoginOptions extends LoginFields {
  /** Also wait for the cloud to answer the socket login. */
  waitResp?: boolean
}

interface PendingReply {
  op: number
  /** When the request was sent. */
  time: number
  timeout: number
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

interface LoginWaiter {
  resolve: () => void
  reject: (reason: AppError) => void
}

/** Ops whose frames the cloud may send and the app does not act on. */
const IGNORED_OPS: ReadonlySet<number> = new Set([CloudOp.OP_DEVICE_ONLINE, CloudOp.OP_DEVICE_CTRL])
/** Device pushes with nobody to take them are dropped, not mistaken for replies. */
const PUSH_OPS: ReadonlySet<number> = new Set([
  CloudOp.OP_DEVICE_BIND,
  CloudOp.OP_DEVICE_STATUS,
  CloudOp.OP_DEVICE_OFFLINE,
])

/**
 * The app's one link to the cloud: a REST login names the socket address, the socket logs
 * in with a frame, heartbeats keep it alive, and the 1000 ms task logs in again whenever
 * the link falls back to "IDLE" while it is wanted.
 */
export class CloudManager {
  readonly loginMsgHandler: LoginMsgHandler
  readonly heartbeatMsgHandler = new HeartbeatMsgHandler()

  private _server = ''
  private _uuid = ''
  private _token = ''
  private _connToken = ''
  private _started = false
  private _socket: SocketTask | undefined = undefined
  private _state: ConnState = CONN_STATE_IDLE
  private _stateTime = 0
  private _sendHbTime = 0
  private _recvHbTime = 0
  private _loginPromise: LoginWaiter | undefined = undefined
  /** Oldest first. */
  private readonly _waitRespItems: PendingReply[] = []
  /** Advanced by every login attempt and every stop; an attempt whose number is no longer current is dropped. */
  private _attempt = 0
  private readonly _pushHandlers = new Map<number, Set<CloudMsgHandler>>()
  private readonly _session: Pick<LoginSession, 'begin'>
  private readonly _notify: Pick<NotifyCenter, 'notify'>
  private readonly _taskHandle: TimerHandle

  private readonly _clock: Clock
  private readonly _sockets: SocketFactory
  private readonly _restLogin: Pick<RestLogin, 'login'>
  private readonly _json: Pick<JsonUtil, 'parseJson' | 'buildError'>
  private readonly _logger: Pick<Logger, 'info' | 'error'>
  private readonly _text: Utf8Codec

  constructor(options: CloudManagerOptions) {
    this._clock = options.clock
    this._sockets = options.sockets
    this._restLogin = options.restLogin
    this._json = options.jsonUtil
    this._logger = options.logger
    this._text = options.text ?? standardUtf8
    this._session = options.loginSession
    this._notify = options.notifyCenter
    this.loginMsgHandler = new LoginMsgHandler({
      jsonUtil: options.jsonUtil,
      logger: options.logger,
    })
    this._taskHandle = this._clock.setInterval(() => this._task(), TASK_INTERVAL_MS)
  }

  /** WebSocket address: Domain[0] of the latest successful REST login. */
  get server(): string {
    return this._server
  }

  /** The user's id. */
  get uuid(): string {
    return this._uuid
  }

  /** The token the next automatic login sends. */
  get token(): string {
    return this._token
  }

  /** User.Token of the latest REST login; the socket login and the bind information send it. */
  get connToken(): string {
    return this._connToken
  }

  /** The link is wanted; the task does nothing while it is false. */
  get started(): boolean {
    return this._started
  }

  get state(): ConnState {
    return this._state
  }

  /** When `state` last changed. */
  get stateTime(): number {
    return this._stateTime
  }

  /** When the link went online or the last heartbeat was sent. */
  get sendHbTime(): number {
    return this._sendHbTime
  }

  /** When the link went online or the last frame was received. */
  get recvHbTime(): number {
    return this._recvHbTime
  }

  isOnline(): boolean {
    return this._state === CONN_STATE_ONLINE
  }

  /**
   * An automatic login when `uuid` is given, else a password login with `mobile`, `password`,
   * `brandId` and `code`. Resolves with the account of the REST reply, with nothing when
   * neither a uuid nor both mobile and password were given; throws an `AppError`. Unless it
   * logs in the stored account again, device lists asked for before it no longer count.
   */
  login(options: LoginOptions): Promise<LoginResult | undefined> {
    this._session.begin(options.uuid)
    return this._login(options)
  }

  /**
   * Hands the body of every frame of `op` to `handler`, in the order they were added; of
   * `OP_LOGIN` only an accepted login's, once the link is online. Returns the stop.
   */
  onPush(op: PushOp, handler: CloudMsgHandler): () => void {
    let handlers = this._pushHandlers.get(op)
    if (handlers === undefined) {
      handlers = new Set()
      this._pushHandlers.set(op, handlers)
    }
    const entry: CloudMsgHandler = { handle: (body) => handler.handle(body) }
    handlers.add(entry)
    return () => handlers.delete(entry)
  }

  private async _login(options: LoginOptions): Promise<LoginResult | undefined> {
    const { uuid, token, waitResp } = options
    this._logger.info(TAG, 'loginapi--uuid:', uuid, 'token:', '***')
    const automatic = isAutomaticLogin(uuid)
    if (automatic) {
      this._started = true
      this._setState(CONN_STATE_AUTO_LOGIN)
      // Kept from the start, so a failing first attempt still leaves the task an account to retry.
      this._uuid = uuid
      this._token = token ?? ''
    } else {
      this.stopConnect()
    }
    this._dropLoginWaiter()
    const attempt = ++this._attempt

    let reply: RestLoginReply | undefined
    try {
      reply = await this._restLogin.login(options)
    } catch (error) {
      if (attempt !== this._attempt) throw this._superseded()
      // The cloud no longer takes this account: no more automatic logins with it.
      if (automatic && refusesAccount(error)) this.stopConnect()
      throw error
    }
    if (reply === undefined) return undefined
    if (attempt !== this._attempt) throw this._superseded()

    this._server = reply.server
    this._uuid = reply.uuid
    this._token = automatic ? (token ?? '') : reply.token
    this._connToken = reply.token
    this._started = true
    this._logger.info(
      TAG,
      'start connect,',
      'server=',
      this._server,
      'uuid=',
      this._uuid,
      'token=',
      '***',
    )
    const answered = waitResp ? this._waitForSocketLogin() : undefined
    this._connect()
    if (answered) {
      try {
        await answered
      } catch (error) {
        if (attempt === this._attempt) this.stopConnect()
        throw error
      }
    }
    return { uuid: reply.uuid, token: reply.token, mobile: reply.mobile }
  }

  /** Stops the link and closes its socket; the state and the pending replies stay. */
  stopConnect(): void {
    this._started = false
    this._server = ''
    this._uuid = ''
    this._token = ''
    this._connToken = ''
    this._attempt++
    this._dropLoginWaiter()
    this._close()
    this._logger.info(TAG, 'stop connect')
  }

  /** Sends one frame; dropped unless the link is "CONNECTED" or "ONLINE". Never throws. */
  sendMsg(op: number, payload?: unknown): void {
    try {
      this._send(op, payload)
    } catch (error) {
      this._logger.error(TAG, 'send msg err,', op, error)
    }
  }

  /** Sends one frame and resolves with the parsed body of the next reply with the same op. */
  async sendMsgNeedResp(op: number, payload?: unknown): Promise<unknown> {
    // Without a socket nothing could answer, although a stopped link keeps its state.
    if (this._state !== CONN_STATE_ONLINE || this._socket === undefined) {
      throw this._json.buildError({ code: 1, error: CloudError.OFFLINE })
    }
    this._send(op, payload)
    return new Promise((resolve, reject) => {
      this._waitRespItems.push({
        op,
        time: this._clock.now(),
        timeout: RESP_TIMEOUT_MS,
        resolve,
        reject,
      })
    })
  }

  private _setState(state: ConnState): void {
    if (state === this._state) return
    this._logger.info(TAG, 'state=' + state)
    this._state = state
    this._stateTime = this._clock.now()
    if (state === CONN_STATE_IDLE && this._loginPromise) {
      const waiter = this._loginPromise
      this._loginPromise = undefined
      waiter.reject(this._json.buildError({ error: CloudError.LOGIN_TIMEOUT }))
    }
  }

  /** Settles the waiter of a login that waits for the socket login. */
  private _handleLoginResp(ok: boolean, text = ''): void {
    const waiter = this._loginPromise
    if (!waiter) return
    this._loginPromise = undefined
    if (ok) waiter.resolve()
    else waiter.reject(this._json.buildError({ error: text }))
  }

  /** Stops the task and the link; for tests and teardown. */
  dispose(): void {
    this._clock.clearInterval(this._taskHandle)
    this.stopConnect()
  }

  private _task(): void {
    try {
      if (!this._started) return
      this._checkWaitResp()
      if (this._state === CONN_STATE_ONLINE) {
        this._onlineTask()
      } else if (this._state === CONN_STATE_IDLE) {
        this._setState(CONN_STATE_AUTO_LOGIN)
        // A failed attempt ends through the state time-out, which brings the next one.
        this._login({ uuid: this._uuid, token: this._token }).catch(() => {})
      } else if (this._clock.now() - this._stateTime > STATE_TIMEOUT_MS) {
        this._logger.info(TAG, 'connect timeout')
        this._setState(CONN_STATE_IDLE)
      }
    } catch (error) {
      this._logger.error(TAG, 'task err,', error)
    }
  }

  private _onlineTask(): void {
    const now = this._clock.now()
    // Counted from the last heartbeat, whatever else went out since.
    if (now - this._sendHbTime > HEARTBEAT_INTERVAL_MS) {
      this._sendHbTime = now
      this.sendMsg(CloudOp.OP_HB)
    }
    if (now - this._recvHbTime > SILENCE_TIMEOUT_MS) {
      this._logger.info(TAG, 'hb timeout')
      this._setState(CONN_STATE_IDLE)
    }
  }

  private _checkWaitResp(): void {
    const now = this._clock.now()
    for (let i = this._waitRespItems.length - 1; i >= 0; i--) {
      const item = this._waitRespItems[i]
      if (item === undefined || now - item.time <= item.timeout) continue
      this._waitRespItems.splice(i, 1)
      item.reject(this._json.buildError({ code: 1, error: CloudError.RESP_TIMEOUT }))
    }
  }

  private _connect(): void {
    this._close()
    this._setState(CONN_STATE_CONNECTING)
    let socket: SocketTask
    try {
      socket = this._sockets.connect({ url: this._server, timeout: CONNECT_TIMEOUT_MS })
    } catch (error) {
      this._onError(error)
      return
    }
    this._socket = socket
    // Events of a socket that was replaced or closed are ignored.
    socket.onOpen(() => {
      if (this._socket === socket) this._guard(() => this._onOpen())
    })
    socket.onMessage((message) => {
      if (this._socket === socket) this._guard(() => this._onMessage(message.data))
    })
    socket.onError((failure) => {
      if (this._socket === socket) this._guard(() => this._onError(failure))
    })
    // A close the link did not ask for (a cloud restart) ends the link as an error does.
    socket.onClose((close) => {
      if (this._socket === socket) this._guard(() => this._onError(close))
    })
  }

  /** Forgets the current socket and closes it. */
  private _close(): void {
    const socket = this._socket
    if (socket === undefined) return
    this._socket = undefined
    try {
      // Status code 1000 -> Normal Closure.
      socket.close(1000, '')
    } catch (error) {
      this._logger.error(TAG, 'close err,', error)
    }
  }

  private _onOpen(): void {
    this._setState(CONN_STATE_CONNECTED)
    this._sendLogin()
  }

  private _sendLogin(): void {
    this.sendMsg(CloudOp.OP_SOCKET_LOGIN, { Id: this._uuid, Token: this._connToken })
  }

  /** The socket is done for: forgotten, so its close after the error counts no more. */
  private _onError(failure: unknown): void {
    this._logger.error(TAG, 'error, ', failure)
    this._close()
    this._setState(CONN_STATE_IDLE)
  }

  private _onMessage(data: ArrayBuffer | string): void {
    if (typeof data === 'string') {
      this._logger.error(TAG, 'msg type err,', data)
      return
    }
    const decoded = decodeCloudFrame(data, this._text)
    if (!decoded.ok) {
      if (decoded.error === 'SHORT_FRAME') {
        this._logger.error(TAG, 'msg length err,', Array.from(new Uint8Array(data)))
      } else {
        this._logger.error(TAG, 'msg body err, not UTF-8, op=', new Uint8Array(data)[2])
      }
      return
    }
    const { op, body } = decoded.frame
    // Formed only when the line is shown, read or saved, not for every frame.
    this._logger.info(TAG, new MaskedText(() => `recv msg, op= ${op}  text= ${maskText(body)}`))
    // Any frame counts as a sign of life, not only heartbeats.
    this._recvHbTime = this._clock.now()

    if (op === CloudOp.OP_LOGIN) {
      this._applyLogin(this.loginMsgHandler.handle(body), body)
      return
    }
    if (op === CloudOp.OP_HB) {
      this.heartbeatMsgHandler.handle(body)
      return
    }
    const handlers = this._pushHandlers.get(op)
    if (handlers !== undefined) {
      this._hand(handlers, body)
      return
    }
    if (PUSH_OPS.has(op) || IGNORED_OPS.has(op)) return
    if (!this._serveReply(op, body)) this._logger.error(TAG, 'unsupport op', op)
  }

  /** Goes online on an accepted socket login, falls back on a refusal. */
  private _applyLogin(outcome: LoginOutcome, body: string): void {
    if (outcome.kind === 'unreadable') return
    if (outcome.kind === 'refused') {
      this._handleLoginResp(false, outcome.text)
      this._setState(CONN_STATE_IDLE)
      this._guard(() =>
        this._notify.notify(notifications.CLOUD_LOGIN_ERROR, {
          uuid: this._uuid,
          error: outcome.text,
        }),
      )
      return
    }
    this._handleLoginResp(true)
    const now = this._clock.now()
    this._sendHbTime = now
    this._recvHbTime = now
    this._setState(CONN_STATE_ONLINE)
    const online = { uuid: this._uuid, token: outcome.token }
    this._guard(() => this._notify.notify(notifications.CLOUD_ONLINE, online))
    const takers = this._pushHandlers.get(CloudOp.OP_LOGIN)
    if (takers !== undefined) this._hand(takers, body)
  }

  /** Each handler on its own: one that throws keeps none of the others from the frame. */
  private _hand(handlers: ReadonlySet<CloudMsgHandler>, body: string): void {
    for (const handler of [...handlers]) this._guard(() => handler.handle(body))
  }

  /** Hands the reply to the newest request waiting for its op; false when none waits. */
  private _serveReply(op: number, body: string): boolean {
    for (let i = this._waitRespItems.length - 1; i >= 0; i--) {
      const item = this._waitRespItems[i]
      if (item === undefined || item.op !== op) continue
      this._waitRespItems.splice(i, 1)
      let value: unknown
      try {
        value = this._json.parseJson(body)
      } catch (error) {
        item.reject(error)
        return true
      }
      item.resolve(value)
      return true
    }
    return false
  }

  /** Builds and sends one frame, unless the link is not up to sending. */
  private _send(op: number, payload: unknown): void {
    const socket = this._socket
    if (this._state !== CONN_STATE_CONNECTED && this._state !== CONN_STATE_ONLINE) return
    if (socket === undefined) return
    const body = payload === undefined || payload === null ? '' : (JSON.stringify(payload) ?? '')
    this._logger.info(TAG, 'send msg, op=', op, ' json=', body)
    const frame = encodeCloudFrame(op, body, this._text)
    socket.send(frame.buffer).catch((error: unknown) => {
      this._logger.error(TAG, 'send msg err,', op, error)
    })
  }

  private _waitForSocketLogin(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._loginPromise = { resolve, reject }
    })
  }

  /** A waiting login that lost its link fails now instead of hanging. */
  private _dropLoginWaiter(): void {
    const waiter = this._loginPromise
    if (!waiter) return
    this._loginPromise = undefined
    waiter.reject(this._superseded())
  }

  private _superseded(): AppError {
    return this._json.buildError({ code: 1, error: CloudError.LOGIN_SUPERSEDED })
  }

  /** Nothing thrown may escape into the socket's own event loop. */
  private _guard(run: () => void): void {
    try {
      run()
    } catch (error) {
      this._logger.error(TAG, 'err', error)
    }
  }
}
