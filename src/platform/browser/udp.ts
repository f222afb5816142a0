import { callListeners } from '../listeners'
import { isBase64, RADIO_LAN, RADIO_MESSAGE, type RadioEvent, type RadioLink } from '../radio'
import type { UdpAddress, UdpPlugin, UdpSocket } from '../udp'
import type { PhoneStore } from './phone'

export interface BrowserUdpOptions {
  /** The phone whose network decides where datagrams can go. */
  phone: Pick<PhoneStore, 'profile'>
  link: RadioLink
}

const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/

function isPort(port: number): boolean {
  return Number.isInteger(port) && port >= 0 && port <= 65535
}

/**
 * One socket of the simulated phone, on the home network of the virtual radio. The calls are
 * synchronous as the native plugin's are: what the phone itself can tell (a port held by
 * another socket, a closed socket, no network) throws at once; the rest goes to the radio.
 */
export class BrowserUdpSocket implements UdpSocket {
  bound: UdpAddress | null = null
  started = false
  stopped = false
  private readonly _listeners: ((base64Data: string, addr: UdpAddress) => void)[] = []

  constructor(
    readonly id: number,
    private readonly _plugin: BrowserUdp,
  ) {}

  bind(ip: string, port: number): void {
    if (this.stopped) throw new Error('bind failed: socket closed')
    if (this.bound !== null) throw new Error('bind failed: socket already bound')
    if (!IPV4.test(ip) || !isPort(port))
      throw new Error(`bind failed: invalid address ${ip}:${port}`)
    if (this._plugin.portHeld(port)) throw new Error('bind failed: Address already in use')
    this.bound = { ip, port }
    this._plugin.link.post(RADIO_MESSAGE.udpBind, { socket: this.id, ip, port })
  }

  start(): void {
    if (this.stopped) throw new Error('start failed: socket closed')
    this.started = true
    this._plugin.link.post(RADIO_MESSAGE.udpStart, { socket: this.id })
  }

  onMessage(listener: (base64Data: string, addr: UdpAddress) => void): void {
    this._listeners.push(listener)
  }

  send(base64Data: string, addr: UdpAddress): void {
    if (this.stopped) throw new Error('send failed: socket closed')
    if (!isBase64(base64Data)) throw new Error('send failed: invalid Base64 data')
    if (!IPV4.test(addr.ip) || !isPort(addr.port))
      throw new Error(`send failed: invalid address ${addr.ip}:${addr.port}`)
    if (this._plugin.phone.profile.network === 'none')
      throw new Error('send failed: Network is unreachable')
    this._plugin.link.post(RADIO_MESSAGE.udpSend, {
      socket: this.id,
      ip: addr.ip,
      port: addr.port,
      data: base64Data,
    })
  }

  /** The home network's broadcast address; throws while the phone is not on Wi-Fi. */
  getBroadcastAddress(): string {
    if (this._plugin.phone.profile.network !== 'wifi')
      throw new Error('getBroadcastAddress failed: no Wi-Fi network')
    return RADIO_LAN.broadcastAddress
  }

  stop(): void {
    if (this.stopped) return
    this.stopped = true
    this.started = false
    this._plugin.release(this)
    this._plugin.link.post(RADIO_MESSAGE.udpStop, { socket: this.id })
  }

  /** Declared by the plugin; receiving needs no loop of its own here. */
  run(): void {}

  /** Whether the socket holds `port` now. */
  holds(port: number): boolean {
    return !this.stopped && this.bound?.port === port
  }

  /** Tells a new radio link what the socket had set up. */
  restore(): void {
    if (this.stopped) return
    const { link } = this._plugin
    if (this.bound !== null) link.post(RADIO_MESSAGE.udpBind, { socket: this.id, ...this.bound })
    if (this.started) link.post(RADIO_MESSAGE.udpStart, { socket: this.id })
  }

  deliver(base64Data: string, addr: UdpAddress): void {
    if (!this.started || this.stopped) return
    callListeners(this._listeners, [base64Data, { ...addr }])
  }
}

/** The UDP plugin of the simulated phone, over the virtual radio. */
export class BrowserUdp implements UdpPlugin {
  readonly phone: Pick<PhoneStore, 'profile'>
  readonly link: RadioLink
  private readonly _sockets = new Map<number, BrowserUdpSocket>()
  private _nextId = 1
  private readonly _unsubscribe: (() => void)[]

  constructor({ phone, link }: BrowserUdpOptions) {
    this.phone = phone
    this.link = link
    this._unsubscribe = [
      link.onEvent((event) => this._onEvent(event)),
      link.onConnect(() => {
        for (const socket of this._sockets.values()) socket.restore()
      }),
    ]
  }

  createSocket(): BrowserUdpSocket {
    const socket = new BrowserUdpSocket(this._nextId++, this)
    this._sockets.set(socket.id, socket)
    return socket
  }

  /** A stopped socket frees its port and hears nothing more. */
  release(socket: BrowserUdpSocket): void {
    this._sockets.delete(socket.id)
  }

  portHeld(port: number): boolean {
    return [...this._sockets.values()].some((socket) => socket.holds(port))
  }

  dispose(): void {
    for (const stop of this._unsubscribe) stop()
  }

  private _onEvent(event: RadioEvent): void {
    if (event.type !== RADIO_MESSAGE.udpMessage) return
    this._sockets.get(event.socket)?.deliver(event.data, { ip: event.fromIp, port: event.fromPort })
  }
}
