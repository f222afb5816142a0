import { gcm } from '@noble/ciphers/aes.js'
import { randomBytes } from '@noble/ciphers/utils.js'
import { StandardText } from '../standardText'
import type { KeyValueArea, KeyValueStorage, StoredValue } from '../storage'

/** What the storage needs of `localStorage`. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/** Keeps the secure area's 32-byte key apart from the data. */
export interface KeyStore {
  /** The stored key, or the one `create` makes, stored first, when there is none. */
  getOrCreateKey(create: () => Uint8Array): Promise<Uint8Array>
}

export const PLAIN_PREFIX = 'norvane:'
export const SECURE_PREFIX = 'norvane-secure:'
/** The localStorage entry of the key, used only when IndexedDB is unavailable. */
export const FALLBACK_KEY_ENTRY = 'norvane-storage-key'

const KEY_LENGTH = 32
const NONCE_LENGTH = 12
const text = new StandardText()

/**
 * The app's storage on localStorage. Each value is kept as JSON `{"v": value}` so
 * its type survives; the secure area seals that JSON with AES-256-GCM (fresh 12-byte
 * nonce per write, the key name as associated data) and keeps nonce + sealed bytes
 * as Base64. Entries that don't parse or don't decrypt read as absent.
 */
export async function createBrowserStorage(
  options: { local?: StorageLike; keyStore?: KeyStore } = {},
): Promise<KeyValueStorage> {
  const local = options.local ?? localStorage
  const keyStore = options.keyStore ?? defaultKeyStore(local)
  const key = await keyStore.getOrCreateKey(() => randomBytes(KEY_LENGTH))
  if (key.length !== KEY_LENGTH) throw new Error('storage key must be 32 bytes')
  return {
    plain: new LocalArea(local, PLAIN_PREFIX, {
      seal: (_name, json) => json,
      open: (_name, raw) => raw,
    }),
    secure: new LocalArea(local, SECURE_PREFIX, {
      seal: (name, json) => {
        const nonce = randomBytes(NONCE_LENGTH)
        const sealed = gcm(key, nonce, text.encodeUtf8(name)).encrypt(text.encodeUtf8(json))
        const stored = new Uint8Array(NONCE_LENGTH + sealed.length)
        stored.set(nonce)
        stored.set(sealed, NONCE_LENGTH)
        return text.toBase64(stored)
      },
      open: (name, raw) => {
        const stored = text.fromBase64(raw)
        const nonce = stored.subarray(0, NONCE_LENGTH)
        const sealed = stored.subarray(NONCE_LENGTH)
        return text.decodeUtf8(gcm(key, nonce, text.encodeUtf8(name)).decrypt(sealed))
      },
    }),
  }
}

/** Turns the JSON of a value into the raw entry and back; `open` throws on a bad entry. */
interface EntryCodec {
  seal(name: string, json: string): string
  open(name: string, raw: string): string
}

class LocalArea implements KeyValueArea {
  constructor(
    private readonly local: StorageLike,
    private readonly prefix: string,
    private readonly codec: EntryCodec,
  ) {}

  get(name: string): StoredValue | undefined {
    const raw = this.local.getItem(this.prefix + name)
    if (raw === null) return undefined
    try {
      return unwrap(this.codec.open(name, raw))
    } catch {
      return undefined
    }
  }

  /** Throws when the store refuses the write (e.g. full). */
  set(name: string, value: StoredValue): void {
    this.local.setItem(this.prefix + name, this.codec.seal(name, wrap(value)))
  }

  remove(name: string): void {
    this.local.removeItem(this.prefix + name)
  }

  keys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < this.local.length; i++) {
      const entry = this.local.key(i)
      if (entry?.startsWith(this.prefix)) keys.push(entry.slice(this.prefix.length))
    }
    return keys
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
  return {
    async getOrCreateKey(create) {
      if (typeof indexedDB !== 'undefined') {
        try {
          return await indexedDbKeyStore(indexedDB).getOrCreateKey(create)
        } catch {
          // Unavailable (e.g. a private window): fall through.
        }
      }
      return localKeyStore(local).getOrCreateKey(create)
    },
  }
}

/** The key as one record of its own IndexedDB database, read and written in one transaction. */
export function indexedDbKeyStore(factory: IDBFactory): KeyStore {
  return {
    async getOrCreateKey(create) {
      const opening = factory.open('norvane-keys', 1)
      opening.onupgradeneeded = () => opening.result.createObjectStore('keys')
      const db = await done(opening)
      try {
        const keys = db.transaction('keys', 'readwrite').objectStore('keys')
        const found: unknown = await done(keys.get('storage'))
        if (found instanceof Uint8Array && found.length === KEY_LENGTH) return found
        const key = create()
        await done(keys.put(key, 'storage'))
        return key
      } finally {
        db.close()
      }
    },
  }
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** The key as Base64 in a localStorage entry of its own. */
export function localKeyStore(local: StorageLike): KeyStore {
  return {
    async getOrCreateKey(create) {
      const stored = local.getItem(FALLBACK_KEY_ENTRY)
      if (stored !== null) {
        try {
          const key = text.fromBase64(stored)
          if (key.length === KEY_LENGTH) return key
        } catch {
          // A bad entry: make a new key.
        }
      }
      const key = create()
      local.setItem(FALLBACK_KEY_ENTRY, text.toBase64(key))
      return key
    },
  }
}
