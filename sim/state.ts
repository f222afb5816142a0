import { randomBytes, randomUUID } from 'node:crypto'
import { placedPageUrl, unplacedPageUrl } from './cdn/ctrlPages'
import {
  PAIR_AT_ONCE,
  VirtualDevice,
  type CatalogueEntry,
  type ControlReport,
  type DeviceEntry,
  type PairingRules,
} from './devices'
import { hashPassword, verifyPassword } from './passwords'
import {
  parseSnapshot,
  type CatalogListing,
  type ProductCatalog,
  type SimSnapshot,
  type SimUser,
} from './snapshot'

export type StateEvent =
  { type: 'report'; device: VirtualDevice; report: ControlReport } | { type: 'changed' }

export type StateListener = (event: StateEvent) => void

/** Connection tokens that stay valid per account. */
const MAX_CONN_TOKENS = 4

function newToken(): string {
  return randomBytes(16).toString('hex')
}

/** Failed password logins of a number after which a login needs an image code. */
export const DEFAULT_IMAGE_CODE_AFTER = 3

/** Replaced tokens remembered so that they are answered 403 rather than 401. */
const MAX_REPLACED_TOKENS = 256

/** Bind information records kept; older ones are dropped first. */
const MAX_BIND_INTENTS = 100

/** What the app told the cloud before provisioning a product: who binds it, and where. */
export interface BindIntent {
  uuid: string
  pid: string
  firmwareId: string
  /** The network name, decoded from the Base64 the app sends. */
  ssid: string
  lat: number
  lon: number
  /** Milliseconds since the epoch. */
  time: number
}

/** Who a token belongs to; replaced when a later login of the account superseded it. */
export interface TokenOwner {
  user: SimUser
  replaced: boolean
}

/** Accounts, the products (their records and how they are offered) and the bound devices, in memory. */
export class SimState {
  private _users = new Map<string, SimUser>()
  private _catalogue = new Map<string, CatalogueEntry>()
  private _catalog!: ProductCatalog
  private _devices = new Map<string, VirtualDevice>()
  /** Connection tokens per uuid, newest last; kept in memory only. */
  private _connTokens = new Map<string, string[]>()
  /** Tokens a later password login replaced, to the uuid they belonged to; memory only. */
  private _replacedTokens = new Map<string, string>()
  /** Failed password logins per mobile number since its last good one; memory only. */
  private _loginFailures = new Map<string, number>()
  /** The image code each number was shown last and has not used; memory only. */
  private _imageCodes = new Map<string, string>()
  private _bindIntents: BindIntent[] = []
  private readonly _listeners = new Set<StateListener>()
  /** Failed password logins after which a login needs an image code; 0 never asks. */
  imageCodeAfter = DEFAULT_IMAGE_CODE_AFTER
  /** Origin of the content host; control pages the catalogue names by path are served there. */
  private _pageOrigin = ''

  /** The state a reset brings back. */
  private readonly _start: SimSnapshot
  private readonly _pairing: PairingRules

  /**
   * Starts from `current`, by default `start`; a reset brings `start` back. `pairing` says how
   * the gateways' pairings end (default: each at once).
   */
  constructor(
    start: SimSnapshot,
    current: SimSnapshot = start,
    options: { pairing?: PairingRules } = {},
  ) {
    this._start = structuredClone(start)
    this._pairing = options.pairing ?? PAIR_AT_ONCE
    this._take(current)
  }

  /** Replaces the whole state with a checked copy of a snapshot. */
  load(snapshot: unknown): void {
    const { catalog, ...parsed } = parseSnapshot(snapshot)
    if (catalog === undefined) throw new Error('catalog: not an object')
    this._take({ ...parsed, catalog })
    this._emit({ type: 'changed' })
  }

  /** Back to the state it started with, before any state file. */
  reset(): void {
    this.imageCodeAfter = DEFAULT_IMAGE_CODE_AFTER
    this.load(this._start)
  }

  /** Origin of the content host ("" until the server has one). */
  get pageOrigin(): string {
    return this._pageOrigin
  }

  /** Places the catalogue's control pages on the content host at `origin`, now and after loads. */
  setPageOrigin(origin: string): void {
    const previous = this._pageOrigin
    this._pageOrigin = origin
    this._placePages((url) => placedPageUrl(unplacedPageUrl(url, previous), origin))
  }

  toSnapshot(): SimSnapshot {
    const catalogue = structuredClone([...this._catalogue.values()])
    for (const { product } of catalogue) {
      product.CtrlPageUrl = unplacedPageUrl(product.CtrlPageUrl, this._pageOrigin)
    }
    return structuredClone({
      version: 1 as const,
      users: [...this._users.values()],
      catalogue,
      catalog: this._catalog,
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

  /** The account that came first; a device bound elsewhere goes to it unless one is named. */
  firstUser(): SimUser | undefined {
    return this._users.values().next().value
  }

  userByMobile(mobile: string): SimUser | undefined {
    for (const user of this._users.values()) if (user.Mobile === mobile) return user
    return undefined
  }

  /**
   * The account when the mobile number and password match one. Counts the failures of each
   * number since its last match, which decide when a login needs an image code.
   */
  checkPassword(mobile: string, password: string): SimUser | undefined {
    const user = this.userByMobile(mobile)
    if (user && verifyPassword(password, user.PasswordHash)) {
      this._loginFailures.delete(mobile)
      this._imageCodes.delete(mobile)
      return user
    }
    this._loginFailures.set(mobile, this.loginFailures(mobile) + 1)
    return undefined
  }

  /** A new account with no login yet; throws when the number has one. */
  addUser(mobile: string, password: string): SimUser {
    if (this.userByMobile(mobile)) throw new Error(`${mobile} has an account`)
    const user = {
      Uuid: randomUUID(),
      Mobile: mobile,
      PasswordHash: hashPassword(password),
      Token: '',
    }
    this._users.set(user.Uuid, user)
    this._emit({ type: 'changed' })
    return user
  }

  setPassword(uuid: string, password: string): void {
    const user = this._users.get(uuid)
    if (!user) throw new Error(`no user ${uuid}`)
    user.PasswordHash = hashPassword(password)
    this._loginFailures.delete(user.Mobile)
    this._imageCodes.delete(user.Mobile)
    this._emit({ type: 'changed' })
  }

  /** Removes an account with the devices it owns and the shares it was given. */
  deleteUser(uuid: string): void {
    const user = this._users.get(uuid)
    if (!user) throw new Error(`no user ${uuid}`)
    for (const device of [...this._devices.values()]) {
      if (device.owner === uuid) this._devices.delete(device.deviceId)
      else device.removeGuest(uuid)
    }
    this._users.delete(uuid)
    this._connTokens.delete(uuid)
    for (const [token, owner] of this._replacedTokens) {
      if (owner === uuid) this._replacedTokens.delete(token)
    }
    this._loginFailures.delete(user.Mobile)
    this._imageCodes.delete(user.Mobile)
    this._bindIntents = this._bindIntents.filter((intent) => intent.uuid !== uuid)
    this._emit({ type: 'changed' })
  }

  /**
   * Issues a new login token to an account, replacing the previous one; the REST API answers
   * the replaced login and connection tokens with 403 from then on.
   */
  issueToken(uuid: string): string {
    const user = this._users.get(uuid)
    if (!user) throw new Error(`no user ${uuid}`)
    for (const token of [user.Token, ...(this._connTokens.get(uuid) ?? [])]) {
      if (token !== '') this._replacedTokens.set(token, uuid)
    }
    for (const token of this._replacedTokens.keys()) {
      if (this._replacedTokens.size <= MAX_REPLACED_TOKENS) break
      this._replacedTokens.delete(token)
    }
    user.Token = newToken()
    this._emit({ type: 'changed' })
    return user.Token
  }

  /** Whether a token is the account's current login token. */
  checkLoginToken(uuid: string, token: string): boolean {
    const user = this._users.get(uuid)
    return user !== undefined && user.Token !== '' && user.Token === token
  }

  /**
   * Makes a token valid for the socket login of an account, a new one unless given; the newest
   * few stay valid, so a slow client's socket login still gets through after another login.
   */
  issueConnToken(uuid: string, token: string = newToken()): string {
    if (!this._users.has(uuid)) throw new Error(`no user ${uuid}`)
    const tokens = [...(this._connTokens.get(uuid) ?? []), token].slice(-MAX_CONN_TOKENS)
    this._connTokens.set(uuid, tokens)
    return token
  }

  checkConnToken(uuid: string, token: string): boolean {
    return token !== '' && (this._connTokens.get(uuid) ?? []).includes(token)
  }

  /** Ends every login of an account: its login token and connection tokens stop working. */
  revokeTokens(uuid: string): void {
    const user = this._users.get(uuid)
    if (!user) throw new Error(`no user ${uuid}`)
    user.Token = ''
    this._connTokens.delete(uuid)
    this._emit({ type: 'changed' })
  }

  /** The account a REST request's token stands for: its login token or a connection token. */
  tokenOwner(token: string): TokenOwner | undefined {
    if (token === '') return undefined
    const replacedOwner = this._replacedTokens.get(token)
    if (replacedOwner !== undefined) {
      const user = this._users.get(replacedOwner)
      return user && { user, replaced: true }
    }
    for (const user of this._users.values()) {
      if (user.Token === token || this.checkConnToken(user.Uuid, token)) {
        return { user, replaced: false }
      }
    }
    return undefined
  }

  loginFailures(mobile: string): number {
    return this._loginFailures.get(mobile) ?? 0
  }

  imageCode(mobile: string): string | undefined {
    return this._imageCodes.get(mobile)
  }

  /** The image code a number was shown; undefined once it is used. */
  setImageCode(mobile: string, code: string | undefined): void {
    if (code === undefined) this._imageCodes.delete(mobile)
    else this._imageCodes.set(mobile, code)
  }

  addBindIntent(intent: BindIntent): void {
    this._bindIntents = [...this._bindIntents, { ...intent }].slice(-MAX_BIND_INTENTS)
  }

  /** Oldest first. */
  bindIntents(): BindIntent[] {
    return this._bindIntents.map((intent) => ({ ...intent }))
  }

  product(pid: string): CatalogueEntry | undefined {
    return this._catalogue.get(pid)
  }

  catalogue(): CatalogueEntry[] {
    return [...this._catalogue.values()]
  }

  /** The add-device lists, the product an IMEI code binds and the product manuals. */
  get catalog(): Readonly<ProductCatalog> {
    return this._catalog
  }

  /** How the add-device pages list a product; undefined for a product they do not offer. */
  listing(pid: string): CatalogListing | undefined {
    return this._catalog.listings.find((listing) => listing.pid === pid)
  }

  /** Address of a product's manual on the content host, as a path; undefined when it has none. */
  manual(pid: string): string | undefined {
    const { manuals } = this._catalog
    return Object.hasOwn(manuals, pid) ? manuals[pid] : undefined
  }

  device(deviceId: string): VirtualDevice | undefined {
    return this._devices.get(deviceId)
  }

  /** The devices an account owns, in the order they were bound. */
  devicesOf(uuid: string): VirtualDevice[] {
    return [...this._devices.values()].filter((device) => device.owner === uuid)
  }

  /** The devices an account controls: those it owns and those shared with it, in bind order. */
  devicesFor(uuid: string): VirtualDevice[] {
    return [...this._devices.values()].filter((device) => device.isControlledBy(uuid))
  }

  /** Removes a device from its owner and everyone it was shared with; false when unknown. */
  unbindDevice(deviceId: string): boolean {
    if (!this._devices.delete(deviceId)) return false
    this._emit({ type: 'changed' })
    return true
  }

  /** Binds a device to its owner, replacing any device of that id. */
  bindDevice(entry: DeviceEntry): VirtualDevice {
    if (!this._users.has(entry.owner)) throw new Error(`no user ${entry.owner}`)
    const device = this._makeDevice(entry)
    this._devices.delete(entry.DeviceId)
    this._devices.set(entry.DeviceId, device)
    this._emit({ type: 'changed' })
    return device
  }

  /** Sets a device's online state; true when it changed. */
  setOnline(deviceId: string, online: boolean): boolean {
    return this._devices.get(deviceId)?.setOnline(online) ?? false
  }

  private _take(snapshot: SimSnapshot): void {
    const copy = structuredClone(snapshot)
    this._users = new Map(copy.users.map((user) => [user.Uuid, user]))
    this._catalogue = new Map(copy.catalogue.map((entry) => [entry.product.Pid, entry]))
    this._catalog = copy.catalog
    this._placePages((url) => placedPageUrl(url, this._pageOrigin))
    this._devices = new Map(copy.devices.map((entry) => [entry.DeviceId, this._makeDevice(entry)]))
    this._connTokens = new Map()
    this._replacedTokens = new Map()
    this._loginFailures = new Map()
    this._imageCodes = new Map()
    this._bindIntents = []
  }

  private _placePages(place: (url: string) => string): void {
    for (const { product } of this._catalogue.values()) {
      product.CtrlPageUrl = place(product.CtrlPageUrl)
    }
  }

  private _makeDevice(entry: DeviceEntry): VirtualDevice {
    const catalogue = this._catalogue.get(entry.pid)
    if (!catalogue) throw new Error(`device ${entry.DeviceId}: unknown product ${entry.pid}`)
    return new VirtualDevice(
      entry,
      catalogue,
      {
        onReport: (device, report) => {
          // A pairing may end after its device was unbound, replaced or reset away.
          if (this._devices.get(device.deviceId) === device) {
            this._emit({ type: 'report', device, report })
          }
        },
        onChanged: () => this._emit({ type: 'changed' }),
      },
      { pairing: this._pairing },
    )
  }

  private _emit(event: StateEvent): void {
    for (const listener of [...this._listeners]) listener(event)
  }
}
