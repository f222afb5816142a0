import type { RadioBleDevice } from '../../src/platform/radio'
import {
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  CONFIG_SUCCESS,
  DISCOVERY_TEXT,
  isConfigAck,
  SERVICE_UUID,
  utf8Encode,
} from '../../src/utils/ble/provisioning'
import {
  CredentialDecodeError,
  decipherPacket,
  FragmentCollector,
  readCredentialPacket,
  type CredentialDecodeFailure,
  type Credentials,
} from './credentials'
import type { CloudLink } from '../link'
import type { SimLog } from '../log'
import type { StatusList } from '../records'
import type { SimState } from '../state'
import { DEVICE_NAME_UUID, sameUuid } from './gatt'

/** How an appliance can misbehave; 'none' is working firmware. */
export const APPLIANCE_FAULTS = {
  none: 'behaves as working firmware does',
  noConnect: 'never answers a connection request, so the phone gives up at its time-out',
  refuseConnect: 'refuses every connection at once',
  noAnswer: 'takes the credentials but never notifies "config_success"',
  refuse: 'refuses every credential packet, as it refuses one whose CRC is wrong',
  dropLink: 'drops the Bluetooth link whenever a whole packet is in, before it answers',
  offline: 'hears the discovery datagram but never reaches the cloud',
} as const

export type ApplianceFault = keyof typeof APPLIANCE_FAULTS

export function isApplianceFault(value: unknown): value is ApplianceFault {
  return typeof value === 'string' && Object.hasOwn(APPLIANCE_FAULTS, value)
}

/**
 * - waiting: advertises and collects credential fragments;
 * - confirming: notified "config_success", still advertises until "config_ack" comes;
 * - onNetwork: left Bluetooth for the home Wi-Fi, listens for the discovery datagram;
 * - online: heard it and reached the cloud (bound when a bind intent matched).
 */
export type AppliancePhase = 'waiting' | 'confirming' | 'onNetwork' | 'online'

export interface ApplianceOptions {
  /** Product id; the catalogue must hold it. */
  pid: string
  /** Device name. @default the product's Bluetooth name prefix and the MAC's last four hex digits */
  name?: string
  /** Advertised local name; '' advertises none, so only the device name tells. @default name */
  localName?: string
  /** "A4:C1:38:7A:00:01" or "A4C1387A0001". @default the radio's next free address */
  mac?: string
  /** The cloud's id of the device once bound. @default "NV" and the MAC's hex digits */
  DeviceId?: string
  /** Signal strength the phone sees. @default -58 */
  rssi?: number
  /** @default 'none' */
  fault?: ApplianceFault
  /** Status the device reports when bound. @default [] */
  status?: StatusList
  /** The 16-character key its firmware deciphers with. @default the radio's */
  cipherKey?: string
}

/** What an appliance does to the air and network around it. */
export interface ApplianceAir {
  /** Sends a notification to the connected phone, when it asked for them. */
  notify(appliance: VirtualAppliance, characteristicId: string, bytes: Uint8Array): void
  dropLink(appliance: VirtualAppliance): void
  /** An address on the home network. */
  lease(): string
  /** Whether a Wi-Fi network of this name is around and takes this password. */
  joins(ssid: string, password: string): boolean
}

export interface ApplianceContext {
  air: ApplianceAir
  state: SimState
  cloud: CloudLink
  log: SimLog
}

/** A credential packet the appliance threw away, and why. */
export interface CredentialRefusal {
  reason: CredentialDecodeFailure | 'FAULT'
}

/** The appliance as the test-control API shows it. */
export interface ApplianceView {
  id: string
  name: string
  localName: string
  pid: string
  mac: string
  DeviceId: string
  rssi: number
  fault: ApplianceFault
  phase: AppliancePhase
  /** Radio session of the connected phone. */
  session: number | null
  /** Writes to the credential characteristic. */
  writes: number
  /** Joins of the Wi-Fi it was given that failed (wrong password or no such network). */
  failedJoins: number
  refusals: CredentialRefusal[]
  credentials: Credentials | null
  ip: string | null
  /** The account it was bound to. */
  owner: string | null
}

/** Normalises a MAC to "AA:BB:CC:DD:EE:FF"; undefined when it is not one. */
export function normaliseMac(text: string): string | undefined {
  const hex = text.replace(/[:-]/g, '').toUpperCase()
  if (!/^[0-9A-F]{12}$/.test(hex)) return undefined
  return hex.match(/../g)!.join(':')
}

/** The phone's radio session an appliance is connected to. */
export interface ApplianceLink {
  readonly id: number
  notifyValue(appliance: VirtualAppliance, characteristicId: string, bytes: Uint8Array): void
  detach(appliance: VirtualAppliance): void
}

/**
 * A virtual appliance waiting to be provisioned, as its firmware behaves: it advertises its
 * name, reassembles the credential fragments written to it, deciphers the packet and checks
 * its lengths, terminator and CRC (refusing it silently on any mismatch), notifies
 * "config_success", and on "config_ack" leaves Bluetooth for the Wi-Fi it was given. Once
 * there, the discovery datagram makes it answer and reach the cloud, which binds it to the
 * account whose bind information names its product and network.
 */
export class VirtualAppliance {
  /** The phone's id of the device: its MAC. */
  readonly id: string
  readonly name: string
  readonly localName: string
  readonly pid: string
  readonly DeviceId: string
  readonly rssi: number
  readonly status: StatusList
  readonly cipherKey: string
  fault: ApplianceFault
  phase: AppliancePhase = 'waiting'
  /** The phone connected to it; kept by the radio session. */
  link: ApplianceLink | null = null
  writes = 0
  failedJoins = 0
  readonly refusals: CredentialRefusal[] = []
  credentials: Credentials | null = null
  ip: string | null = null
  owner: string | null = null
  private readonly _context: ApplianceContext
  private readonly _collector = new FragmentCollector()
  private _removed = false

  constructor(options: Required<ApplianceOptions>, context: ApplianceContext) {
    this.id = options.mac
    this.name = options.name
    this.localName = options.localName
    this.pid = options.pid
    this.DeviceId = options.DeviceId
    this.rssi = options.rssi
    this.fault = options.fault
    this.status = [...options.status]
    this.cipherKey = options.cipherKey
    this._context = context
  }

  /** The MAC as the cloud writes it, 12 hex digits. */
  get mac(): string {
    return this.id.replace(/:/g, '')
  }

  /** Only an appliance still waiting for its credentials advertises. */
  get advertising(): boolean {
    return !this._removed && (this.phase === 'waiting' || this.phase === 'confirming')
  }

  /** On the home network named `wifiName`; a phone that withholds its network's name is on it. */
  onNetwork(wifiName: string): boolean {
    if (this._removed || (this.phase !== 'onNetwork' && this.phase !== 'online')) return false
    return wifiName === '' || wifiName === this.credentials?.ssid
  }

  advertisement(): RadioBleDevice {
    const device: RadioBleDevice = {
      deviceId: this.id,
      name: this.name,
      RSSI: this.rssi,
      // Manufacturer data: the MAC's six bytes.
      advertisData: Buffer.from(this.mac, 'hex').toString('base64'),
      advertisServiceUUIDs: [SERVICE_UUID],
    }
    if (this.localName !== '') device.localName = this.localName
    return device
  }

  /** The value of a readable characteristic. */
  read(characteristicId: string): Uint8Array {
    return sameUuid(characteristicId, DEVICE_NAME_UUID) ? utf8Encode(this.name) : new Uint8Array()
  }

  /** A write the phone made, handled after the phone has its answer. */
  receive(characteristicId: string, bytes: Uint8Array): void {
    if (!sameUuid(characteristicId, CHAR_WRITE_UUID)) return
    this.writes++
    if (isConfigAck(bytes)) {
      if (this.phase === 'confirming') this._joinNetwork()
      return
    }
    let packet: Uint8Array | undefined
    try {
      packet = this._collector.push(bytes)
    } catch (error) {
      if (!(error instanceof CredentialDecodeError)) throw error
      this._context.log.warn(`radio ${this.name}: ignored a write: ${error.message}`)
      return
    }
    if (packet !== undefined) this._takePacket(packet)
  }

  /** The link to the phone is gone; a half-collected packet goes with it. */
  disconnected(): void {
    this.link = null
    this._collector.reset()
  }

  /** A datagram on the home network; `answer` goes back to its sender. */
  hear(bytes: Uint8Array, answer: (bytes: Uint8Array) => void): void {
    if (Buffer.from(bytes).toString('utf8') !== DISCOVERY_TEXT) return
    answer(utf8Encode(`${this.ip},${this.mac},${this.name}`))
    if (this.fault === 'offline' || this.owner !== null) return
    this.phase = 'online'
    this._bind()
  }

  /** Drops the Bluetooth link now, as a flaky appliance does. */
  dropLink(): void {
    this._context.air.dropLink(this)
  }

  /** Taken out of range: no more advertising, no link, no network. */
  removed(): void {
    this._removed = true
    this._context.air.dropLink(this)
  }

  view(): ApplianceView {
    return {
      id: this.id,
      name: this.name,
      localName: this.localName,
      pid: this.pid,
      mac: this.mac,
      DeviceId: this.DeviceId,
      rssi: this.rssi,
      fault: this.fault,
      phase: this.phase,
      session: this.link?.id ?? null,
      writes: this.writes,
      failedJoins: this.failedJoins,
      refusals: this.refusals.map((refusal) => ({ ...refusal })),
      credentials: this.credentials && { ...this.credentials },
      ip: this.ip,
      owner: this.owner,
    }
  }

  private _takePacket(packet: Uint8Array): void {
    const { log, air } = this._context
    if (this.fault === 'noAnswer') return
    if (this.fault === 'dropLink') {
      air.dropLink(this)
      return
    }
    let credentials: Credentials
    try {
      credentials = readCredentialPacket(decipherPacket(packet, this.cipherKey))
    } catch (error) {
      if (!(error instanceof CredentialDecodeError)) throw error
      this.refusals.push({ reason: error.reason })
      log.warn(`radio ${this.name}: refused a credential packet: ${error.reason}`)
      return
    }
    if (this.fault === 'refuse') {
      this.refusals.push({ reason: 'FAULT' })
      return
    }
    this.credentials = credentials
    this.phase = 'confirming'
    log.info(`radio ${this.name}: took the credentials for "${credentials.ssid}"`)
    air.notify(this, CHAR_NOTIFY_UUID, utf8Encode(CONFIG_SUCCESS))
  }

  /**
   * The firmware switches its radio from Bluetooth to the Wi-Fi station. A join that fails
   * (wrong password, no such network) never reaches the network: the appliance goes back to
   * advertising and waits for credentials again, and no discovery answer or binding follows.
   */
  private _joinNetwork(): void {
    const { ssid = '', pwd = '' } = this.credentials ?? {}
    if (!this._context.air.joins(ssid, pwd)) {
      this.failedJoins++
      this._context.air.dropLink(this)
      this.credentials = null
      this.phase = 'waiting'
      this._context.log.warn(`radio ${this.name}: could not join "${ssid}", waiting again`)
      return
    }
    this.phase = 'onNetwork'
    this.ip = this._context.air.lease()
    this._context.air.dropLink(this)
    this._context.log.info(`radio ${this.name}: joined "${this.credentials?.ssid}" as ${this.ip}`)
  }

  private _bind(): void {
    const { state, cloud, log } = this._context
    const ssid = this.credentials?.ssid
    const intent = state
      .bindIntents()
      .reverse()
      .find((candidate) => candidate.pid === this.pid && candidate.ssid === ssid)
    if (intent === undefined) {
      log.warn(`radio ${this.name}: online, but no bind information names ${this.pid} on "${ssid}"`)
      return
    }
    try {
      cloud.pushBind({
        DeviceId: this.DeviceId,
        pid: this.pid,
        owner: intent.uuid,
        Mac: this.mac,
        Status: [...this.status],
      })
      this.owner = intent.uuid
      log.info(`radio ${this.name}: bound as ${this.DeviceId} to ${intent.uuid}`)
    } catch (error) {
      log.error(`radio ${this.name}: binding failed:`, error)
    }
  }
}
