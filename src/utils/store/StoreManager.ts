import type { KeyValueArea, KeyValueStorage, StoredValue } from '../../platform'
import { logJson, type Logger } from '../log'
import { keys, PROTECTED_KEYS, type StoreKey } from './keys'

const TAG = 'StoreManager'

export type StoreManagerOptions = {
  storage: KeyValueStorage
  logger: Pick<Logger, 'info'>
}

/**
 * Typed get and set over the platform's key-value storage; "LOGIN_INFO" and
 * "WIFI_PASSWORD" go to the protected area. Storage failures reach the caller.
 */
export class StoreManager {
  readonly keys = keys

  private readonly _storage: KeyValueStorage
  private readonly _logger: Pick<Logger, 'info'>

  constructor({ storage, logger }: StoreManagerOptions) {
    this._storage = storage
    this._logger = logger
  }

  /** The stored value with its type; "" when the key holds nothing. */
  get(key: StoreKey): StoredValue {
    return this._area(key).get(key) ?? ''
  }

  /** Stores the value with its type; null or undefined removes the key. */
  set(key: StoreKey, value: StoredValue | undefined): void {
    this._logger.info(TAG, `set ${key}=${logJson(value)}`)
    if (value === null || value === undefined) this._area(key).remove(key)
    else this._area(key).set(key, value)
  }

  /** Same as `set(key, null)`. */
  remove(key: StoreKey): void {
    this.set(key, null)
  }

  private _area(key: string): KeyValueArea {
    return PROTECTED_KEYS.has(key) ? this._storage.secure : this._storage.plain
  }
}
