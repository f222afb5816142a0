import type { KeyValueArea, KeyValueStorage, ProtectedArea, StoredValue } from '../storage'

export type AreaName = keyof KeyValueStorage

/**
 * One area's entries in memory. Each value is kept as the JSON text `{"v": value}`, as the
 * browser storage keeps it, so types survive and callers can't change stored data.
 */
class MemoryEntries {
  /** The raw entries at rest: key → JSON text. Tests may read or plant entries. */
  readonly raw = new Map<string, string>()
  /**
   * Makes the store refuse writes, as a full one does: the error it returns for a key is
   * thrown, and the value reads back for this run only. @default refuses nothing
   */
  refuse: (key: string) => Error | undefined = () => undefined
  /** Values refused at rest: what reads back for this run. */
  private readonly _refused = new Map<string, string>()

  get(key: string): StoredValue | undefined {
    const raw = this._refused.get(key) ?? this.raw.get(key)
    if (raw === undefined) return undefined
    try {
      const entry: unknown = JSON.parse(raw)
      return typeof entry === 'object' && entry !== null && 'v' in entry
        ? (entry.v as StoredValue)
        : undefined
    } catch {
      return undefined
    }
  }

  keys(): string[] {
    return [...new Set([...this._refused.keys(), ...this.raw.keys()])]
  }

  protected _set(key: string, value: StoredValue): void {
    const json = JSON.stringify({ v: value })
    const refusal = this.refuse(key)
    if (refusal !== undefined) {
      this._refused.set(key, json)
      this.raw.delete(key)
      throw refusal
    }
    this._refused.delete(key)
    this.raw.set(key, json)
  }

  protected _remove(key: string): void {
    this._refused.delete(key)
    this.raw.delete(key)
  }
}

/** One area in memory. */
export class MemoryArea extends MemoryEntries implements KeyValueArea {
  set(key: string, value: StoredValue): void {
    this._set(key, value)
  }

  remove(key: string): void {
    this._remove(key)
  }
}

/** The protected area in memory: a write settles on a later turn, as a sealed one does. */
export class MemoryProtectedArea extends MemoryEntries implements ProtectedArea {
  async set(key: string, value: StoredValue): Promise<void> {
    this._set(key, value)
  }

  async remove(key: string): Promise<void> {
    this._remove(key)
  }
}

/** Key-value storage in memory; nothing is encrypted, the areas are only kept apart. */
export class MemoryStorage implements KeyValueStorage {
  readonly plain = new MemoryArea()
  readonly secure = new MemoryProtectedArea()

  constructor(initial: Partial<Record<AreaName, Record<string, StoredValue>>> = {}) {
    for (const area of ['plain', 'secure'] as const) {
      for (const [key, value] of Object.entries(initial[area] ?? {})) {
        this[area].raw.set(key, JSON.stringify({ v: value }))
      }
    }
  }

  /** The raw entries at rest of one area. */
  rawEntries(area: AreaName): Record<string, string> {
    return Object.fromEntries(this[area].raw)
  }
}
