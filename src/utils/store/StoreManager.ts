import type { KeyValueStorage, StoredValue } from '../../platform'
import { logJson, type Logger } from '../log'
import {
  keys,
  PROTECTED_KEYS,
  readers,
  type ProtectedKey,
  type StoreKey,
  type StoreValue,
} from './keys'

const TAG = 'StoreManager'

export type StoreManagerOptions = {
  storage: KeyValueStorage
  logger: Pick<Logger, 'info' | 'error'>
}

/** What `set` takes for a key: its value, or null or undefined to remove it. */
type Written<K extends StoreKey> = StoreValue<K> | null | undefined

/**
 * Typed get and set over the platform's key-value storage; "LOGIN_INFO" and
 * "WIFI_PASSWORD" go to the protected area. Storage failures are logged and reach the caller.
 */
export class StoreManager {
  readonly keys = keys

  private readonly _storage: KeyValueStorage
  private readonly _logger: StoreManagerOptions['logger']

  constructor({ storage, logger }: StoreManagerOptions) {
    this._storage = storage
    this._logger = logger
  }

  /** The stored value with its key's type; "" when the key holds nothing, or nothing of that type. */
  get<K extends StoreKey>(key: K): StoreValue<K> | '' {
    const stored = (PROTECTED_KEYS.has(key) ? this._storage.secure : this._storage.plain).get(key)
    if (stored === undefined || stored === null) return ''
    return readers[key](stored) ?? ''
  }

  /**
   * Stores the value with its type; null or undefined removes the key. Throws what the store
   * refuses (the value then reads back for this run only). A protected key is kept in the
   * background, its refusal only logged: `setProtected` lets the caller hear of it.
   */
  set<K extends StoreKey>(key: K, value: Written<K>): void {
    this._logger.info(TAG, `set ${key}=${logJson(value)}`)
    if (PROTECTED_KEYS.has(key)) {
      this._protected(key, value).catch(() => {})
      return
    }
    try {
      if (value === null || value === undefined) this._storage.plain.remove(key)
      else this._storage.plain.set(key, asStored(value))
    } catch (error) {
      this._refused(key, error)
      throw error
    }
  }

  /**
   * Stores a protected value (null or undefined removes it); resolves once it is kept at rest,
   * rejects with what the store refused. It reads back at once, and for this run only when refused.
   */
  setProtected<K extends ProtectedKey>(key: K, value: Written<K>): Promise<void> {
    this._logger.info(TAG, `set ${key}=${logJson(value)}`)
    return this._protected(key, value)
  }

  /**
   * Same as `set`, for a value the app can do without after this run (a record handed to the
   * next page, a cached list): a refusal is logged only. Returns whether the store kept it.
   */
  setForRun<K extends StoreKey>(key: K, value: Written<K>): boolean {
    try {
      this.set(key, value)
      return true
    } catch {
      // Logged by `set`; the value reads back for this run.
      return false
    }
  }

  /** Same as `set(key, null)`. */
  remove(key: StoreKey): void {
    this.set(key, null)
  }

  private async _protected<K extends StoreKey>(key: K, value: Written<K>): Promise<void> {
    const { secure } = this._storage
    try {
      await (value === null || value === undefined
        ? secure.remove(key)
        : secure.set(key, asStored(value)))
    } catch (error) {
      this._refused(key, error)
      throw error
    }
  }

  private _refused(key: string, error: unknown): void {
    this._logger.error(TAG, `set ${key} err,`, error)
  }
}

/** Every value of the key table is JSON data (records, lists, texts), kept by storage as it is. */
function asStored(value: unknown): StoredValue {
  return value as StoredValue
}
