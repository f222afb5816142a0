/** A value that key-value storage keeps with its type: record, list, number, boolean or text. */
export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** What both kinds of area read alike. */
export interface AreaReads {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): StoredValue | undefined
  keys(): string[]
}

/** One synchronous key-value area. */
export interface KeyValueArea extends AreaReads {
  /**
   * Throws when the store refuses the value (e.g. full); the value then still reads back for
   * this run, held in memory, and the key's older entry is dropped, so a later start finds none.
   */
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

/**
 * The protected area. Its values are sealed at rest, which takes a while: `set` and `remove`
 * act on reads at once and resolve once the store has taken the change; a refused `set`
 * rejects, and the value then reads back for this run only, the key's older entry dropped.
 */
export interface ProtectedArea extends AreaReads {
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * Synchronous key-value storage. `secure` is the protected area: its values are
 * encrypted at rest and never readable in clear from the raw store.
 */
export interface KeyValueStorage {
  plain: KeyValueArea
  secure: ProtectedArea
}
