import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import { encodeFrame, encodeJsonFrame } from './frame'

// FIN with the reserved opcode 3 and no payload: a client must fail the connection on it.
const PROTOCOL_VIOLATION = Uint8Array.from([0x83, 0x00])

/** The state of one cloud link connection. */
export class LinkSession {
  readonly id: number
  /** Uuid of the account once the socket login was accepted. */
  uuid: string | undefined = undefined
  /** The connection token the accepted socket login presented. */
  connToken: string | undefined = undefined
  /** Frames taken and dispatched. */
  received = 0
  /** Frames refused: not binary, malformed, of an unknown op, before login or by a fault switch. */
  dropped = 0
  readonly openedAt: number
  private readonly _socket: WebSocket
  private readonly _raw: Duplex | undefined

  /** raw: the upgraded TCP connection under the WebSocket, for faults below the frame layer. */
  constructor(id: number, socket: WebSocket, now: number, raw?: Duplex) {
    this.id = id
    this._socket = socket
    this.openedAt = now
    this._raw = raw
  }

  get isOpen(): boolean {
    return this._socket.readyState === this._socket.OPEN
  }

  /** Sends one frame with the JSON text of payload as body; dropped when the socket is not open. */
  send(op: number, payload?: unknown): boolean {
    return this.sendBytes(encodeJsonFrame(op, payload))
  }

  /** Sends one frame whose body is a plain text (a refusal reason, for one). */
  sendText(op: number, body: string): boolean {
    return this.sendBytes(encodeFrame(op, body))
  }

  /** Sends bytes as one binary message, whether or not they make a frame. */
  sendBytes(bytes: Uint8Array): boolean {
    if (!this.isOpen) return false
    this._socket.send(bytes)
    return true
  }

  /** Sends a WebSocket text message, which is no frame of the link. */
  sendTextMessage(text: string): boolean {
    if (!this.isOpen) return false
    this._socket.send(text)
    return true
  }

  /** Breaks the WebSocket protocol and ends the TCP connection, so the peer's socket errors. */
  breakProtocol(): void {
    if (!this._raw || this._raw.destroyed) return this.terminate()
    this._raw.end(PROTOCOL_VIOLATION)
  }

  close(): void {
    // Status code 1000 -> Normal Closure.
    this._socket.close(1000)
  }

  terminate(): void {
    this._socket.terminate()
  }
}
