import type { PlatformFailure } from './errors'

export interface SocketMessage {
  /** Binary frames arrive as ArrayBuffer, text frames as text. */
  data: ArrayBuffer | string
}

export interface SocketClose {
  code: number
  reason: string
}

/** One WebSocket connection. Listeners registered after an event has passed miss it. */
export interface SocketTask {
  onOpen(listener: () => void): void
  onMessage(listener: (message: SocketMessage) => void): void
  onError(listener: (failure: PlatformFailure) => void): void
  onClose(listener: (close: SocketClose) => void): void
  send(data: ArrayBuffer | string): Promise<void>
  close(code?: number, reason?: string): void
}

export interface SocketConnectOptions {
  url: string
  /** Connect time-out. @default 60000 */
  timeout?: number
}

export interface SocketFactory {
  connect(options: SocketConnectOptions): SocketTask
}
