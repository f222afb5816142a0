/*
 * Plays one phone's Bluetooth LE stack and UDP sockets over a WebSocket, turning JSON requests
 * into replies and events. Each text message goes to `handle`, which parses it, lets `_answer`
 * check and carry it out, sends the reply, and then runs the steps the request queued in `_after`.
 * Those steps reach the appliances and the home network through `SessionAir`, so what they cause
 * comes after the reply. Calls in the other direction (`sees`, `notifyValue`, `detach`, `deliver`)
 * become events for the phone. A refused request throws a `Refusal`, which becomes a failed reply.
 */
import type { WebSocket } from 'ws'
import {
  ATT_HEADER_SIZE,
  BLE_ERROR,
  DEFAULT_ATT_MTU,
  parseRadioRequest,
  RADIO_LAN,
  RADIO_MESSAGE,
  type RadioBleDevice,
  type RadioEvent,
  type RadioRequest,
  type RadioRequestArgs,
} from '../../src/platform/radio'
import type { SimLog } from '../log'
import { APPLIANCE_GATT, APPLIANCE_MAX_MTU, findCharacteristic, findService } from './gatt'
import type { ApplianceLink, VirtualAppliance } from './VirtualAppliance'

/** What the phone told the radio of itself. */
export type RadioPhoneState = RadioRequestArgs<typeof RADIO_MESSAGE.phoneState>

export interface UdpEndpoint {
  ip: string
  port: number
}

/** What a session needs of the radio around it. */
export interface SessionAir {
  appliance(id: string): VirtualAppliance | undefined
  /** Appliances that advertise now. */
  inRange(): VirtualAppliance[]
  /** A datagram the phone sent on the home network. */
  datagram(session: RadioSession, from: UdpEndpoint, to: UdpEndpoint, bytes: Uint8Array): void
}

/** A failed request: the errCode of the stack the radio plays, where it has one. */
class Refusal extends Error {
  /**
   * `errCode` is undefined where there is no Bluetooth code to give, as for a message that does
   * not parse or a UDP port already taken.
   */
  constructor(
    readonly errCode: number | undefined,
    readonly reason: string,
  ) {
    super(reason)
  }
}

/** The radio keeps a request unanswered, as an appliance that never answers does. */
const NO_REPLY = Symbol('no reply')

/** Source ports of datagrams from a socket that was never bound. */
const EPHEMERAL_PORTS = 49152

/** Requests that work with the phone's Bluetooth switched off. */
const UNPOWERED: ReadonlySet<string> = new Set([
  RADIO_MESSAGE.ping,
  RADIO_MESSAGE.phoneState,
  RADIO_MESSAGE.bleClose,
  RADIO_MESSAGE.bleState,
  RADIO_MESSAGE.udpBind,
  RADIO_MESSAGE.udpStart,
  RADIO_MESSAGE.udpSend,
  RADIO_MESSAGE.udpStop,
])

interface Connection {
  appliance: VirtualAppliance
  /**
   * Limits the size of a write. It starts at the default for every new connection and changes only
   * through a `bleMtu` request.
   */
  mtu: number
  /** Characteristics with notifications on, upper case. */
  notifying: Set<string>
}

/**
 * One phone on the radio: its Bluetooth LE central (adapter, discovery, connections) and its
 * UDP sockets. Requests are answered in the order they came; what an appliance does in
 * response (a notification, a dropped link) follows the answer.
 */
export class RadioSession implements ApplianceLink {
  readonly id: number
  /** Messages received so far. */
  received = 0
  /**
   * Assumed until the phone sends `phoneState`, so Bluetooth requests are not refused for lack of
   * power before that.
   */
  phone: RadioPhoneState = { onWifi: true, wifiName: '', bluetoothOn: true }
  adapterOpen = false
  discovering = false
  private _allowDuplicates = false
  /** Devices found since the adapter opened. */
  private readonly _found = new Map<string, RadioBleDevice>()
  /** Devices reported since discovery started. */
  private readonly _reported = new Set<string>()
  /**
   * `_connect` adds an entry and `detach` or `closed` takes it out. The MTU and the notification
   * switches live in the entry, so they do not outlast the link.
   */
  private readonly _connections = new Map<string, Connection>()
  /**
   * Keyed by the phone's own socket number. A `port` of null means the socket was started but not
   * bound, and such a socket receives nothing.
   */
  private readonly _udp = new Map<number, { port: number | null; started: boolean }>()
  /**
   * Steps of the current request that must wait until its reply is sent. `handle` starts a new
   * list for each request, so steps queued before a refusal never run.
   */
  private _after: (() => void)[] = []

  constructor(
    id: number,
    private readonly _socket: WebSocket,
    private readonly _air: SessionAir,
    private readonly _log: SimLog,
  ) {
    this.id = id
  }

  /** Ids of the connected appliances. */
  get connected(): string[] {
    return [...this._connections.keys()]
  }

  handle(text: string): void {
    this.received++
    const parsed = parseRadioRequest(text)
    if (!parsed.ok) {
      this._log.warn(`radio #${this.id} refused a message: ${parsed.reason}`)
      // Without an id the phone could not match a reply to its request, so the message is only
      // logged.
      if (parsed.id !== undefined) this._refuse(parsed.id, new Refusal(undefined, parsed.reason))
      return
    }
    const request = parsed.message
    this._after = []
    try {
      // `_answer` does its checks and changes to the session now, but queues work whose effects
      // the phone should see after the reply.
      const result = this._answer(request)
      if (result !== NO_REPLY)
        this._send({ type: RADIO_MESSAGE.reply, id: request.id, ok: true, result })
    } catch (error) {
      // An error that is not a `Refusal` is unexpected: its detail goes to the log, and the phone
      // gets only the general system error.
      if (!(error instanceof Refusal)) this._log.error(`radio #${this.id} ${request.type}:`, error)
      this._refuse(
        request.id,
        error instanceof Refusal ? error : new Refusal(BLE_ERROR.systemError, 'radio error'),
      )
      return
    }
    for (const then of this._after) {
      // The reply has already gone out, so a failing step can only be logged. Each has its own
      // try, so the next ones still run.
      try {
        then()
      } catch (error) {
        this._log.error(`radio #${this.id} after ${request.type}:`, error)
      }
    }
  }

  /** Reports the appliances that discovery has not reported yet (all of them with duplicates). */
  sees(appliances: readonly VirtualAppliance[]): void {
    if (!this.discovering) return
    const fresh: RadioBleDevice[] = []
    for (const appliance of appliances) {
      if (!appliance.advertising) continue
      const device = appliance.advertisement()
      // Stored even when it was reported before, so `bleDevices` returns the latest advertisement.
      // With A already reported, `sees([A, B])` sends only B, or both when duplicates are allowed.
      this._found.set(device.deviceId, device)
      if (this._allowDuplicates || !this._reported.has(device.deviceId)) fresh.push(device)
      this._reported.add(device.deviceId)
    }
    if (fresh.length > 0) this._event({ type: RADIO_MESSAGE.bleFound, devices: fresh })
  }

  /** Ends the link to an appliance and tells the phone. */
  detach(appliance: VirtualAppliance): void {
    // Deleting the entry first makes a second call for the same appliance return here, so the
    // phone gets one disconnect event per link.
    if (!this._connections.delete(appliance.id)) return
    appliance.disconnected()
    this._event({ type: RADIO_MESSAGE.bleConnection, deviceId: appliance.id, connected: false })
  }

  /** A notification of a connected appliance, delivered when the phone switched them on. */
  notifyValue(appliance: VirtualAppliance, characteristicId: string, bytes: Uint8Array): void {
    const connection = this._connections.get(appliance.id)
    // The set holds upper-case ids, so the lookup must convert too. Without a connection, or with
    // notifications off, the value is dropped.
    if (!connection?.notifying.has(characteristicId.toUpperCase())) return
    this._event({
      type: RADIO_MESSAGE.bleValue,
      deviceId: appliance.id,
      serviceId: this._serviceOf(characteristicId),
      characteristicId,
      value: Buffer.from(bytes).toString('base64'),
    })
  }

  /** A datagram for the phone: every started socket bound to `port` gets it. */
  deliver(port: number, from: UdpEndpoint, bytes: Uint8Array): void {
    for (const [socket, entry] of this._udp) {
      // A null port equals no number, so a socket that was never bound is skipped. So is one bound
      // but not yet started.
      if (!entry.started || entry.port !== port) continue
      this._event({
        type: RADIO_MESSAGE.udpMessage,
        socket,
        data: Buffer.from(bytes).toString('base64'),
        fromIp: from.ip,
        fromPort: from.port,
      })
    }
  }

  /** The phone has gone: its links end without anyone to tell. */
  closed(): void {
    // Calls `disconnected` directly instead of going through `detach`, which would also send an
    // event for each link.
    for (const { appliance } of this._connections.values()) appliance.disconnected()
    this._connections.clear()
    this._udp.clear()
  }

  private _answer(request: RadioRequest): unknown {
    // Checked before the adapter, so a request that fails both tests gets `notAvailable`, not
    // `notInit`.
    if (!UNPOWERED.has(request.type) && !this.phone.bluetoothOn)
      throw new Refusal(BLE_ERROR.notAvailable, 'not available')
    // Being in `UNPOWERED` does not lift this second test: of the types that start with `ble.`,
    // only `bleOpen` passes with the adapter closed.
    const needsAdapter = request.type.startsWith('ble.') && request.type !== RADIO_MESSAGE.bleOpen
    if (needsAdapter && !this.adapterOpen) throw new Refusal(BLE_ERROR.notInit, 'not init')
    switch (request.type) {
      case RADIO_MESSAGE.ping:
        return {}
      case RADIO_MESSAGE.phoneState:
        this._setPhone(request)
        return {}
      case RADIO_MESSAGE.bleOpen:
        // Opening an adapter that is already open keeps the devices found so far.
        if (!this.adapterOpen) this._found.clear()
        this.adapterOpen = true
        return {}
      case RADIO_MESSAGE.bleClose:
        this._closeAdapter()
        return {}
      case RADIO_MESSAGE.bleState:
        return { available: this.phone.bluetoothOn, discovering: this.discovering }
      case RADIO_MESSAGE.bleStartDiscovery:
        this.discovering = true
        this._allowDuplicates = request.allowDuplicates
        // Each start forgets what was reported, so appliances in range are reported anew even if
        // an earlier discovery found them.
        this._reported.clear()
        // Queued so that the phone has the reply to its start request before the first `bleFound`
        // event.
        this._after.push(() => this.sees(this._air.inRange()))
        return {}
      case RADIO_MESSAGE.bleStopDiscovery:
        this.discovering = false
        return {}
      case RADIO_MESSAGE.bleDevices:
        // Entries are not taken out one by one, so an appliance that has left the radio stays
        // listed until the adapter closes.
        return { devices: [...this._found.values()] }
      case RADIO_MESSAGE.bleConnect:
        return this._connect(request.deviceId)
      case RADIO_MESSAGE.bleDisconnect: {
        const connection = this._connections.get(request.deviceId)
        // With no such connection the request still succeeds and no event follows.
        if (connection !== undefined) this._after.push(() => this.detach(connection.appliance))
        return {}
      }
      case RADIO_MESSAGE.bleServices:
        // Called only for its check: it throws `noConnection` when the phone has no link to the
        // device.
        this._connection(request.deviceId)
        return { services: APPLIANCE_GATT.map(({ uuid }) => ({ uuid, isPrimary: true })) }
      case RADIO_MESSAGE.bleCharacteristics:
        this._connection(request.deviceId)
        return { characteristics: this._service(request.serviceId).characteristics }
      case RADIO_MESSAGE.bleNotify: {
        const connection = this._connection(request.deviceId)
        const { uuid, properties } = this._characteristic(
          request.serviceId,
          request.characteristicId,
        )
        if (!properties.notify && !properties.indicate)
          throw new Refusal(BLE_ERROR.propertyNotSupport, 'property not support')
        // Stored under the `uuid` of the GATT table, in upper case, so the spelling in the request
        // does not matter to `notifyValue`.
        if (request.state) connection.notifying.add(uuid.toUpperCase())
        else connection.notifying.delete(uuid.toUpperCase())
        return {}
      }
      case RADIO_MESSAGE.bleRead:
        return this._read(request)
      case RADIO_MESSAGE.bleWrite:
        return this._write(request)
      case RADIO_MESSAGE.bleMtu: {
        const connection = this._connection(request.deviceId)
        // A request below the default gets the default and one above the appliance's maximum gets
        // that maximum. The reply carries the value granted, which may differ from the one asked
        // for.
        connection.mtu = Math.min(Math.max(request.mtu, DEFAULT_ATT_MTU), APPLIANCE_MAX_MTU)
        return { mtu: connection.mtu }
      }
      case RADIO_MESSAGE.udpBind:
        return this._bind(request.socket, request.port)
      case RADIO_MESSAGE.udpStart:
        // Creates the socket if it is new, so start and bind may come in either order.
        this._udpSocket(request.socket).started = true
        return {}
      case RADIO_MESSAGE.udpSend: {
        // An unbound socket 3 sends from 49152 + 3 = 49155. That port is not recorded for the
        // socket, so `deliver` does not match answers to it.
        const port = this._udp.get(request.socket)?.port ?? EPHEMERAL_PORTS + request.socket
        const bytes = new Uint8Array(Buffer.from(request.data, 'base64'))
        this._after.push(() =>
          this._air.datagram(
            this,
            { ip: RADIO_LAN.phoneIp, port },
            { ip: request.ip, port: request.port },
            bytes,
          ),
        )
        return {}
      }
      case RADIO_MESSAGE.udpStop:
        // Forgets the binding along with the started state, which frees the port for another
        // socket.
        this._udp.delete(request.socket)
        return {}
    }
  }

  private _setPhone(state: RadioPhoneState): void {
    this.phone = { onWifi: state.onWifi, wifiName: state.wifiName, bluetoothOn: state.bluetoothOn }
    if (state.bluetoothOn) return
    // `adapterOpen` is left as it was, so once Bluetooth is back the phone must restart discovery
    // but need not open the adapter again.
    this.discovering = false
    this._after.push(() => {
      for (const { appliance } of [...this._connections.values()]) this.detach(appliance)
    })
  }

  private _closeAdapter(): void {
    this.adapterOpen = false
    this.discovering = false
    this._found.clear()
    this._after.push(() => {
      // Loops over a copy, because `detach` deletes entries from the map.
      for (const { appliance } of [...this._connections.values()]) this.detach(appliance)
    })
  }

  private _connect(deviceId: string): unknown {
    const appliance = this._air.appliance(deviceId)
    if (appliance === undefined) throw new Refusal(BLE_ERROR.noDevice, 'no device')
    // Connecting again succeeds without a second event and keeps the MTU and notifications. It
    // must come before the test of `appliance.link`, which would refuse the phone because of its
    // own link.
    if (this._connections.has(deviceId)) return {}
    // Out of Bluetooth, or hung: the attempt runs until the phone gives it up.
    if (!appliance.advertising || appliance.fault === 'noConnect') return NO_REPLY
    // An appliance holds one link at a time, so a second phone is refused while the first is
    // connected.
    if (appliance.link !== null || appliance.fault === 'refuseConnect')
      throw new Refusal(BLE_ERROR.connectionFail, 'connection fail')
    // The radio sends the appliance's notifications and dropped links to whichever session is set
    // here.
    appliance.link = this
    this._connections.set(deviceId, { appliance, mtu: DEFAULT_ATT_MTU, notifying: new Set() })
    // Sent at once instead of queued, so the phone sees this event before the reply to its
    // request.
    this._event({ type: RADIO_MESSAGE.bleConnection, deviceId, connected: true })
    return {}
  }

  private _read(request: RadioRequestArgs<typeof RADIO_MESSAGE.bleRead>): unknown {
    const { appliance } = this._connection(request.deviceId)
    const { uuid, properties } = this._characteristic(request.serviceId, request.characteristicId)
    if (!properties.read) throw new Refusal(BLE_ERROR.propertyNotSupport, 'property not support')
    // The reply only says that the read was accepted; the value follows as a `bleValue` event. The
    // appliance is read after the reply, so an error there reaches the log but not the phone.
    this._after.push(() =>
      this._event({
        type: RADIO_MESSAGE.bleValue,
        deviceId: appliance.id,
        serviceId: request.serviceId,
        characteristicId: uuid,
        value: Buffer.from(appliance.read(uuid)).toString('base64'),
      }),
    )
    return {}
  }

  private _write(request: RadioRequestArgs<typeof RADIO_MESSAGE.bleWrite>): unknown {
    const { appliance, mtu } = this._connection(request.deviceId)
    const { uuid, properties } = this._characteristic(request.serviceId, request.characteristicId)
    if (!properties.write) throw new Refusal(BLE_ERROR.propertyNotSupport, 'property not support')
    // The limit applies to the decoded bytes, not the base64 text. With an MTU of 23 and a header
    // of 3, a value of 20 bytes passes and one of 21 is refused.
    const bytes = new Uint8Array(Buffer.from(request.value, 'base64'))
    // Without a long write, the firmware answers a value past the MTU with an ATT error.
    if (bytes.length > mtu - ATT_HEADER_SIZE)
      throw new Refusal(BLE_ERROR.systemError, `value of ${bytes.length} bytes exceeds the MTU`)
    // The appliance gets the value after the phone has its reply, so anything it notifies in
    // response arrives later.
    this._after.push(() => appliance.receive(uuid, bytes))
    return {}
  }

  private _bind(socket: number, port: number): unknown {
    for (const [other, entry] of this._udp) {
      // A port counts as taken even if its socket was never started. The same socket may bind
      // again, which replaces its port. The check comes before `_udpSocket`, so a refused bind
      // creates no entry.
      if (other !== socket && entry.port === port)
        throw new Refusal(undefined, 'Address already in use')
    }
    this._udpSocket(socket).port = port
    return {}
  }

  private _udpSocket(socket: number): { port: number | null; started: boolean } {
    let entry = this._udp.get(socket)
    if (entry === undefined) {
      entry = { port: null, started: false }
      this._udp.set(socket, entry)
    }
    return entry
  }

  private _connection(deviceId: string): Connection {
    const connection = this._connections.get(deviceId)
    if (connection === undefined) throw new Refusal(BLE_ERROR.noConnection, 'no connection')
    return connection
  }

  private _service(serviceId: string) {
    const service = findService(serviceId)
    if (service === undefined) throw new Refusal(BLE_ERROR.noService, 'no service')
    return service
  }

  private _characteristic(serviceId: string, characteristicId: string) {
    const characteristic = findCharacteristic(this._service(serviceId), characteristicId)
    if (characteristic === undefined)
      throw new Refusal(BLE_ERROR.noCharacteristic, 'no characteristic')
    return characteristic
  }

  private _serviceOf(characteristicId: string): string {
    // An appliance's notification names only the characteristic, so the service is looked up: the
    // first one in the table that contains it.
    const service = APPLIANCE_GATT.find((candidate) =>
      findCharacteristic(candidate, characteristicId),
    )
    return service?.uuid ?? ''
  }

  private _refuse(id: number, refusal: Refusal): void {
    const reply =
      refusal.errCode === undefined
        ? { type: RADIO_MESSAGE.reply, id, ok: false, reason: refusal.reason }
        : {
            type: RADIO_MESSAGE.reply,
            id,
            ok: false,
            errCode: refusal.errCode,
            reason: refusal.reason,
          }
    this._send(reply)
  }

  private _event(event: RadioEvent): void {
    this._send(event)
  }

  private _send(message: unknown): void {
    // Messages for a socket that is closing or closed are dropped silently, so callers need not
    // check the connection first.
    if (this._socket.readyState === this._socket.OPEN) this._socket.send(JSON.stringify(message))
  }
}
