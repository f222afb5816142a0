export interface UdpAddress {
  ip: string
  port: number
}

/**
 * One socket of the native UDP plugin. Every call is synchronous and may throw an
 * Error with a message.
 */
export interface UdpSocket {
  bind(ip: string, port: number): void
  start(): void
  /** The listener gets each datagram's bytes as standard Base64 text and the sender. */
  onMessage(listener: (base64Data: string, addr: UdpAddress) => void): void
  /** Sends the bytes of the Base64 text; broadcast addresses allowed. */
  send(base64Data: string, addr: UdpAddress): void
  getBroadcastAddress(): string
  stop(): void
  run(): void
}

export interface UdpPlugin {
  createSocket(): UdpSocket
}
