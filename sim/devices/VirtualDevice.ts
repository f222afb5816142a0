import { GATEWAY_POINT } from '../../src/utils/gateway/points'
import type { DeviceRecord, ProductRecord, StatusList, StatusValue } from '../records'
import type { CatalogueEntry, DeviceEntry } from './entries'
import {
  applyGatewayPoint,
  applySubDeviceControl,
  beginPairing,
  failPairing,
  pairSubDevice,
  readPairingCommand,
  type PairingCommand,
} from './gateway'
import { DEVICE_KINDS, type DeviceKind, type KindBehaviour } from './kinds'
import { PAIR_AT_ONCE, type PairingRules } from './pairing'
import { controlKey, isStatusValue, setEntry } from './status'

/** What a device reports after it took a control list. */
export interface ControlReport {
  deviceId: string
  /** The device's whole status after the control. */
  status: StatusList
  /** Status indexes whose value changed, in the order they changed. */
  changed: number[]
  /** Control pairs the device did not take: [key, value]. */
  ignored: [unknown, unknown][]
}

/** Who hears what a device does. */
export interface DeviceEvents {
  /** After every control list, also one that changed nothing, and when a pairing ends later. */
  onReport?(device: VirtualDevice, report: ControlReport): void
  /** After a change that is not a report, such as the online state. */
  onChanged?(device: VirtualDevice): void
}

export interface VirtualDeviceOptions {
  /** How a gateway's pairings end. @default PAIR_AT_ONCE */
  pairing?: PairingRules
}

/** One device played by the stand-in: takes control lists and reports its status. */
export class VirtualDevice {
  private readonly _entry: DeviceEntry
  private readonly _catalogue: CatalogueEntry
  private readonly _behaviour: KindBehaviour
  private readonly _events: DeviceEvents
  private readonly _pairing: PairingRules
  /** The timer of a pairing that ends later; a stop or the next start cancels it. */
  private _pairingTimer: unknown

  constructor(
    entry: DeviceEntry,
    catalogue: CatalogueEntry,
    events: DeviceEvents = {},
    options: VirtualDeviceOptions = {},
  ) {
    this._entry = structuredClone(entry)
    this._catalogue = catalogue
    this._behaviour = DEVICE_KINDS[catalogue.kind]
    this._events = events
    this._pairing = options.pairing ?? PAIR_AT_ONCE
  }

  get deviceId(): string {
    return this._entry.DeviceId
  }

  get owner(): string {
    return this._entry.owner
  }

  get mac(): string {
    return this._entry.Mac
  }

  get kind(): DeviceKind {
    return this._catalogue.kind
  }

  get product(): ProductRecord {
    return this._catalogue.product
  }

  get isOnline(): boolean {
    return this._entry.isOnline
  }

  /** A copy of the current status. */
  get status(): StatusList {
    return [...this._entry.Status]
  }

  get alias(): string {
    return this._entry.Alias
  }

  /** Uuids of the accounts the owner shared the device with, in the order they were added. */
  get guests(): string[] {
    return [...(this._entry.guests ?? [])]
  }

  /** Uuids of every account that controls the device: the owner, then the guests. */
  get controllers(): string[] {
    return [this._entry.owner, ...(this._entry.guests ?? [])]
  }

  /** Whether an account controls the device, as its owner or by a share. */
  isControlledBy(uuid: string | undefined): boolean {
    return uuid !== undefined && this.controllers.includes(uuid)
  }

  setAlias(alias: string): void {
    if (this._entry.Alias === alias) return
    this._entry.Alias = alias
    this._events.onChanged?.(this)
  }

  /** Lets another account control the device; false when it could already. */
  addGuest(uuid: string): boolean {
    const guests = this._entry.guests ?? []
    if (uuid === this._entry.owner || guests.includes(uuid)) return false
    this._entry.guests = [...guests, uuid]
    this._events.onChanged?.(this)
    return true
  }

  /** Ends a share; false when the account had none. */
  removeGuest(uuid: string): boolean {
    const guests = this._entry.guests ?? []
    if (!guests.includes(uuid)) return false
    this._entry.guests = guests.filter((guest) => guest !== uuid)
    this._events.onChanged?.(this)
    return true
  }

  /**
   * Takes a control list: key/value pairs (key = control point), or, for kinds that have one,
   * the whole control array. Always reports, also when nothing changed.
   */
  applyControl(list: readonly unknown[]): ControlReport {
    const status = this._entry.Status
    const changed: number[] = []
    const ignored: [unknown, unknown][] = []
    const take = (key: unknown, value: unknown): void => {
      const indexes = this._applyPoint(status, key, value)
      if (indexes === undefined) ignored.push([key, value])
      else changed.push(...indexes)
    }
    if (this._isWholeArray(list)) {
      list.forEach((value, point) => take(point, value))
    } else {
      // A last key without a value is not a control.
      for (let i = 0; i + 1 < list.length; i += 2) take(list[i], list[i + 1])
    }
    return this._report(changed, ignored)
  }

  /** Stores status entries as the device reports them, by status index; the indexes that changed. */
  setEntries(entries: readonly (readonly [number, StatusValue])[]): number[] {
    const changed: number[] = []
    for (const [index, value] of entries) {
      if (setEntry(this._entry.Status, index, value)) changed.push(index)
    }
    if (changed.length > 0) this._events.onChanged?.(this)
    return changed
  }

  /** Sets the online state; true when it changed. */
  setOnline(online: boolean): boolean {
    if (this._entry.isOnline === online) return false
    this._entry.isOnline = online
    this._events.onChanged?.(this)
    return true
  }

  /** The record the cloud sends for this device. */
  toRecord(): DeviceRecord {
    const { DeviceId, owner, Mac, Alias, Version, DeviceType, isOnline, Status } = this._entry
    return structuredClone({
      DeviceId,
      Mac,
      Alias,
      Master: owner,
      Version,
      DeviceType,
      isOnline,
      Product: this._catalogue.product,
      Status,
    })
  }

  /** The entry to save; a copy. */
  toEntry(): DeviceEntry {
    return structuredClone(this._entry)
  }

  private _report(changed: number[], ignored: [unknown, unknown][] = []): ControlReport {
    const report: ControlReport = { deviceId: this.deviceId, status: this.status, changed, ignored }
    this._events.onReport?.(this, report)
    return report
  }

  /**
   * A pairing command the gateway took: a start clears the last result and pairs, or fails, at
   * once or later as the rules say; a stop ends a pairing still under way and leaves the result
   * standing. The status indexes changed now.
   */
  private _pairingCommand(text: string): number[] {
    const command = readPairingCommand(text)
    if (command === undefined || (command.cmd !== 'start' && command.cmd !== 'stop')) return []
    this._pairing.clock.clearTimeout(this._pairingTimer)
    this._pairingTimer = undefined
    if (command.cmd === 'stop') return []
    const begun = beginPairing(this._entry.Status)
    const { paired, delayMs } = this._pairing.next()
    if (delayMs === 0) return [...begun, ...this._endPairing(paired, command)]
    this._pairingTimer = this._pairing.clock.setTimeout(() => {
      this._pairingTimer = undefined
      this._report(this._endPairing(paired, command))
    }, delayMs)
    return begun
  }

  private _endPairing(paired: boolean, command: PairingCommand): number[] {
    const status = this._entry.Status
    return paired ? pairSubDevice(status, command) : failPairing(status)
  }

  private _isWholeArray(list: readonly unknown[]): boolean {
    const { fullArray, controls } = this._behaviour
    return fullArray && list.length === controls.length && list.length % 2 === 1
  }

  /** The status indexes one control point changed, or undefined when it is not one. */
  private _applyPoint(status: StatusList, rawKey: unknown, value: unknown): number[] | undefined {
    const key = controlKey(rawKey)
    if (key === undefined || !isStatusValue(value)) return undefined
    if (this._behaviour.gateway) {
      const changed =
        applyGatewayPoint(status, key, value) ?? applySubDeviceControl(status, key, value)
      if (key === GATEWAY_POINT.BluetoothLink && typeof value === 'string') {
        changed?.push(...this._pairingCommand(value))
      }
      if (changed !== undefined) return changed
    }
    const index = this._behaviour.controls[key]
    if (index === undefined) return undefined
    if (index === null) return []
    return setEntry(status, index, value) ? [index] : []
  }
}
