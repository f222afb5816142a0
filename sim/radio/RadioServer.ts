import type { RawData, WebSocket } from 'ws'
import { RADIO_LAN } from '../../src/platform/radio'
import { teaKey, UDP_PORT } from '../../src/utils/ble/provisioning'
import { BLE_CIPHER_KEY, HOME_WIFI } from '../config'
import type { CloudLink } from '../link'
import type { SimLog } from '../log'
import type { SimState } from '../state'
import { RadioSession, type SessionAir, type UdpEndpoint } from './RadioSession'
import {
  normaliseMac,
  VirtualAppliance,
  type ApplianceAir,
  type ApplianceOptions,
} from './VirtualAppliance'

/** A datagram a phone sent on the home network. */
export interface RadioDatagram {
  session: number
  from: UdpEndpoint
  to: UdpEndpoint
  /** Base64. */
  data: string
  /** The bytes as UTF-8 text. */
  text: string
}

export interface RadioServerOptions {
  log: SimLog
  state: SimState
  cloud: CloudLink
  /** In range from the start and again after `reset`. @default none */
  appliances?: readonly ApplianceOptions[]
  /** The key the appliances' firmware deciphers credentials with. @default the app's default key */
  cipherKey?: string
  /** Wi-Fi networks around, by name, with their passwords. @default the home Wi-Fi */
  networks?: Readonly<Record<string, string>>
}

/** How the phone's own radio misbehaves, beside its appliances' faults. */
export interface RadioSwitches {
  /** Each broadcast the phone sends comes back to its own sockets, as on many phones. @default false */
  loopBroadcast: boolean
}

/** What each radio switch does, as GET /__sim/radio tells. */
export const RADIO_SWITCHES: Readonly<Record<keyof RadioSwitches, string>> = {
  loopBroadcast:
    "a broadcast the phone sends on Wi-Fi comes back to its own sockets bound to that port, from the phone's address",
}

const NO_SWITCHES: RadioSwitches = { loopBroadcast: false }

/** Datagrams kept for the test-control API; older ones are dropped first. */
const MAX_DATAGRAMS = 500

/** Default MACs count up from here. */
const MAC_BASE = 'A4C1387A'

/** Addresses handed to appliances that join the home network. */
const FIRST_LEASE = 100

/**
 * The virtual radio: the phones connected at /radio, the appliances within their reach, and
 * the home network they share once provisioned. Every phone sees every appliance.
 */
export class RadioServer implements SessionAir, ApplianceAir {
  private readonly _log: SimLog
  private readonly _state: SimState
  private readonly _cloud: CloudLink
  private readonly _initial: readonly ApplianceOptions[]
  private readonly _cipherKey: string
  private readonly _networks: Readonly<Record<string, string>>
  private readonly _sockets = new Map<RadioSession, WebSocket>()
  private readonly _appliances = new Map<string, VirtualAppliance>()
  private _datagrams: RadioDatagram[] = []
  private _switches: RadioSwitches = { ...NO_SWITCHES }
  private _nextSession = 1
  private _nextMac = 1
  private _nextLease = FIRST_LEASE

  constructor({
    log,
    state,
    cloud,
    appliances = [],
    cipherKey = BLE_CIPHER_KEY,
    networks = { [HOME_WIFI.ssid]: HOME_WIFI.password },
  }: RadioServerOptions) {
    this._networks = networks
    this._log = log
    this._state = state
    this._cloud = cloud
    this._cipherKey = cipherKey
    this._initial = appliances.map((options) => ({ ...options }))
    for (const options of this._initial) this.addAppliance(options)
  }

  get sessions(): RadioSession[] {
    return [...this._sockets.keys()]
  }

  session(id: number): RadioSession | undefined {
    return this.sessions.find((session) => session.id === id)
  }

  /** In the order they were added. */
  get appliances(): VirtualAppliance[] {
    return [...this._appliances.values()]
  }

  appliance(id: string): VirtualAppliance | undefined {
    return this._appliances.get(normaliseMac(id) ?? id)
  }

  /** Brings an appliance within reach; every phone that discovers finds it at once. */
  addAppliance(options: ApplianceOptions): VirtualAppliance {
    const product = this._state.product(options.pid)
    if (product === undefined) throw new Error(`unknown product ${options.pid}`)
    const mac = options.mac === undefined ? this._freeMac() : normaliseMac(options.mac)
    if (mac === undefined) throw new Error(`not a MAC address: ${options.mac}`)
    if (this._appliances.has(mac)) throw new Error(`an appliance has the MAC ${mac}`)
    const prefix = this._state.listing(options.pid)?.BtPrefix ?? ''
    if (options.name === undefined && prefix === '')
      throw new Error(`product ${options.pid} has no Bluetooth name prefix: give a name`)
    const cipherKey = options.cipherKey ?? this._cipherKey
    // Throws for a key that is not 16 ASCII characters.
    teaKey(cipherKey)
    const hex = mac.replace(/:/g, '')
    const name = options.name ?? `${prefix}${hex.slice(-4)}`
    const appliance = new VirtualAppliance(
      {
        pid: options.pid,
        name,
        localName: options.localName ?? name,
        mac,
        DeviceId: options.DeviceId ?? `NV${hex}`,
        rssi: options.rssi ?? -58,
        fault: options.fault ?? 'none',
        status: options.status ?? [],
        cipherKey,
      },
      { air: this, state: this._state, cloud: this._cloud, log: this._log },
    )
    this._appliances.set(mac, appliance)
    for (const session of this.sessions) session.sees([appliance])
    return appliance
  }

  /** Takes an appliance out of reach; false when there was none. */
  removeAppliance(id: string): boolean {
    const appliance = this.appliance(id)
    if (appliance === undefined) return false
    this._appliances.delete(appliance.id)
    appliance.removed()
    return true
  }

  /** Removes every appliance. */
  clear(): void {
    for (const appliance of this.appliances) this.removeAppliance(appliance.id)
  }

  get switches(): RadioSwitches {
    return { ...this._switches }
  }

  /** Sets the switches `patch` names; each holds until set again or reset. */
  setSwitches(patch: Partial<RadioSwitches>): RadioSwitches {
    this._switches = { ...this._switches, ...patch }
    return this.switches
  }

  /** Back to the appliances of the start, fresh, with every switch off; the datagrams are forgotten. */
  reset(): void {
    this.clear()
    this._datagrams = []
    this._switches = { ...NO_SWITCHES }
    this._nextMac = 1
    this._nextLease = FIRST_LEASE
    for (const options of this._initial) this.addAppliance(options)
  }

  /** Oldest first. */
  get datagrams(): RadioDatagram[] {
    return this._datagrams.map((datagram) => structuredClone(datagram))
  }

  clearDatagrams(): void {
    this._datagrams = []
  }

  accept(socket: WebSocket): RadioSession {
    const session = new RadioSession(this._nextSession++, socket, this, this._log)
    this._sockets.set(session, socket)
    this._log.info(`radio #${session.id} open`)
    socket.on('message', (data: RawData, isBinary) => {
      if (isBinary) {
        session.received++
        this._log.warn(`radio #${session.id} ignored a binary message`)
        return
      }
      session.handle(textOf(data))
    })
    socket.on('error', (error) => this._log.warn(`radio #${session.id} error:`, error.message))
    socket.on('close', () => {
      this._sockets.delete(session)
      session.closed()
      this._log.info(`radio #${session.id} closed`)
    })
    return session
  }

  terminateAll(): void {
    for (const socket of this._sockets.values()) socket.terminate()
  }

  inRange(): VirtualAppliance[] {
    return this.appliances.filter((appliance) => appliance.advertising)
  }

  notify(appliance: VirtualAppliance, characteristicId: string, bytes: Uint8Array): void {
    appliance.link?.notifyValue(appliance, characteristicId, bytes)
  }

  dropLink(appliance: VirtualAppliance): void {
    appliance.link?.detach(appliance)
  }

  joins(ssid: string, password: string): boolean {
    return Object.hasOwn(this._networks, ssid) && this._networks[ssid] === password
  }

  lease(): string {
    const base = RADIO_LAN.broadcastAddress.slice(0, RADIO_LAN.broadcastAddress.lastIndexOf('.'))
    return `${base}.${this._nextLease++}`
  }

  /**
   * Reaches the appliances on the phone's Wi-Fi that listen on the discovery port, when sent
   * to either broadcast address or to the appliance's own.
   */
  datagram(session: RadioSession, from: UdpEndpoint, to: UdpEndpoint, bytes: Uint8Array): void {
    const data = Buffer.from(bytes)
    this._datagrams = [
      ...this._datagrams,
      { session: session.id, from, to, data: data.toString('base64'), text: data.toString('utf8') },
    ].slice(-MAX_DATAGRAMS)
    if (!session.phone.onWifi) return
    const broadcast = to.ip === RADIO_LAN.limitedBroadcast || to.ip === RADIO_LAN.broadcastAddress
    if (broadcast && this._switches.loopBroadcast) session.deliver(to.port, from, bytes)
    if (to.port !== UDP_PORT) return
    for (const appliance of this.appliances) {
      if (!appliance.onNetwork(session.phone.wifiName)) continue
      if (!broadcast && to.ip !== appliance.ip) continue
      appliance.hear(bytes, (answer) =>
        session.deliver(from.port, { ip: appliance.ip ?? '', port: UDP_PORT }, answer),
      )
    }
  }

  private _freeMac(): string {
    for (;;) {
      const hex = `${MAC_BASE}${(this._nextMac++).toString(16).padStart(4, '0').toUpperCase()}`
      const mac = normaliseMac(hex)!
      if (!this._appliances.has(mac)) return mac
    }
  }
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8')
}
