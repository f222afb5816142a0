/** A value that key-value storage keeps with its type: record, list, number, boolean or text. */
export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** One synchronous key-value area. */
export interface KeyValueArea {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  keys(): string[]
}

/**
 * Synchronous key-value storage. `secure` is the protected area: its values are
 * encrypted at rest and never readable in clear from the raw store.
 */
export interface KeyValueStorage {
  plain: KeyValueArea
  secure: KeyValueArea
}
