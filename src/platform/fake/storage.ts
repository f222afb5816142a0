import type { KeyValueArea, KeyValueStorage, StoredValue } from '../storage'

export type AreaName = keyof KeyValueStorage

/**
 * One area in memory. Each value is kept as the JSON text `{"v": value}`, as the
 * browser storage keeps it, so types survive and callers can't change stored data.
 */
export class MemoryArea implements KeyValueArea {
  /** The raw entries at rest: key → JSON text. Tests may read or plant entries. */
  readonly raw = new Map<string, string>()

  get(key: string): StoredValue | undefined {
    const raw = this.raw.get(key)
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

  set(key: string, value: StoredValue): void {
    this.raw.set(key, JSON.stringify({ v: value }))
  }

  remove(key: string): void {
    this.raw.delete(key)
  }

  keys(): string[] {
    return [...this.raw.keys()]
  }
}

/** Key-value storage in memory; nothing is encrypted, the areas are only kept apart. */
export class MemoryStorage implements KeyValueStorage {
  readonly plain = new MemoryArea()
  readonly secure = new MemoryArea()

  constructor(initial: Partial<Record<AreaName, Record<string, StoredValue>>> = {}) {
    for (const area of ['plain', 'secure'] as const) {
      for (const [key, value] of Object.entries(initial[area] ?? {})) this[area].set(key, value)
    }
  }

  /** The raw entries at rest of one area. */
  rawEntries(area: AreaName): Record<string, string> {
    return Object.fromEntries(this[area].raw)
  }
}
