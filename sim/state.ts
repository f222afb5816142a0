import { randomBytes } from 'node:crypto'
import { demoSnapshot } from './demo'
import { VirtualDevice, type CatalogueEntry, type ControlReport, type DeviceEntry } from './devices'
import { verifyPassword } from './passwords'
import { parseSnapshot, type SimSnapshot, type SimUser } from './snapshot'

export type StateEvent =
  { type: 'report'; device: VirtualDevice; report: ControlReport } | { type: 'changed' }

export type StateListener = (event: StateEvent) => void

/** Accounts, the product catalogue and the bound devices, in memory. */
export class SimState {
  private _users = new Map<string, SimUser>()
  private _catalogue = new Map<string, CatalogueEntry>()
  private _devices = new Map<string, VirtualDevice>()
  private readonly _listeners = new Set<StateListener>()

  constructor(snapshot: SimSnapshot = demoSnapshot()) {
    this._take(snapshot)
  }

  /** Replaces the whole state with a checked copy of a snapshot. */
  load(snapshot: unknown): void {
    this._take(parseSnapshot(snapshot))
    this._emit({ type: 'changed' })
  }

  /** Back to the demo account and its devices. */
  reset(): void {
    this.load(demoSnapshot())
  }

  toSnapshot(): SimSnapshot {
    return structuredClone({
      version: 1 as const,
      users: [...this._users.values()],
      catalogue: [...this._catalogue.values()],
      devices: [...this._devices.values()].map((device) => device.toEntry()),
    })
  }

  /** Listens to every change; returns the function that stops listening. */
  subscribe(listener: StateListener): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  user(uuid: string): SimUser | undefined {
    return this._users.get(uuid)
  }

  userByMobile(mobile: string): SimUser | undefined {
    for (const user of this._users.values()) if (user.Mobile === mobile) return user
    return undefined
  }

  /** The account when the mobile number and password match one. */
  checkPassword(mobile: string, password: string): SimUser | undefined {
    const user = this.userByMobile(mobile)
    return user && verifyPassword(password, user.PasswordHash) ? user : undefined
  }

  /** Issues a new login token to an account, replacing the previous one. */
  issueToken(uuid: string): string {
    const user = this._users.get(uuid)
    if (!user) throw new Error(`no user ${uuid}`)
    user.Token = randomBytes(16).toString('hex')
    this._emit({ type: 'changed' })
    return user.Token
  }

  product(pid: string): CatalogueEntry | undefined {
    return this._catalogue.get(pid)
  }

  catalogue(): CatalogueEntry[] {
    return [...this._catalogue.values()]
  }

  device(deviceId: string): VirtualDevice | undefined {
    return this._devices.get(deviceId)
  }

  /** The devices an account owns, in the order they were bound. */
  devicesOf(uuid: string): VirtualDevice[] {
    return [...this._devices.values()].filter((device) => device.owner === uuid)
  }

  /** Sets a device's online state; true when it changed. */
  setOnline(deviceId: string, online: boolean): boolean {
    return this._devices.get(deviceId)?.setOnline(online) ?? false
  }

  private _take(snapshot: SimSnapshot): void {
    const copy = structuredClone(snapshot)
    this._users = new Map(copy.users.map((user) => [user.Uuid, user]))
    this._catalogue = new Map(copy.catalogue.map((entry) => [entry.product.Pid, entry]))
    this._devices = new Map(copy.devices.map((entry) => [entry.DeviceId, this._makeDevice(entry)]))
  }

  private _makeDevice(entry: DeviceEntry): VirtualDevice {
    const catalogue = this._catalogue.get(entry.pid)
    if (!catalogue) throw new Error(`device ${entry.DeviceId}: unknown product ${entry.pid}`)
    return new VirtualDevice(entry, catalogue, {
      onReport: (device, report) => this._emit({ type: 'report', device, report }),
      onChanged: () => this._emit({ type: 'changed' }),
    })
  }

  private _emit(event: StateEvent): void {
    for (const listener of [...this._listeners]) listener(event)
  }
}
