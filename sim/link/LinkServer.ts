import type { Duplex } from 'node:stream'
import type { RawData, WebSocket } from 'ws'
import { CloudOp } from '../../src/utils/cloud/ops'
import { systemClock, type SimClock } from '../clock'
import { Faults } from '../faults'
import type { SimLog } from '../log'
import { decodeFrame, FRAME, type LinkFrame } from './frame'
import { FrameLog, parseBodyText, type RecordedFrame } from './FrameLog'
import { LinkSession } from './LinkSession'

/**
 * Handles one op; errors are logged and the connection goes on. A text it returns says why it
 * left the frame alone and is kept with the recorded frame.
 */
export type LinkHandler = (frame: LinkFrame, session: LinkSession) => void | string | Promise<void>

export interface HandlerOptions {
  /** The op is taken before the socket login was accepted. @default false */
  beforeLogin?: boolean
}

export interface LinkServerOptions {
  log: SimLog
  /** @default switches all off */
  faults?: Faults
  /** @default a log of the newest 2000 frames */
  frames?: FrameLog
  /** Runs the delay of the replyDelayMs switch. @default the system clock */
  clock?: SimClock
}

interface Route {
  handler: LinkHandler
  beforeLogin: boolean
}

const DEFAULT_FRAME_LIMIT = 2000
const lenientUtf8 = new TextDecoder('utf-8')

/** Accepts cloud link connections, records what the app sends and dispatches frames by op. */
export class LinkServer {
  readonly frames: FrameLog
  private readonly _routes = new Map<number, Route>()
  private readonly _sessions = new Set<LinkSession>()
  private readonly _timers = new Map<LinkSession, Set<unknown>>()
  private readonly _log: SimLog
  private readonly _faults: Faults
  private readonly _clock: SimClock
  private _nextId = 1

  constructor(options: LinkServerOptions) {
    this._log = options.log
    this._faults = options.faults ?? new Faults()
    this.frames = options.frames ?? new FrameLog(DEFAULT_FRAME_LIMIT)
    this._clock = options.clock ?? systemClock
  }

  /** Registers the handler of one op, replacing any earlier one. */
  register(op: number, handler: LinkHandler, options: HandlerOptions = {}): this {
    this._routes.set(op, { handler, beforeLogin: options.beforeLogin ?? false })
    return this
  }

  get sessions(): ReadonlySet<LinkSession> {
    return this._sessions
  }

  /** The open sessions logged in as one account, oldest first. */
  sessionsOf(uuid: string): LinkSession[] {
    return [...this._sessions].filter((session) => session.uuid === uuid)
  }

  session(id: number): LinkSession | undefined {
    return [...this._sessions].find((session) => session.id === id)
  }

  /** raw: the upgraded TCP connection, which some faults write to directly. */
  accept(socket: WebSocket, raw?: Duplex): LinkSession {
    const session = new LinkSession(this._nextId++, socket, this._clock.now(), raw)
    this._sessions.add(session)
    this._log.info(`link #${session.id} open`)
    socket.on('message', (data, isBinary) => this._onMessage(session, data, isBinary))
    socket.on('error', (error) => this._log.warn(`link #${session.id} error:`, error.message))
    socket.on('close', (code) => {
      this._sessions.delete(session)
      this._cancelTimers(session)
      this._log.info(`link #${session.id} closed (${code})`)
    })
    return session
  }

  terminateAll(): void {
    for (const session of this._sessions) {
      this._cancelTimers(session)
      session.terminate()
    }
  }

  private _onMessage(session: LinkSession, data: RawData, isBinary: boolean): void {
    const bytes = toBytes(data)
    const base = { time: this._clock.now(), session: session.id }
    if (!isBinary) {
      const entry = this.frames.add({
        ...base,
        op: null,
        text: lenientUtf8.decode(bytes),
        body: undefined,
      })
      return this._refuse(session, entry, 'text message')
    }
    const decoded = decodeFrame(bytes)
    if (!decoded.ok) {
      const op = bytes.length >= FRAME.headerSize ? (bytes[FRAME.opOffset] ?? null) : null
      const entry = this.frames.add({ ...base, op, text: '', body: undefined })
      return this._refuse(session, entry, decoded.reason)
    }
    const { frame } = decoded
    const entry = this.frames.add({
      ...base,
      op: frame.op,
      text: frame.body,
      body: parseBodyText(frame.body),
    })
    const route = this._routes.get(frame.op)
    if (!route) return this._refuse(session, entry, `unsupported op ${frame.op}`)
    const refusal = this._refusal(session, frame.op, route)
    if (refusal !== undefined) return this._refuse(session, entry, refusal)
    session.received++
    const delay = this._faults.get('replyDelayMs')
    if (delay === 0) return this._run(route.handler, frame, session, entry)
    const timers = this._timers.get(session) ?? new Set<unknown>()
    this._timers.set(session, timers)
    const timer = this._clock.setTimeout(() => {
      timers.delete(timer)
      if (session.isOpen) this._run(route.handler, frame, session, entry)
    }, delay)
    timers.add(timer)
  }

  /** Why a frame of a known op is not taken, or undefined when it is. */
  private _refusal(session: LinkSession, op: number, route: Route): string | undefined {
    if (this._faults.get('linkSilent')) return 'linkSilent'
    if (this._faults.get('heartbeatOnly') && op !== CloudOp.OP_HB) return 'heartbeatOnly'
    if (!route.beforeLogin && session.uuid === undefined) return 'before socket login'
    return undefined
  }

  private _refuse(session: LinkSession, entry: RecordedFrame, reason: string): void {
    entry.refused = reason
    session.dropped++
    this._log.warn(`link #${session.id} dropped a message: ${reason}`)
  }

  private _run(
    handler: LinkHandler,
    frame: LinkFrame,
    session: LinkSession,
    entry: RecordedFrame,
  ): void {
    const fail = (error: unknown): void =>
      this._log.error(`link #${session.id} op ${frame.op} failed:`, error)
    try {
      const result = handler(frame, session)
      if (typeof result === 'string') {
        entry.refused = result
        this._log.warn(`link #${session.id} op ${frame.op} left alone: ${result}`)
      } else if (result instanceof Promise) {
        result.catch(fail)
      }
    } catch (error) {
      fail(error)
    }
  }

  private _cancelTimers(session: LinkSession): void {
    for (const timer of this._timers.get(session) ?? []) this._clock.clearTimeout(timer)
    this._timers.delete(session)
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data)
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data
}
