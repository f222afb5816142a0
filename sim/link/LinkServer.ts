import type { RawData, WebSocket } from 'ws'
import type { SimLog } from '../log'
import { decodeFrame, type LinkFrame } from './frame'
import { LinkSession } from './LinkSession'

/** Handles one op; errors are logged and the connection goes on. */
export type LinkHandler = (frame: LinkFrame, session: LinkSession) => void | Promise<void>

/** Accepts cloud link connections and dispatches their frames by op. */
export class LinkServer {
  private readonly _handlers = new Map<number, LinkHandler>()
  private readonly _sessions = new Set<LinkSession>()
  private readonly _log: SimLog
  private _nextId = 1

  constructor(log: SimLog) {
    this._log = log
  }

  /** Registers the handler of one op, replacing any earlier one. */
  register(op: number, handler: LinkHandler): this {
    this._handlers.set(op, handler)
    return this
  }

  get sessions(): ReadonlySet<LinkSession> {
    return this._sessions
  }

  accept(socket: WebSocket): LinkSession {
    const session = new LinkSession(this._nextId++, socket)
    this._sessions.add(session)
    this._log.info(`link #${session.id} open`)
    socket.on('message', (data, isBinary) => this._onMessage(session, data, isBinary))
    socket.on('error', (error) => this._log.warn(`link #${session.id} error:`, error.message))
    socket.on('close', (code) => {
      this._sessions.delete(session)
      this._log.info(`link #${session.id} closed (${code})`)
    })
    return session
  }

  terminateAll(): void {
    for (const session of this._sessions) session.terminate()
  }

  private _onMessage(session: LinkSession, data: RawData, isBinary: boolean): void {
    if (!isBinary) {
      session.dropped++
      this._log.warn(`link #${session.id} dropped a text message`)
      return
    }
    const decoded = decodeFrame(toBytes(data))
    if (!decoded.ok) {
      session.dropped++
      this._log.warn(`link #${session.id} dropped a frame: ${decoded.reason}`)
      return
    }
    const { frame } = decoded
    const handler = this._handlers.get(frame.op)
    if (!handler) {
      session.dropped++
      this._log.warn(`link #${session.id} unsupported op ${frame.op}`)
      return
    }
    session.received++
    this._run(handler, frame, session)
  }

  private _run(handler: LinkHandler, frame: LinkFrame, session: LinkSession): void {
    const fail = (error: unknown): void =>
      this._log.error(`link #${session.id} op ${frame.op} failed:`, error)
    try {
      const result = handler(frame, session)
      if (result instanceof Promise) result.catch(fail)
    } catch (error) {
      fail(error)
    }
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data)
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data
}
