import type { RawData, WebSocket } from 'ws'
import type { SimLog } from '../log'

/** One connection of the simulated phone's radio. */
export interface RadioSession {
  readonly id: number
  /** Messages received so far. */
  received: number
}

/** Accepts the virtual radio link (Bluetooth LE and UDP of the simulated phone). */
export class RadioServer {
  private readonly _sockets = new Map<RadioSession, WebSocket>()
  private readonly _log: SimLog
  private _nextId = 1

  constructor(log: SimLog) {
    this._log = log
  }

  get sessions(): RadioSession[] {
    return [...this._sockets.keys()]
  }

  accept(socket: WebSocket): RadioSession {
    const session: RadioSession = { id: this._nextId++, received: 0 }
    this._sockets.set(session, socket)
    this._log.info(`radio #${session.id} open`)
    socket.on('message', (data: RawData, isBinary) => {
      session.received++
      this._log.info(
        `radio #${session.id} ${isBinary ? 'binary' : 'text'} message, ${size(data)} bytes`,
      )
    })
    socket.on('error', (error) => this._log.warn(`radio #${session.id} error:`, error.message))
    socket.on('close', () => {
      this._sockets.delete(session)
      this._log.info(`radio #${session.id} closed`)
    })
    return session
  }

  terminateAll(): void {
    for (const socket of this._sockets.values()) socket.terminate()
  }
}

function size(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((total, part) => total + part.length, 0)
  return data.byteLength
}
