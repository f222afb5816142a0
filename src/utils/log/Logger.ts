import type {
  AppRuntime,
  Clock,
  DiagnosticConsole,
  KeyValueStorage,
  SystemInfo,
  TimerHandle,
} from '../../platform'
// The key table, not the store's door: the store logs, so its door would lead back here.
import { literalKeys } from '../store/keys'
import { holdValues, MaskedText, maskValues, readHeldValues } from './mask'

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** Where the entry was written: the phone's system information, as far as it could be read. */
export type LogPlatform = {
  platform: string
  system?: string
  version?: string
  model?: string
  brand?: string
  error?: string
}

/** The system information fields that log entries and reports name; `version` is the app's. */
export type SystemFields = {
  platform: string
  system: string
  version: string
  model: string
  brand: string
}

export function systemFields(info: SystemInfo): SystemFields {
  const { platform, system, appVersion, model, brand } = info
  return { platform, system, version: appVersion, model, brand }
}

export type LogEntry = {
  /** The time in ms in base 36, then random base-36 digits. */
  id: string
  timestamp: number
  /** Local time as YYYY-MM-DD HH:mm:ss. */
  timeStr: string
  tag: string
  level: LogLevel
  /** The masked values as texts joined by one blank. */
  message: string
  /** The masked values themselves. */
  rawData: unknown[]
  platform: LogPlatform
}

/** The record saved under "LOGGER_CACHE", as JSON text. */
export type SavedLogCache = {
  logs: LogEntry[]
  lastUpdate: number
  version: '1.0'
}

/** Narrows `getCachedLogs` and `exportCachedLogs`; absent or empty fields do not narrow. */
export type LogFilter = {
  level?: LogLevel | ''
  tag?: string
  /** Timestamp at or after. */
  startTime?: number
  /** Timestamp at or before. */
  endTime?: number
  /** Keeps the first (newest) `limit` entries when above 0. */
  limit?: number
}

/** What `clearCacheByCondition` removes: every entry that meets any given condition. */
export type LogClearCondition = {
  level?: LogLevel | ''
  tag?: string
  /** Entries with a timestamp before this. */
  beforeTime?: number
}

export type LogCacheStats = {
  total: number
  byLevel: Record<string, number>
  byTag: Record<string, number>
  /** Timestamp of the oldest entry; null when the cache is empty. */
  oldest: number | null
  /** Timestamp of the newest entry; null when the cache is empty. */
  newest: number | null
}

export type LogCacheConfig = {
  maxCacheSize?: number
  cacheLevels?: LogLevel[]
  enableCache?: boolean
  enableStorage?: boolean
  autoSaveInterval?: number
}

export type LoggerOptions = {
  clock: Clock
  /** Where lines are printed. @default none */
  console?: DiagnosticConsole
  /**
   * Whether every line is printed. When false only plain errors and warnings are (they are
   * rare, and tell why logging stopped); entries are then only cached, and formatted when read
   * or saved. @default true
   */
  printLines?: boolean
  /** Without storage the cache lives in memory only. */
  storage?: KeyValueStorage
  /** Without a runtime entries carry the platform "unknown". */
  runtime?: AppRuntime
}

type Severity = 'debug' | 'info' | 'warn' | 'error'

const SEVERITY = new Map<string, Severity>([
  ['debug', 'debug'],
  ['info', 'info'],
  ['warn', 'warn'],
  ['error', 'error'],
])

/** An entry as written, before it is formatted. */
type PendingEntry = {
  tag: string
  level: LogLevel
  timestamp: number
  /** Masked, or as `holdValues` keeps them. */
  values: unknown[]
  masked: boolean
  /** Known already when the line was shown. */
  timeStr: string | undefined
  /** Formed by the first save or read that needs it; null when that failed. */
  entry?: LogEntry | null
}

/** One save of the cache under way: the JSON texts of its entries, newest first. */
type SaveRun = {
  /** Entries written since the last read, newest first, then the formatted ones. */
  pending: readonly PendingEntry[]
  entries: readonly LogEntry[]
  /** Position in `pending`, then in `entries`, of the next entry to take. */
  next: number
  /** Every entry that fits is in `texts`. */
  formed: boolean
  texts: string[]
  /** Length of the saved text so far, its frame around the list included. */
  length: number
  /** What follows the list: `lastUpdate` and `version`. */
  tail: string
  /** The timer of the next slice. */
  timer: TimerHandle | undefined
}

function formatEntry(pending: PendingEntry, platform: LogPlatform): LogEntry {
  const { tag, level, timestamp } = pending
  const rawData = pending.masked ? pending.values : readHeldValues(pending.values)
  return {
    id: timestamp.toString(36) + Math.random().toString(36).slice(2, 11),
    timestamp,
    timeStr: pending.timeStr ?? formatLocalTime(timestamp),
    tag,
    level,
    message: rawData.map(valueText).join(' '),
    rawData,
    platform,
  }
}

const UNKNOWN_PLATFORM: LogPlatform = Object.freeze({ platform: 'unknown' })
const SAVED_CACHE_VERSION = '1.0'
/** The saved text up to its list of logs. */
const SAVED_CACHE_HEAD = '{"logs":['
/**
 * Longest saved text of the cache, in characters: a small share of a browser's store (about
 * five million), so the app's own keys keep room however large the entries are, and short
 * enough for its one write to stay a short task on a slow phone.
 */
export const SAVED_CACHE_MAX_LENGTH = 250_000
/** What one slice of the timer's save forms at most before other work gets the thread. */
const SAVE_SLICE_ENTRIES = 100
const SAVE_SLICE_LENGTH = 100_000
/** System information is read at most this often: reading it may cost more than an entry. */
const PLATFORM_READ_MS = 1000
const STORAGE_OFF_WARNING = '已禁用本地存储功能，日志将只保存在内存中'
/** Shown when the clock gives no usable time. */
const NO_TIME = '0000-00-00 00:00:00'

/**
 * The app's diagnostic log. Each entry is masked, written to the console with the head
 * "YYYY-MM-DD HH:mm:ss level [tag]" and kept in a cache of the newest entries that is saved
 * under "LOGGER_CACHE" every `autoSaveInterval` ms and restored at start. No call throws.
 */
export class Logger {
  /** Cached entries, newest first; those written since the last read are formatted now. */
  get logCache(): LogEntry[] {
    this._settle()
    return this._entries
  }

  set logCache(entries: LogEntry[]) {
    this._clearPending()
    this._entries = entries
  }

  /** @default 1000 */
  maxCacheSize = 1000
  /** @default all four levels */
  cacheLevels: LogLevel[] = ['info', 'error', 'warn', 'debug']
  /** @default true */
  enableCache = true
  /** Switched off for the rest of the run by any failed load or save. @default true */
  enableStorage = true
  readonly storageKey = literalKeys.LOGGER_CACHE
  /** A save leaves out the oldest entries that would make its text longer. @default 250000 */
  readonly maxSavedLength = SAVED_CACHE_MAX_LENGTH
  /** @default 30000 */
  autoSaveInterval = 30000
  autoSaveTimer: TimerHandle | undefined = undefined

  /**
   * Untagged, uncached console lines, masked like entries: `plain.log(...values)` and the
   * other severities. Services write these instead of touching the console.
   */
  readonly plain: DiagnosticConsole

  private _entries: LogEntry[] = []
  /**
   * Entries written since the cache was last read, not yet formatted: a ring of the newest
   * `maxCacheSize`, `_pendingNext` the slot of the next one.
   */
  private _pending: PendingEntry[] = []
  private _pendingNext = 0
  private _pendingSize = 0
  private _saveRun: SaveRun | undefined = undefined
  private _platform: LogPlatform = UNKNOWN_PLATFORM
  private _platformReadAt = -Infinity
  private readonly _clock: Clock
  private readonly _console: DiagnosticConsole | undefined
  private readonly _printLines: boolean
  private readonly _storage: KeyValueStorage | undefined
  private readonly _runtime: AppRuntime | undefined

  constructor({ clock, console, printLines = true, storage, runtime }: LoggerOptions) {
    this._clock = clock
    this._console = console
    this._printLines = console !== undefined && printLines
    this._storage = storage
    this._runtime = runtime
    this.plain = {
      log: (...values) => this._printPlain('log', values),
      debug: (...values) => this._printPlain('debug', values),
      info: (...values) => this._printPlain('info', values),
      warn: (...values) => this._printPlain('warn', values),
      error: (...values) => this._printPlain('error', values),
      trace: (...values) => this._printPlain('trace', values),
    }
    this.initCache()
  }

  debug(tag: string, ...values: unknown[]): void {
    this._write(tag, 'debug', values)
  }

  info(tag: string, ...values: unknown[]): void {
    this._write(tag, 'info', values)
  }

  warn(tag: string, ...values: unknown[]): void {
    this._write(tag, 'warn', values)
  }

  error(tag: string, ...values: unknown[]): void {
    this._write(tag, 'error', values)
  }

  /**
   * Masks the values, writes the console line and caches the entry. A level other than the
   * four prints at debug severity and is not cached.
   */
  write(tag: string, level: string, ...values: unknown[]): void {
    this._write(tag, level, values)
  }

  private _write(tag: string, level: string, values: unknown[]): void {
    try {
      const now = this._now()
      if (!this._printLines) {
        // A lone text masked already, as the busiest lines are, has nothing to hold.
        const lone = values.length === 1 && values[0] instanceof MaskedText
        this._cacheValues(tag, level, now, lone ? values : holdValues(values), false)
        return
      }
      const masked = maskValues(values)
      const timeStr = formatLocalTime(now)
      this._print(SEVERITY.get(level) ?? 'debug', [`${timeStr} ${level} [${tag}]`, ...masked])
      this._cacheValues(tag, level, now, masked, true, timeStr)
    } catch {
      // Logging never fails its caller.
    }
  }

  /** Adds the entry of the (masked) values to the cache, when caching is on for the level. */
  cacheLog(tag: string, level: string, ...values: unknown[]): void {
    try {
      this._cacheValues(tag, level, this._now(), holdValues(values), false)
    } catch {
      // Logging never fails its caller.
    }
  }

  /** The current local time as YYYY-MM-DD HH:mm:ss. */
  getTs(): string {
    return formatLocalTime(this._now())
  }

  /** Runs once from the constructor: restores the saved cache and starts the save timer. */
  initCache(): void {
    try {
      this.loadCacheFromStorage()
      this.startAutoSave()
      this.plain.log('Logger缓存初始化完成')
    } catch (error) {
      this.plain.error('Logger缓存初始化失败:', error)
      this.enableStorage = false
    }
  }

  loadCacheFromStorage(): void {
    if (!this.enableStorage || !this._storage) return
    try {
      const stored = this._storage.plain.get(this.storageKey)
      if (stored === undefined || stored === '') return
      if (typeof stored !== 'string') throw new TypeError('saved log cache is not JSON text')
      const saved: unknown = JSON.parse(stored)
      const logs = typeof saved === 'object' && saved !== null && 'logs' in saved && saved.logs
      // Anything but a record with a list of logs is not ours to overwrite.
      if (!Array.isArray(logs)) throw new TypeError('saved log cache holds no list of logs')
      this.logCache = logs as LogEntry[]
      this.plain.log(`从本地存储加载了 ${logs.length} 条缓存日志`)
    } catch (error) {
      this.plain.error('从本地存储加载缓存失败:', error)
      this._storageOff()
    }
  }

  /**
   * Saves the cache at once, as the JSON text of {logs, lastUpdate, version}; the oldest entries
   * are left out where the text would be longer than `maxSavedLength`. A timer's save under way
   * is dropped: this one is newer.
   */
  saveCacheToStorage(): void {
    this._dropSaveRun()
    if (!this.enableStorage || !this._storage) return
    const run = this._startSave()
    if (this._formSaved(run, false)) this._writeSaved(run)
  }

  /**
   * Starts the repeating save, replacing a running one. Each save writes what
   * `saveCacheToStorage` would have at its start, but forms its entries a slice at a time,
   * letting other work run between the slices.
   */
  startAutoSave(): void {
    this.stopAutoSave()
    this.autoSaveTimer = this._clock.setInterval(() => this._autoSave(), this.autoSaveInterval)
  }

  stopAutoSave(): void {
    if (this.autoSaveTimer === undefined) return
    try {
      this._clock.clearInterval(this.autoSaveTimer)
    } catch {
      // The timer is forgotten either way.
    }
    this.autoSaveTimer = undefined
  }

  /** A copy of the cache, newest first, narrowed by the filter. */
  getCachedLogs(filter: LogFilter = {}): LogEntry[] {
    const { level, tag, startTime, endTime, limit } = filter
    // Restored entries are taken unchecked, so any of them may be anything.
    const logs = this.logCache.filter(
      (entry) =>
        (!level || entry?.level === level) &&
        (!tag || entry?.tag === tag) &&
        (!startTime || entry?.timestamp >= startTime) &&
        (!endTime || entry?.timestamp <= endTime),
    )
    return limit !== undefined && limit > 0 ? logs.slice(0, limit) : logs
  }

  getCacheStats(): LogCacheStats {
    const byLevel: Record<string, number> = {}
    const byTag: Record<string, number> = {}
    for (const entry of this.logCache) {
      byLevel[entry?.level] = (byLevel[entry?.level] ?? 0) + 1
      byTag[entry?.tag] = (byTag[entry?.tag] ?? 0) + 1
    }
    return {
      total: this.logCache.length,
      byLevel,
      byTag,
      oldest: this.logCache.at(-1)?.timestamp ?? null,
      newest: this.logCache[0]?.timestamp ?? null,
    }
  }

  clearCache(): void {
    this.logCache = []
    this.saveCacheToStorage()
    this.plain.log('Logger缓存已清理')
  }

  /** Removes every entry that meets any given condition; the number removed. */
  clearCacheByCondition(condition: LogClearCondition = {}): number {
    const { level, tag, beforeTime } = condition
    const before = this.logCache.length
    this.logCache = this.logCache.filter(
      (entry) =>
        !(
          (level && entry?.level === level) ||
          (tag && entry?.tag === tag) ||
          (beforeTime && entry?.timestamp < beforeTime)
        ),
    )
    const removed = before - this.logCache.length
    if (removed > 0) {
      this.saveCacheToStorage()
      this.plain.log(`Logger缓存已清理 ${removed} 条日志`)
    }
    return removed
  }

  /** The filtered cache as JSON text indented by two blanks; null when that fails. */
  exportCachedLogs(filter: LogFilter = {}): string | null {
    try {
      const logs = this.getCachedLogs(filter)
      const exported = {
        exportTime: new Date(this._now()).toISOString(),
        totalCount: logs.length,
        filterOptions: filter,
        logs,
      }
      return jsonText(exported, 2)
    } catch (error) {
      this.plain.error('导出缓存日志失败:', error)
      return null
    }
  }

  setCacheConfig(config: LogCacheConfig): void {
    // Entries written so far are cut by the size they were written under.
    this._settle()
    if (config.maxCacheSize !== undefined) this.maxCacheSize = config.maxCacheSize
    if (config.cacheLevels !== undefined) this.cacheLevels = [...config.cacheLevels]
    if (config.enableCache !== undefined) this.enableCache = config.enableCache
    if (config.enableStorage !== undefined) this.enableStorage = config.enableStorage
    if (config.autoSaveInterval !== undefined) {
      this.autoSaveInterval = config.autoSaveInterval
      try {
        this.startAutoSave()
      } catch {
        // A clock that refuses timers leaves saving to `destroy` and the clearing operations.
      }
    }
    this.plain.log('Logger缓存配置已更新:', config)
  }

  /** Stops the save timer, saves once and empties the cache. */
  destroy(): void {
    this.stopAutoSave()
    this.saveCacheToStorage()
    this.logCache = []
    this.plain.log('Logger实例已销毁')
  }

  /** Keeps the entry for the cache; it is formatted when the cache is next read or saved. */
  private _cacheValues(
    tag: string,
    level: string,
    timestamp: number,
    values: unknown[],
    masked: boolean,
    timeStr?: string,
  ): void {
    if (!this.enableCache || !this._isCached(level)) return
    try {
      const slots = pendingSlots(this.maxCacheSize)
      // Entries written under another size are cut by the size they were written under.
      if (this._pending.length !== slots) this._settle()
      if (slots === 0) return
      const slot = this._pendingNext
      this._pending[slot] = { tag, level, timestamp, values, masked, timeStr }
      this._pendingNext = slot + 1 < slots ? slot + 1 : 0
      if (this._pendingSize < slots) this._pendingSize++
    } catch (error) {
      this.plain.error('缓存日志失败:', error)
    }
  }

  /** The entries written since the last read, newest first. */
  private _newestPending(): PendingEntry[] {
    const slots = this._pending.length
    const newest: PendingEntry[] = []
    for (let k = 1; k <= this._pendingSize; k++) {
      newest.push(this._pending[(this._pendingNext - k + slots) % slots] as PendingEntry)
    }
    return newest
  }

  private _clearPending(): void {
    this._pending = new Array<PendingEntry>(pendingSlots(this.maxCacheSize))
    this._pendingNext = 0
    this._pendingSize = 0
  }

  /** Formats the entries written since the last read and puts them in front, newest first. */
  private _settle(): void {
    if (this._pendingSize === 0) {
      if (this._pending.length !== pendingSlots(this.maxCacheSize)) this._clearPending()
      return
    }
    const pending = this._newestPending()
    this._clearPending()
    const max = this.maxCacheSize
    const formatted: LogEntry[] = []
    for (let i = 0; i < pending.length && formatted.length < max; i++) {
      const entry = this._formed(pending[i] as PendingEntry)
      if (entry !== undefined) formatted.push(entry)
    }
    const kept = Math.max(0, max - formatted.length)
    this._entries = formatted.concat(
      this._entries.length > kept ? this._entries.slice(0, kept) : this._entries,
    )
  }

  /** The entry of a pending one, formed once; undefined when that failed. */
  private _formed(pending: PendingEntry): LogEntry | undefined {
    if (pending.entry === undefined) {
      try {
        pending.entry = formatEntry(pending, this._platformInfo(this._now()))
      } catch (error) {
        pending.entry = null
        this.plain.error('缓存日志失败:', error)
      }
    }
    return pending.entry ?? undefined
  }

  /**
   * The timer's save: a slice of the entries now, the next ones on later turns of the clock, and
   * the write on a turn of its own, since it costs the most.
   */
  private _autoSave(): void {
    if (!this.enableStorage || !this._storage || this._saveRun !== undefined) return
    const run = this._startSave()
    this._saveRun = run
    const turn = (): void => {
      if (this._saveRun !== run) return
      if (run.formed || !this.enableStorage) {
        this._saveRun = undefined
        if (this.enableStorage) this._writeSaved(run)
        return
      }
      if (!this._formSaved(run, true)) {
        this._saveRun = undefined
        return
      }
      try {
        run.timer = this._clock.setTimeout(turn, 0)
      } catch {
        // A clock that refuses timers gets the rest at once.
        this._saveRun = undefined
        if (this._formSaved(run, false)) this._writeSaved(run)
      }
    }
    turn()
  }

  /** What a save writes, as of now: the entries are formed as the run goes on. */
  private _startSave(): SaveRun {
    const tail =
      `],"lastUpdate":${jsonText(this._now()) ?? 'null'},` +
      `"version":${JSON.stringify(SAVED_CACHE_VERSION)}}`
    return {
      pending: this._newestPending(),
      entries: this._entries.slice(),
      next: 0,
      formed: false,
      texts: [],
      length: SAVED_CACHE_HEAD.length + tail.length,
      tail,
      timer: undefined,
    }
  }

  /**
   * Takes more entries into the run, a slice of them when `sliced`; false when that failed,
   * which ends the save and switches storage off.
   */
  private _formSaved(run: SaveRun, sliced: boolean): boolean {
    try {
      run.formed = this._formEntries(run, sliced)
      return true
    } catch (error) {
      this._saveFailed(error)
      return false
    }
  }

  private _writeSaved(run: SaveRun): void {
    try {
      this._storage?.plain.set(this.storageKey, savedText(run))
    } catch (error) {
      this._saveFailed(error)
    }
  }

  private _saveFailed(error: unknown): void {
    this.plain.error('保存缓存到本地存储失败:', error)
    this._storageOff()
  }

  /**
   * Takes the next entries into the run, at most a slice of them when `sliced`; whether every
   * entry that fits is in. The entries that would make the text too long are the oldest.
   */
  private _formEntries(run: SaveRun, sliced: boolean): boolean {
    const { pending, entries, texts } = run
    const end = pending.length + entries.length
    let taken = 0
    let takenLength = 0
    while (run.next < end && texts.length < this.maxCacheSize) {
      if (sliced && (taken >= SAVE_SLICE_ENTRIES || takenLength >= SAVE_SLICE_LENGTH)) return false
      const i = run.next++
      let entry: LogEntry | undefined
      if (i < pending.length) {
        entry = this._formed(pending[i] as PendingEntry)
        if (entry === undefined) continue
      } else {
        entry = entries[i - pending.length]
      }
      // Restored entries were taken unchecked: JSON writes anything it has no text for as null.
      const text = jsonText(entry) ?? 'null'
      const added = texts.length > 0 ? text.length + 1 : text.length
      if (run.length + added > this.maxSavedLength) break
      texts.push(text)
      run.length += added
      taken++
      takenLength += text.length
    }
    return true
  }

  private _dropSaveRun(): void {
    const run = this._saveRun
    if (run === undefined) return
    this._saveRun = undefined
    try {
      this._clock.clearTimeout(run.timer)
    } catch {
      // The slice finds its run dropped either way.
    }
  }

  private _isCached(level: string): level is LogLevel {
    return (this.cacheLevels as readonly string[]).includes(level)
  }

  /**
   * The system information for the entries formed now: read once a second at most (`now` back
   * in time reads again), so a save or read of many entries reads it once.
   */
  private _platformInfo(now: number): LogPlatform {
    if (!this._runtime) return UNKNOWN_PLATFORM
    const age = now - this._platformReadAt
    if (age >= 0 && age < PLATFORM_READ_MS) return this._platform
    try {
      this._platform = Object.freeze(systemFields(this._runtime.getSystemInfo()))
    } catch (error) {
      this._platform = Object.freeze({ platform: 'error', error: errorMessage(error) })
    }
    this._platformReadAt = now
    return this._platform
  }

  private _storageOff(): void {
    this.enableStorage = false
    this.plain.warn(STORAGE_OFF_WARNING)
  }

  private _now(): number {
    try {
      return this._clock.now()
    } catch {
      return NaN
    }
  }

  private _printPlain(severity: keyof DiagnosticConsole, values: unknown[]): void {
    if (this._console === undefined) return
    // Errors and warnings are rare and say why something stopped: they print in every build.
    if (!this._printLines && severity !== 'error' && severity !== 'warn') return
    try {
      this._print(severity, maskValues(values))
    } catch {
      // Logging never fails its caller.
    }
  }

  private _print(severity: keyof DiagnosticConsole, args: unknown[]): void {
    try {
      this._console?.[severity](...args)
    } catch {
      // A broken console has nowhere to report to.
    }
  }
}

/** The saved text of a run whose entries are in, joined at once into one flat text. */
function savedText(run: SaveRun): string {
  const { texts, tail } = run
  if (texts.length === 0) return SAVED_CACHE_HEAD + tail
  texts[0] = SAVED_CACHE_HEAD + (texts[0] as string)
  texts[texts.length - 1] += tail
  return texts.join(',')
}

/** Slots of the ring of unformatted entries for a cache of `max` entries. */
function pendingSlots(max: number): number {
  return Number.isFinite(max) && max >= 1 ? Math.floor(max) : 0
}

/** Local time as YYYY-MM-DD HH:mm:ss, every part zero-padded. */
export function formatLocalTime(ms: number): string {
  if (!Number.isFinite(ms)) return NO_TIME
  const time = new Date(ms)
  if (Number.isNaN(time.getTime())) return NO_TIME
  const pad = (n: number): string => String(n).padStart(2, '0')
  return (
    `${String(time.getFullYear()).padStart(4, '0')}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  )
}

/**
 * JSON text of a value that may hold big integers (written as their digits).
 * Throws only where JSON itself would for other reasons.
 */
export function jsonText(value: object, indent?: number): string
export function jsonText(value: unknown, indent?: number): string | undefined
export function jsonText(value: unknown, indent?: number): string | undefined {
  try {
    return JSON.stringify(value, null, indent)
  } catch (error) {
    if (!(error instanceof TypeError)) throw error
    return JSON.stringify(
      value,
      (_key, member: unknown) => (typeof member === 'bigint' ? member.toString() : member),
      indent,
    )
  }
}

/** JSON text for a log line: never throws, "undefined" where JSON has no text. */
export function logJson(value: unknown): string {
  try {
    return jsonText(value) ?? 'undefined'
  } catch {
    return valueText(value)
  }
}

/** An object or list as its JSON text, anything else (or what JSON refuses) as plain text. */
function valueText(value: unknown): string {
  if (typeof value === 'object' && value !== null && !(value instanceof Error)) {
    try {
      const text = jsonText(value)
      if (text !== undefined) return text
    } catch {
      // Falls back to the plain text form.
    }
  }
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : valueText(error)
}
