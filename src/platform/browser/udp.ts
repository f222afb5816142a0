import type { UdpAddress, UdpPlugin, UdpSocket } from '../udp'

/**
 * A UDP socket with no network behind it: every call succeeds, `send` sends nothing and no
 * datagram ever arrives. The broadcast address is the limited broadcast, 255.255.255.255.
 */
export class BrowserUdpSocket implements UdpSocket {
  bind(_ip: string, _port: number): void {}

  start(): void {}

  onMessage(_listener: (base64Data: string, addr: UdpAddress) => void): void {}

  send(_base64Data: string, _addr: UdpAddress): void {}

  getBroadcastAddress(): string {
    return '255.255.255.255'
  }

  stop(): void {}

  run(): void {}
}

/** The UDP plugin of the browser; its sockets reach no network (see `BrowserUdpSocket`). */
export class BrowserUdp implements UdpPlugin {
  createSocket(): UdpSocket {
    return new BrowserUdpSocket()
  }
}
