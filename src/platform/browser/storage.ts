import type { DiagnosticConsole } from '../console'
import { StandardText } from '../standardText'
import { BrowserConsole } from './console'
import type { KeyValueArea, KeyValueStorage, ProtectedArea, StoredValue } from '../storage'

/** What the storage needs of `localStorage`. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/**
 * Keeps the secure area's AES-256 key apart from the data: as the key object itself where it
 * can (IndexedDB), so no script reads its bytes, else as its 32 bytes.
 */
export interface KeyStore {
  /** Whether `save` keeps a key object; a store that keeps only bytes is given bytes. */
  readonly keepsKeyObject: boolean
  /** The stored key: a key object, or the 32 bytes an earlier version (or a bytes store) kept. */
  load(): Promise<CryptoKey | Uint8Array | undefined>
  save(key: CryptoKey | Uint8Array): Promise<void>
}

export const PLAIN_PREFIX = 'norvane:'
export const SECURE_PREFIX = 'norvane-secure:'
/** The localStorage entry of the key, used only when IndexedDB is unavailable. */
export const FALLBACK_KEY_ENTRY = 'norvane-storage-key'
/** Said once when the browser refuses localStorage and the run keeps its store in memory. */
export const STORE_IN_MEMORY = '本地存储不可用，本次运行的数据只保存在内存中，重新打开后不再保留:'

const KEY_LENGTH = 32
const NONCE_LENGTH = 12
const AES_GCM = { name: 'AES-GCM', length: 256 } as const
const text = new StandardText()
/** Web Crypto takes bytes on their own buffer. */
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes)

/** A Web Crypto key, or the key's bytes where the page has no Web Crypto to seal with. */
type SealKey = CryptoKey | Uint8Array

/**
 * Browsers give Web Crypto's subtle part only to a secure context (https, localhost); a page
 * opened by a network address seals with the same AES-GCM in script, its key kept as bytes.
 */
function hasWebCrypto(): boolean {
  return globalThis.crypto?.subtle !== undefined
}

async function scriptGcm(): Promise<typeof import('@noble/ciphers/aes.js').gcm> {
  return (await import('@noble/ciphers/aes.js')).gcm
}

/**
 * The app's storage on localStorage. Each value is kept as JSON `{"v": value}` so
 * its type survives; the secure area seals that JSON with AES-256-GCM (fresh 12-byte
 * nonce per write, the key name as associated data) and keeps nonce + sealed bytes
 * as Base64. Entries that don't parse or don't decrypt read as absent.
 *
 * Web Crypto seals and opens only asynchronously, so the secure area opens every entry at
 * start, answers reads from memory and seals each write in the background, in order.
 * A key kept as bytes by an earlier version is used once to read the entries, which are
 * then sealed again under a new key object that cannot be read out.
 *
 * Where the browser refuses localStorage (storage blocked for the site), the store lives in
 * memory for the run: the app works, and nothing is kept after a reload.
 */
export async function createBrowserStorage(
  options: {
    local?: StorageLike
    keyStore?: KeyStore
    /** Where the refusal of localStorage is said. @default the browser's console */
    console?: Pick<DiagnosticConsole, 'error'>
  } = {},
): Promise<KeyValueStorage> {
  const reached = options.local === undefined ? reachLocalStorage() : { local: options.local }
  let local: StorageLike
  let keyStore = options.keyStore
  if ('refused' in reached) {
    ;(options.console ?? new BrowserConsole()).error(STORE_IN_MEMORY, reached.refused)
    local = new MemoryLocalStorage()
    keyStore ??= localKeyStore(local)
  } else {
    local = reached.local
  }
  keyStore ??= defaultKeyStore(local)
  const stored = await keyStore.load()
  const webCrypto = hasWebCrypto()
  let key: SealKey
  let readKey: SealKey
  let migrate = false
  // A key that cannot be kept seals nothing at rest: protected writes are refused for the run.
  let keyRefused: { error: unknown } | undefined
  if (stored === undefined) {
    key = keyStore.keepsKeyObject && webCrypto ? await newKey() : randomBytes(KEY_LENGTH)
    try {
      await keyStore.save(key)
    } catch (error) {
      keyRefused = { error }
    }
    if (key instanceof Uint8Array && webCrypto) key = await importKey(key)
    readKey = key
  } else if (stored instanceof Uint8Array) {
    if (stored.length !== KEY_LENGTH) throw new Error('storage key must be 32 bytes')
    readKey = webCrypto ? await importKey(stored) : stored
    migrate = keyStore.keepsKeyObject && webCrypto
    key = migrate ? await newKey() : readKey
  } else {
    key = readKey = stored
  }
  const secure = new SecureArea(local, key, keyRefused)
  await secure.openAll(readKey)
  if (migrate) {
    await secure.sealAll()
    await keyStore.save(key)
  }
  return {
    plain: new LocalArea(local, PLAIN_PREFIX, {
      seal: (_name, json) => json,
      open: (_name, raw) => raw,
    }),
    secure,
  }
}

/** `localStorage`, or why the browser refuses it: its getter throws where storage is blocked. */
function reachLocalStorage(): { local: StorageLike } | { refused: unknown } {
  try {
    const local: StorageLike | null | undefined = globalThis.localStorage
    if (local === null || local === undefined) return { refused: new Error('no localStorage') }
    // Some browsers hand out an object whose every use throws.
    local.getItem(FALLBACK_KEY_ENTRY)
    return { local }
  } catch (error) {
    return { refused: error }
  }
}

/** localStorage's interface over a map: the store of a run that may keep nothing. */
export class MemoryLocalStorage implements StorageLike {
  private readonly _entries = new Map<string, string>()

  get length(): number {
    return this._entries.size
  }

  key(index: number): string | null {
    return [...this._entries.keys()][index] ?? null
  }

  getItem(name: string): string | null {
    return this._entries.get(name) ?? null
  }

  setItem(name: string, value: string): void {
    this._entries.set(name, value)
  }

  removeItem(name: string): void {
    this._entries.delete(name)
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length))
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey(AES_GCM, false, ['encrypt', 'decrypt'])
}

function importKey(bytes: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', own(bytes), AES_GCM, false, ['encrypt', 'decrypt'])
}

/** The secure area: entries opened once at start, writes sealed in the background in order. */
export class SecureArea implements ProtectedArea {
  private readonly _values = new Map<string, string>()
  private _writes: Promise<void> = Promise.resolve()

  constructor(
    private readonly local: StorageLike,
    private readonly key: SealKey,
    /** Set when the key itself could not be kept: every write is then refused with its error. */
    private readonly _keyRefused?: { error: unknown },
  ) {}

  /** Reads every sealed entry into memory; an entry that doesn't open reads as absent. */
  async openAll(readKey: SealKey): Promise<void> {
    for (let i = 0; i < this.local.length; i++) {
      const entry = this.local.key(i)
      if (!entry?.startsWith(SECURE_PREFIX)) continue
      const name = entry.slice(SECURE_PREFIX.length)
      const raw = this.local.getItem(entry)
      if (raw === null) continue
      try {
        this._values.set(name, await open(readKey, name, raw))
      } catch {
        // Tampered, or sealed under another key.
      }
    }
  }

  /** Seals every entry held again, under the area's key. */
  async sealAll(): Promise<void> {
    for (const [name, json] of this._values) {
      this.local.setItem(SECURE_PREFIX + name, await seal(this.key, name, json))
    }
  }

  get(name: string): StoredValue | undefined {
    const json = this._values.get(name)
    if (json === undefined) return undefined
    try {
      return unwrap(json)
    } catch {
      return undefined
    }
  }

  set(name: string, value: StoredValue): Promise<void> {
    const json = wrap(value)
    this._values.set(name, json)
    return this._queue(async () => {
      try {
        if (this._keyRefused !== undefined) throw this._keyRefused.error
        const sealed = await seal(this.key, name, json)
        // A later write or removal of the same name has replaced this one meanwhile.
        if (this._values.get(name) === json) this.local.setItem(SECURE_PREFIX + name, sealed)
      } catch (error) {
        // The value stays in memory for this run; an older sealed one must not come back later.
        forget(this.local, SECURE_PREFIX + name)
        throw error
      }
    })
  }

  remove(name: string): Promise<void> {
    this._values.delete(name)
    return this._queue(async () => {
      if (!this._values.has(name)) this.local.removeItem(SECURE_PREFIX + name)
    })
  }

  keys(): string[] {
    return [...this._values.keys()]
  }

  private _queue(write: () => Promise<void>): Promise<void> {
    const done = this._writes.then(write)
    // A refused write is its caller's to hear of; the next one goes ahead.
    this._writes = done.catch(() => {})
    return done
  }
}

/** Drops an entry whose newer value the store refused; a store that refuses even that keeps it. */
function forget(local: StorageLike, entry: string): void {
  try {
    local.removeItem(entry)
  } catch {
    // Nothing more to do: the caller hears of the refusal itself.
  }
}

async function seal(key: SealKey, name: string, json: string): Promise<string> {
  const nonce = randomBytes(NONCE_LENGTH)
  const sealed =
    key instanceof Uint8Array
      ? (await scriptGcm())(key, nonce, text.encodeUtf8(name)).encrypt(text.encodeUtf8(json))
      : new Uint8Array(
          await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv: nonce, additionalData: own(text.encodeUtf8(name)) },
            key,
            own(text.encodeUtf8(json)),
          ),
        )
  const stored = new Uint8Array(NONCE_LENGTH + sealed.length)
  stored.set(nonce)
  stored.set(sealed, NONCE_LENGTH)
  return text.toBase64(stored)
}

async function open(key: SealKey, name: string, raw: string): Promise<string> {
  const stored = text.fromBase64(raw)
  if (key instanceof Uint8Array) {
    const gcm = await scriptGcm()
    const nonce = stored.subarray(0, NONCE_LENGTH)
    return text.decodeUtf8(
      gcm(key, nonce, text.encodeUtf8(name)).decrypt(stored.subarray(NONCE_LENGTH)),
    )
  }
  const opened = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: own(stored.subarray(0, NONCE_LENGTH)),
      additionalData: own(text.encodeUtf8(name)),
    },
    key,
    own(stored.subarray(NONCE_LENGTH)),
  )
  return text.decodeUtf8(new Uint8Array(opened))
}

/** Turns the JSON of a value into the raw entry and back; `open` throws on a bad entry. */
interface EntryCodec {
  seal(name: string, json: string): string
  open(name: string, raw: string): string
}

class LocalArea implements KeyValueArea {
  /** Values the store refused, by name: they read back for this run only. */
  private readonly _refused = new Map<string, string>()

  constructor(
    private readonly local: StorageLike,
    private readonly prefix: string,
    private readonly codec: EntryCodec,
  ) {}

  get(name: string): StoredValue | undefined {
    const refused = this._refused.get(name)
    if (refused !== undefined) return unwrap(refused)
    const raw = this.local.getItem(this.prefix + name)
    if (raw === null) return undefined
    try {
      return unwrap(this.codec.open(name, raw))
    } catch {
      return undefined
    }
  }

  /** Throws when the store refuses the write (e.g. full); the value then reads back for this run. */
  set(name: string, value: StoredValue): void {
    const json = wrap(value)
    try {
      this.local.setItem(this.prefix + name, this.codec.seal(name, json))
      this._refused.delete(name)
    } catch (error) {
      this._refused.set(name, json)
      forget(this.local, this.prefix + name)
      throw error
    }
  }

  remove(name: string): void {
    this._refused.delete(name)
    this.local.removeItem(this.prefix + name)
  }

  keys(): string[] {
    const keys = new Set(this._refused.keys())
    for (let i = 0; i < this.local.length; i++) {
      const entry = this.local.key(i)
      if (entry?.startsWith(this.prefix)) keys.add(entry.slice(this.prefix.length))
    }
    return [...keys]
  }
}

/** The JSON text that keeps a value with its type. */
function wrap(value: StoredValue): string {
  return JSON.stringify({ v: value })
}

/** The value of a `wrap` text; undefined for anything else. Throws on text that is no JSON. */
function unwrap(json: string): StoredValue | undefined {
  const entry: unknown = JSON.parse(json)
  return typeof entry === 'object' && entry !== null && 'v' in entry
    ? (entry.v as StoredValue)
    : undefined
}

/** IndexedDB, or a separate localStorage entry when IndexedDB is unavailable. */
export function defaultKeyStore(local: StorageLike): KeyStore {
  if (typeof indexedDB === 'undefined') return localKeyStore(local)
  const database = indexedDbKeyStore(indexedDB)
  const fallback = localKeyStore(local)
  let store: KeyStore = database
  return {
    get keepsKeyObject() {
      return store.keepsKeyObject
    },
    async load() {
      try {
        return (await database.load()) ?? (await fallback.load())
      } catch {
        // Unavailable (e.g. a private window): the bytes entry instead.
        store = fallback
        return fallback.load()
      }
    },
    async save(key) {
      await store.save(key)
      // A key object in IndexedDB replaces a key kept as bytes.
      if (store === database) local.removeItem(FALLBACK_KEY_ENTRY)
    },
  }
}

/** The key as one record of its own IndexedDB database. */
export function indexedDbKeyStore(factory: IDBFactory): KeyStore {
  const inStore = async <T>(run: (keys: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const opening = factory.open('norvane-keys', 1)
    opening.onupgradeneeded = () => opening.result.createObjectStore('keys')
    const db = await done(opening)
    try {
      return await done(run(db.transaction('keys', 'readwrite').objectStore('keys')))
    } finally {
      db.close()
    }
  }
  return {
    keepsKeyObject: true,
    async load() {
      const found: unknown = await inStore((keys) => keys.get('storage'))
      if (found instanceof Uint8Array) return found
      return isCryptoKey(found) ? found : undefined
    },
    async save(key) {
      await inStore((keys) => keys.put(key, 'storage'))
    },
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** The key as Base64 in a localStorage entry of its own; a bad entry reads as none. */
export function localKeyStore(local: StorageLike): KeyStore {
  return {
    keepsKeyObject: false,
    async load() {
      const stored = local.getItem(FALLBACK_KEY_ENTRY)
      if (stored === null) return undefined
      try {
        const key = text.fromBase64(stored)
        return key.length === KEY_LENGTH ? key : undefined
      } catch {
        return undefined
      }
    },
    async save(key) {
      if (!(key instanceof Uint8Array)) throw new Error('this store keeps only key bytes')
      local.setItem(FALLBACK_KEY_ENTRY, text.toBase64(key))
    },
  }
}
