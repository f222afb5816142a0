import type { AppointTempCache, AppointTimeCache } from './boilerSlots'

/** Key prefixes of the stored appointment caches; the device id follows. */
export const TIME_CACHE_KEY = 'TIMECACHE'
export const TEMP_CACHE_KEY = 'TEMPCACHE'

/** What the caches are read from: the web view's local storage by default. */
export interface StorageLike {
  getItem(key: string): string | null
}

/** The page's local storage, or undefined where the web view denies it. */
export function pageStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

function readJson(storage: StorageLike, key: string): unknown {
  try {
    const text = storage.getItem(key)
    return text ? (JSON.parse(text) as unknown) : undefined
  } catch {
    return undefined
  }
}

const HH_MM = /^(\d{1,2}):(\d{1,2})$/

function isTime(value: unknown): value is string {
  const match = typeof value === 'string' ? HH_MM.exec(value) : null
  return match !== null && Number(match[1]) < 24 && Number(match[2]) < 60
}

function isWhole(value: unknown): value is number {
  return Number.isInteger(value)
}

/** Three HH:MM texts, or undefined for anything else. */
export function parseTimeCache(value: unknown): AppointTimeCache | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined
  const [first, second, third]: unknown[] = value
  return isTime(first) && isTime(second) && isTime(third) ? [first, second, third] : undefined
}

/** Three whole numbers, or undefined for anything else. */
export function parseTempCache(value: unknown): AppointTempCache | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined
  const [first, second, third]: unknown[] = value
  return isWhole(first) && isWhole(second) && isWhole(third) ? [first, second, third] : undefined
}

/** The stored caches of one device; a missing, unreadable or ill-shaped entry is left out. */
export function readAppointCaches(
  deviceId: string,
  storage: StorageLike,
): { times?: AppointTimeCache; temps?: AppointTempCache } {
  const times = parseTimeCache(readJson(storage, TIME_CACHE_KEY + deviceId))
  const temps = parseTempCache(readJson(storage, TEMP_CACHE_KEY + deviceId))
  return { ...(times && { times }), ...(temps && { temps }) }
}
