import type { WebSocket } from 'ws'
import { encodeFrame, encodeJsonFrame } from './frame'

/** The state of one cloud link connection. */
export class LinkSession {
  readonly id: number
  /** Uuid of the account once the socket login was accepted. */
  uuid: string | undefined = undefined
  /** Frames taken and dispatched. */
  received = 0
  /** Frames refused: not binary, malformed or of an unknown op. */
  dropped = 0
  readonly openedAt: number
  private readonly _socket: WebSocket

  constructor(id: number, socket: WebSocket, now: number = Date.now()) {
    this.id = id
    this._socket = socket
    this.openedAt = now
  }

  get isOpen(): boolean {
    return this._socket.readyState === this._socket.OPEN
  }

  /** Sends one frame with the JSON text of payload as body; dropped when the socket is not open. */
  send(op: number, payload?: unknown): boolean {
    if (!this.isOpen) return false
    this._socket.send(encodeJsonFrame(op, payload))
    return true
  }

  /** Sends one frame whose body is a plain text (a refusal reason, for one). */
  sendText(op: number, body: string): boolean {
    if (!this.isOpen) return false
    this._socket.send(encodeFrame(op, body))
    return true
  }

  close(): void {
    this._socket.close(1000)
  }

  terminate(): void {
    this._socket.terminate()
  }
}
