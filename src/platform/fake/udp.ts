import { callListeners } from '../listeners'
import type { UdpAddress, UdpPlugin, UdpSocket } from '../udp'

export interface UdpDatagram {
  base64Data: string
  addr: UdpAddress
}

/** Errors thrown by the next calls of each kind, on whichever socket makes them. */
export interface FakeUdpFailures {
  create: unknown[]
  bind: unknown[]
  start: unknown[]
  send: unknown[]
  broadcast: unknown[]
}

/**
 * One socket of `FakeUdp`. A port is held from `bind` to `stop`; binding a port that another
 * live socket holds throws "Address already in use". Datagrams reach it only between `start`
 * and `stop`.
 */
export class FakeUdpSocket implements UdpSocket {
  bound: UdpAddress | null = null
  started = false
  stopped = false
  runs = 0
  readonly sent: UdpDatagram[] = []
  private readonly _listeners: ((base64Data: string, addr: UdpAddress) => void)[] = []

  constructor(private readonly _plugin: FakeUdp) {}

  get listenerCount(): number {
    return this._listeners.length
  }

  bind(ip: string, port: number): void {
    this._plugin.throwScripted('bind')
    if (this.bound !== null) throw new Error('bind failed: socket already bound')
    if (this._plugin.portHeld(port)) throw new Error('bind failed: Address already in use')
    this.bound = { ip, port }
  }

  start(): void {
    this._plugin.throwScripted('start')
    this.started = true
  }

  onMessage(listener: (base64Data: string, addr: UdpAddress) => void): void {
    this._listeners.push(listener)
  }

  send(base64Data: string, addr: UdpAddress): void {
    if (this.stopped) throw new Error('send failed: socket closed')
    this._plugin.throwScripted('send')
    this.sent.push({ base64Data, addr: { ...addr } })
  }

  getBroadcastAddress(): string {
    this._plugin.throwScripted('broadcast')
    return this._plugin.broadcastAddress
  }

  stop(): void {
    this.stopped = true
    this.started = false
  }

  run(): void {
    this.runs++
  }

  /** Whether the socket holds `port` now. */
  holds(port: number): boolean {
    return !this.stopped && this.bound?.port === port
  }

  /** A datagram arrives; false when the socket does not receive now. */
  receive(base64Data: string, addr: UdpAddress): boolean {
    if (!this.started || this.stopped) return false
    callListeners(this._listeners, [base64Data, { ...addr }])
    return true
  }
}

/** UDP plugin for tests: records its sockets; `receive` hands a datagram to the live ones. */
export class FakeUdp implements UdpPlugin {
  broadcastAddress = '192.168.1.255'
  readonly sockets: FakeUdpSocket[] = []
  readonly failures: FakeUdpFailures = { create: [], bind: [], start: [], send: [], broadcast: [] }

  get lastSocket(): FakeUdpSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }

  /** Every datagram sent, over all sockets, in socket order. */
  get sent(): UdpDatagram[] {
    return this.sockets.flatMap((socket) => socket.sent)
  }

  createSocket(): FakeUdpSocket {
    this.throwScripted('create')
    const socket = new FakeUdpSocket(this)
    this.sockets.push(socket)
    return socket
  }

  /** A datagram arrives at every socket that receives now; the number that got it. */
  receive(base64Data: string, addr: UdpAddress): number {
    return this.sockets.filter((socket) => socket.receive(base64Data, addr)).length
  }

  portHeld(port: number): boolean {
    return this.sockets.some((socket) => socket.holds(port))
  }

  throwScripted(kind: keyof FakeUdpFailures): void {
    const queue = this.failures[kind]
    if (queue.length > 0) throw queue.shift()
  }
}
