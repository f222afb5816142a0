/*
 * Collects crashes and app messages in two lists in memory and mirrors both as one JSON record in
 * plain storage. The constructor restores that record, then registers the error hooks, then starts
 * the two intervals. A hook event passes through `_crash` to `recordCrashLog`, which adds context,
 * masks the data and saves; `recordAppLog` only adds to its list and leaves the writing to the
 * next save. Failures while recording, loading or saving are caught and go to the logger, and a
 * platform read that fails leaves an `{ error }` value in the entry instead of losing it.
 */
import type {
  AppRuntime,
  Clock,
  ErrorHooks,
  KeyValueStorage,
  Navigator,
  NetworkStatus,
  PageNotFoundReport,
  ScriptErrorReport,
  TimerHandle,
} from '../../platform'
import { errorText } from '../../platform'
import { isRecord } from '../../types/guards'
import { literalKeys } from '../store/keys'
import {
  formatLocalTime,
  jsonText,
  logJson,
  systemFields,
  type Logger,
  type SystemFields,
} from './Logger'
import { maskValue } from './mask'

const TAG = 'LogCollector'

export const APP_LOGS_KEY = literalKeys.APP_LOGS

/**
 * The limits count entries. New ones go in front and the tail is cut, so crash number 1001 pushes
 * out number 1.
 */
export const MAX_CRASH_LOGS = 1000
export const MAX_APP_LOGS = 10000
/**
 * In ms. App entries added since the last save are lost if the program ends, unless a crash came
 * in between: its save writes both lists.
 */
export const SAVE_INTERVAL = 30000
export const EXPIRY_CHECK_INTERVAL = 3600000

export type CrashKind =
  'js_error' | 'promise_rejection' | 'framework_error' | 'page_not_found' | 'memory_warning'

/** A record of named fields, as hooks and callers hand them in. */
export type LogData = Record<string, unknown>

/**
 * Holds either the fields or the text of why they could not be read, so readers have to test for
 * `error` first.
 */
export type PlatformInfo = SystemFields | { error: string }

export type AppInfo = { appId: string; envVersion: string; version: string } | { error: string }

export type PageInfo =
  { route: string; options: Record<string, string>; pageId: number } | { error: string }

export type MemoryUsage = { used: string; total: string; limit: string } | { error: string }

/** Heap figures in bytes, as a script runtime reports them. */
export interface HeapFigures {
  usedJSHeapSize: number
  totalJSHeapSize: number
  jsHeapSizeLimit: number
}

export interface CrashLogEntry {
  id: string
  /**
   * Any text, since `recordCrashLog` is open to other callers; the hooks pass a `CrashKind`.
   */
  type: string
  data: LogData
  /**
   * When the entry was recorded. `data.timestamp` may differ, as a caller can supply its own.
   */
  timestamp: number
  platform: PlatformInfo
  appInfo: AppInfo
}

export interface AppLogEntry {
  id: string
  level: string
  message: string
  data: LogData
  timestamp: number
  platform: PlatformInfo
}

/** The record under "APP_LOGS", as JSON text. */
export interface StoredAppLogs {
  crashLogs: CrashLogEntry[]
  appLogs: AppLogEntry[]
  lastUpdate: number
  /** Local date of the save, e.g. "Wed Jan 01 2025". */
  storageDate: string
}

export interface LogStats {
  crashLogs: number
  appLogs: number
  /**
   * The number of entries in both lists together, not a size in bytes.
   */
  totalSize: number
  /** Timestamp of the newest app entry; 0 without one. */
  lastUpdate: number
}

export interface LogCollectorOptions {
  /** The record goes straight to the plain area, not through `StoreManager`. */
  storage: KeyValueStorage
  clock: Clock
  logger: Pick<Logger, 'info' | 'error'>
  runtime: Pick<AppRuntime, 'getSystemInfo' | 'getAccountInfo'>
  errorHooks: ErrorHooks
  navigator: Pick<Navigator, 'currentPage'>
  network: Pick<NetworkStatus, 'getNetworkType'>
  /** Heap figures of the script runtime, where it reports them. @default none */
  memory?: () => HeapFigures | undefined
  /** @default Math.random */
  random?: () => number
}

const NETWORK_UNKNOWN = '未知'
const NETWORK_FAILED = '获取失败'

/**
 * Crash logs from the global error hooks and app logs from screens, kept for one calendar day
 * under "APP_LOGS". Crash entries are saved at once, app entries by the 30000 ms save; a record
 * whose last save was on another day is discarded at start and by the hourly check.
 * No operation throws.
 */
export class LogCollector {
  /** Newest first. */
  crashLogs: CrashLogEntry[] = []
  /** Newest first. */
  appLogs: AppLogEntry[] = []
  /**
   * For reading only: the trimming uses the module constants, not these two fields.
   */
  readonly maxCrashLogs = MAX_CRASH_LOGS
  readonly maxLogSize = MAX_APP_LOGS
  /** Filters nothing. */
  readonly logLevels = ['error', 'warn', 'info', 'debug'] as const

  private readonly _storage: KeyValueStorage
  private readonly _clock: Clock
  private readonly _logger: Pick<Logger, 'info' | 'error'>
  private readonly _runtime: LogCollectorOptions['runtime']
  private readonly _hooks: ErrorHooks
  private readonly _navigator: Pick<Navigator, 'currentPage'>
  private readonly _network: LogCollectorOptions['network']
  private readonly _memory: (() => HeapFigures | undefined) | undefined
  private readonly _random: () => number
  /**
   * The last settled answer. Entries are built synchronously and cannot wait for the platform's
   * promise.
   */
  private _networkType: string = NETWORK_UNKNOWN
  private _saveTimer: TimerHandle | undefined
  private _expiryTimer: TimerHandle | undefined
  /**
   * Set by `dispose` and not reset. It silences the hooks and the network requests, while direct
   * calls such as `recordAppLog` go on working.
   */
  private _disposed = false

  constructor(options: LogCollectorOptions) {
    this._storage = options.storage
    this._clock = options.clock
    this._logger = options.logger
    this._runtime = options.runtime
    this._hooks = options.errorHooks
    this._navigator = options.navigator
    this._network = options.network
    this._memory = options.memory
    this._random = options.random ?? Math.random
    // Stands outside the `try` because it handles both a throwing call and a rejected promise
    // itself.
    this._refreshNetworkType()
    try {
      // Has to precede the hooks: loading replaces both lists, so a crash recorded earlier would
      // be overwritten.
      this.loadLogsFromStorage()
      this._installHooks()
      this._saveTimer = this._clock.setInterval(() => {
        this._refreshNetworkType()
        this.saveLogsToStorage()
      }, SAVE_INTERVAL)
      this._expiryTimer = this._clock.setInterval(
        () => this.checkAndClearExpiredLogs(),
        EXPIRY_CHECK_INTERVAL,
      )
      this._logger.info(TAG, '日志收集器初始化完成')
    } catch (error) {
      // What was set up before the failure stays in effect: if an interval cannot be started, the
      // hooks installed above still record.
      this._logger.error(TAG, '日志收集器初始化失败:', error)
    }
  }

  recordAppLog(level: string, message: string, data: LogData = {}): void {
    try {
      // Built in full before it joins the list, so a failure while masking or reading the platform
      // cannot leave half an entry behind.
      const entry: AppLogEntry = {
        id: this.generateLogId(),
        level,
        message,
        data: maskValue(data) as LogData,
        timestamp: this._clock.now(),
        platform: this.getPlatformInfo(),
      }
      this.appLogs.unshift(entry)
      if (this.appLogs.length > MAX_APP_LOGS) this.appLogs.length = MAX_APP_LOGS
      this._logger.info(TAG, '记录应用日志: ' + level + ' - ' + message)
    } catch (error) {
      this._logger.error(TAG, '记录应用日志失败:', error)
    }
  }

  recordCrashLog(type: string, data: LogData = {}): void {
    try {
      const now = this._clock.now()
      // A `context` that is no record is dropped. Spreading a text such as 'ab' would add its
      // letters under the keys 0 and 1.
      const ownContext = isRecord(data.context) ? data.context : {}
      // The order of the spreads decides who wins. `data` comes first, so the merged `context`
      // replaces the caller's; `ownContext` comes last, so the caller's fields replace the
      // computed ones. A context of { networkType: 'wifi' } thus overrides that field and keeps
      // the computed time and memory figures. A given timestamp of 0 is kept, as `??` replaces
      // only null and undefined.
      const full: LogData = {
        ...data,
        timestamp: data.timestamp ?? now,
        context: {
          currentTime: new Date(now).toISOString(),
          memoryUsage: this.getMemoryUsage(),
          networkType: this.getNetworkType(),
          ...ownContext,
        },
      }
      const entry: CrashLogEntry = {
        id: this.generateLogId(),
        type,
        data: maskValue(full) as LogData,
        timestamp: this._clock.now(),
        platform: this.getPlatformInfo(),
        appInfo: this.getAppInfo(),
      }
      this.crashLogs.unshift(entry)
      if (this.crashLogs.length > MAX_CRASH_LOGS) this.crashLogs.length = MAX_CRASH_LOGS
      // A failed save is reported there and does not throw, so the entry stays in memory and is
      // still logged below.
      this.saveLogsToStorage()
      this._logger.error(TAG, '记录崩溃日志: ' + type, entry)
    } catch (error) {
      this._logger.error(TAG, '记录崩溃日志失败:', error)
    }
  }

  saveLogsToStorage(): void {
    try {
      // Read once, so that `lastUpdate` and `storageDate` cannot fall on different sides of
      // midnight.
      const now = this._clock.now()
      const record: StoredAppLogs = {
        crashLogs: this.crashLogs,
        appLogs: this.appLogs,
        lastUpdate: now,
        storageDate: new Date(now).toDateString(),
      }
      this._storage.plain.set(APP_LOGS_KEY, jsonText(record))
      this._logger.info(TAG, '日志保存到本地存储成功')
    } catch (error) {
      this._logger.error(TAG, '保存日志到本地存储失败:', error)
    }
  }

  loadLogsFromStorage(): void {
    try {
      const stored = this._storage.plain.get(APP_LOGS_KEY)
      // Without a stored text the lists stay as they are; the same holds for text that is not
      // JSON, which throws before either is assigned.
      if (typeof stored !== 'string') return
      const record: unknown = JSON.parse(stored)
      if (this.isLogExpired(record)) {
        this._logger.info(TAG, '检测到日志已过期，清空旧日志')
        this.clearLogs()
        return
      }
      const { crashLogs, appLogs } = record as Partial<StoredAppLogs>
      // The lists are checked separately, so a damaged `crashLogs` does not cost the app entries.
      // Longer lists lose their oldest entries; the entries themselves are not checked.
      this.crashLogs = Array.isArray(crashLogs) ? crashLogs.slice(0, MAX_CRASH_LOGS) : []
      this.appLogs = Array.isArray(appLogs) ? appLogs.slice(0, MAX_APP_LOGS) : []
      this._logger.info(
        TAG,
        '从本地存储加载日志成功，崩溃日志: ' +
          this.crashLogs.length +
          '，应用日志: ' +
          this.appLogs.length,
      )
    } catch (error) {
      this._logger.error(TAG, '从本地存储加载日志失败:', error)
    }
  }

  /** Dated by `storageDate`, else by the day of `lastUpdate`; undated or unreadable counts as expired. */
  isLogExpired(record: unknown): boolean {
    // Taking fields from null, as the stored text "null" yields, throws and so ends in the `catch`
    // as expired. A bare number merely has no dates and is expired by the check below.
    try {
      const { storageDate, lastUpdate } = record as Partial<StoredAppLogs>
      // An empty `storageDate` and a `lastUpdate` of 0 count as missing. With '' and a
      // `lastUpdate` of noon today, the result is today's date and the record is kept.
      const stored =
        typeof storageDate === 'string' && storageDate !== ''
          ? storageDate
          : typeof lastUpdate === 'number' && lastUpdate !== 0
            ? new Date(lastUpdate).toDateString()
            : undefined
      if (stored === undefined) return true
      const today = new Date(this._clock.now()).toDateString()
      // Compares local calendar days, not ages: a record saved at 23:59 is expired one minute
      // later, while one saved at 00:01 lasts the whole day.
      if (stored === today) return false
      this._logger.info(
        TAG,
        '日志过期检查: 存储日期 ' + stored + '，今天 ' + today + '，日志已过期',
      )
      return true
    } catch {
      return true
    }
  }

  /** The hourly check reads the stored record, not the lists in memory. */
  checkAndClearExpiredLogs(): void {
    try {
      const stored = this._storage.plain.get(APP_LOGS_KEY)
      if (typeof stored !== 'string') return
      if (!this.isLogExpired(JSON.parse(stored))) return
      this._logger.info(TAG, '定时检查发现日志已过期，自动清理')
      this.clearLogs()
    } catch (error) {
      this._logger.error(TAG, '检查过期日志失败:', error)
    }
  }

  clearLogs(): void {
    // Memory is emptied before storage, so the lists are gone even if the removal fails. New
    // arrays are assigned, hence a list that someone took earlier keeps its entries.
    this.crashLogs = []
    this.appLogs = []
    this._storage.plain.remove(APP_LOGS_KEY)
    this._logger.info(TAG, '日志清理完成')
  }

  /** Both lists as one readable text report. */
  generateLogFile(): string {
    try {
      const lines = [
        '=== 应用日志报告 ===',
        '生成时间: ' + new Date(this._clock.now()).toISOString(),
        '平台信息: ' + jsonText(this.getPlatformInfo(), 2),
        '应用信息: ' + jsonText(this.getAppInfo(), 2),
        '',
        '=== 崩溃日志 (' + this.crashLogs.length + '条) ===',
      ]
      // Numbering follows the list, so [1] is the newest crash.
      this.crashLogs.forEach((entry, n) => {
        lines.push(
          `[${n + 1}] ${formatLocalTime(entry.timestamp)}`,
          '类型: ' + entry.type,
          '数据: ' + jsonText(entry.data, 2),
          '---',
        )
      })
      lines.push('', '=== 应用日志 (' + this.appLogs.length + '条) ===')
      this.appLogs.forEach((entry, n) => {
        lines.push(
          `[${n + 1}] ${formatLocalTime(entry.timestamp)} [${entry.level.toUpperCase()}]`,
          '消息: ' + entry.message,
        )
        // Entries recorded without data hold the default `{}` and get no data line.
        if (isRecord(entry.data) && Object.keys(entry.data).length > 0)
          lines.push('数据: ' + jsonText(entry.data, 2))
        lines.push('---')
      })
      // The break is appended to each line rather than put between them, so the report ends with
      // one.
      return lines.map((line) => line + '\n').join('')
    } catch (error) {
      return '日志生成失败: ' + errorText(error)
    }
  }

  getLogStats(): LogStats {
    return {
      crashLogs: this.crashLogs.length,
      appLogs: this.appLogs.length,
      totalSize: this.crashLogs.length + this.appLogs.length,
      lastUpdate: this.appLogs[0]?.timestamp ?? 0,
    }
  }

  getMemoryUsage(): MemoryUsage {
    try {
      // A missing reader and a reader that answers undefined give the same result; one that throws
      // gets the other text below.
      const heap = this._memory?.()
      if (heap === undefined) return { error: '无法获取内存信息' }
      // For example, 52428800 bytes / 1048576 = 50, shown as "50.00 MB".
      const mb = (bytes: number): string => (bytes / 1048576).toFixed(2) + ' MB'
      return {
        used: mb(heap.usedJSHeapSize),
        total: mb(heap.totalJSHeapSize),
        limit: mb(heap.jsHeapSizeLimit),
      }
    } catch {
      return { error: '获取内存信息失败' }
    }
  }

  /**
   * The network type the platform reported last: "未知" before it answered, "获取失败" when asking
   * failed. The platform answers later, so each read (and each save) asks again for the next one.
   */
  getNetworkType(): string {
    // Taken before asking again, because a request that throws at once overwrites the field during
    // the call.
    const known = this._networkType
    this._refreshNetworkType()
    return known
  }

  getPlatformInfo(): PlatformInfo {
    try {
      return systemFields(this._runtime.getSystemInfo())
    } catch {
      return { error: '获取系统信息失败' }
    }
  }

  getAppInfo(): AppInfo {
    try {
      // Picks three fields, so anything else the platform reports stays out of the log.
      const { appId, envVersion, version } = this._runtime.getAccountInfo()
      return { appId, envVersion, version }
    } catch {
      return { error: '获取应用信息失败' }
    }
  }

  /** The top page of the stack, with its query and the page framework's id of it. */
  getCurrentPageInfo(): PageInfo {
    try {
      const page = this._navigator.currentPage()
      if (page === undefined) return { error: '无法获取当前页面信息' }
      // The query is copied, so that later changes to the page's own record do not reach a stored
      // entry.
      return { route: page.route || '未知路由', options: { ...page.query }, pageId: page.id }
    } catch {
      return { error: '获取页面信息失败' }
    }
  }

  /** The time in ms in base 36, then the base-36 digits of a random fraction. */
  generateLogId(): string {
    // At time 36 with a fraction of 0.5 the parts are "10" and "0.i"; `slice(2)` drops the "0."
    // and the id is "10i". A fraction of exactly 0 leaves the time alone.
    return this._clock.now().toString(36) + this._random().toString(36).slice(2)
  }

  /** Stops both timers and the hooks' recording, so tests start clean. */
  dispose(): void {
    // The handlers stay registered with the runtime; this flag is what makes `_crash` ignore them.
    // No last save is made here.
    this._disposed = true
    this._clock.clearInterval(this._saveTimer)
    this._clock.clearInterval(this._expiryTimer)
    this._saveTimer = undefined
    this._expiryTimer = undefined
  }

  private _refreshNetworkType(): void {
    if (this._disposed) return
    try {
      // When requests overlap, the answer that settles last stays. An empty type counts as
      // unknown.
      this._network.getNetworkType().then(
        ({ networkType }) => {
          this._networkType = networkType || NETWORK_UNKNOWN
        },
        () => {
          this._networkType = NETWORK_FAILED
        },
      )
    } catch {
      this._networkType = NETWORK_FAILED
    }
  }

  /** Each hook on its own: one the runtime refuses does not cost the others. */
  private _installHooks(): void {
    const hooks = this._hooks
    this._install('onScriptError', () =>
      hooks.onScriptError((report) => this._crash('js_error', () => this._scriptError(report))),
    )
    this._install('onUnhandledRejection', () =>
      hooks.onUnhandledRejection((reason) =>
        this._crash('promise_rejection', () => this._rejection(reason)),
      ),
    )
    this._install('onAppError', () =>
      hooks.onAppError((error) =>
        this._crash('framework_error', () => ({
          error: textOr(error, '发生应用错误'),
          stack: '无堆栈信息',
          message: '应用执行错误',
          timestamp: this._clock.now(),
          platform: this.getPlatformInfo(),
          pageInfo: this.getCurrentPageInfo(),
        })),
      ),
    )
    this._install('onPageNotFound', () =>
      hooks.onPageNotFound((report) =>
        this._crash('page_not_found', () => {
          // Covers a hook called without a report as well as one with fields missing.
          const given: Partial<PageNotFoundReport> = report ?? {}
          return {
            path: textOr(given.path, '未知路径'),
            query: given.query ?? {},
            isEntryPage: given.isEntryPage ?? false,
            timestamp: this._clock.now(),
            currentPage: this.getCurrentPageInfo(),
          }
        }),
      ),
    )
    this._install('onMemoryWarning', () =>
      hooks.onMemoryWarning((report) =>
        this._crash('memory_warning', () => ({
          level: report?.level ?? 0,
          timestamp: this._clock.now(),
          platform: this.getPlatformInfo(),
          currentPage: this.getCurrentPageInfo(),
        })),
      ),
    )
  }

  private _install(hook: string, install: () => void): void {
    try {
      install()
    } catch (error) {
      this._logger.info(TAG, `${hook} 不可用:`, error)
    }
  }

  /**
   * `data` is a function so that the entry is built inside the `try`, and not at all after
   * `dispose`. Built by the caller, a failure would escape into the runtime's hook.
   */
  private _crash(type: CrashKind, data: () => LogData): void {
    if (this._disposed) return
    try {
      this.recordCrashLog(type, data())
    } catch (error) {
      // Reached when `data()` fails; `recordCrashLog` catches its own errors.
      this._logger.error(TAG, '记录崩溃日志失败:', error)
    }
  }

  /**
   * `error` takes the best detail at hand: the stack, else the message, else a fixed text. A
   * report with only the message 'x is not defined' gives that text in both `message` and `error`,
   * with line and column 0.
   */
  private _scriptError(report: Partial<ScriptErrorReport> | undefined): LogData {
    const given = report ?? {}
    return {
      message: textOr(given.message, '发生脚本错误'),
      filename: textOr(given.source, '未知文件'),
      lineno: given.line || 0,
      colno: given.column || 0,
      error: textOr(given.stack, textOr(given.message, '无错误详情')),
      timestamp: this._clock.now(),
      userAgent: this._userAgent(),
      url: this._currentAddress(),
    }
  }

  private _rejection(reason: unknown): LogData {
    // Code can reject with any value, and only an `Error` is asked for its stack.
    const stack = reason instanceof Error ? reason.stack : undefined
    return {
      reason: reasonText(reason),
      stack: textOr(stack, '无堆栈信息'),
      timestamp: this._clock.now(),
      userAgent: this._userAgent(),
      url: this._currentAddress(),
    }
  }

  /** The simulated phone as a user agent: brand and model, then its system. */
  private _userAgent(): string {
    try {
      const { brand, model, system } = this._runtime.getSystemInfo()
      // Empty parts are skipped: brand 'Acme', no model and system 'Android 14' give "Acme
      // (Android 14)". With neither brand nor model, `trim` removes the leading blank and leaves
      // "(Android 14)".
      const phone = [brand, model].filter((part) => part !== '').join(' ')
      const agent = system === '' ? phone : `${phone} (${system})`.trim()
      return agent || '未知浏览器'
    } catch {
      return '未知浏览器'
    }
  }

  /** The current route with its query. */
  private _currentAddress(): string {
    try {
      const page = this._navigator.currentPage()
      if (page === undefined || page.route === '') return '未知页面'
      // Encodes as it joins: { id: '1', name: 'a b' } becomes "id=1&name=a+b".
      const query = new URLSearchParams(page.query).toString()
      return query === '' ? page.route : `${page.route}?${query}`
    } catch {
      return '未知页面'
    }
  }
}

/**
 * Stricter than `||`: a number or an object gives the fallback too, so the result is a non-empty
 * text as long as the fallback is one.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

function reasonText(reason: unknown): string {
  if (reason === undefined || reason === null || reason === '') return 'Promise被拒绝'
  if (typeof reason === 'string') return reason
  // Must come before the JSON step: an error's message is not enumerable, so plain JSON would show
  // `{}`. `String` gives "TypeError: x".
  if (reason instanceof Error) return String(reason)
  return logJson(reason)
}
