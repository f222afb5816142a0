/*
 * Exercises the log collector on a fake platform whose clock moves only when a test advances it,
 * so 30-second saves, hourly checks and midnight are reached without waiting. A setup helper seeds
 * plain storage, builds the services and returns the collector with probes that read back the
 * stored record and the console lines. The cases follow entries through masking, the size limits,
 * saving, expiry by calendar day and the crash hooks, and end with the text report. The seed has
 * to be in storage before the services are built, because the collector loads its record while it
 * is being constructed.
 */
import { flush } from '../../../test/fixtures'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices } from '../../../test/services'
import { platformFailure, type StoredValue } from '../../platform'
import { FakeClock, FakeNetwork, MemoryStorage, type FakePlatform } from '../../platform/fake'
import type { Services } from '../../services'
import {
  LogCollector,
  MAX_APP_LOGS,
  MAX_CRASH_LOGS,
  type AppLogEntry,
  type CrashLogEntry,
  type StoredAppLogs,
} from './LogCollector'

/**
 * Taken from LATE_EVENING this gives 23:59 on the evening before, so the date string differs while
 * the time of day stays the same.
 */
const DAY = 24 * 3600 * 1000
/** 23:59:00 local time, one minute before a day change. */
const LATE_EVENING = new Date(2025, 8, 13, 23, 59, 0).getTime()

/**
 * Holds what the latest setup call built, so that afterEach can dispose it. A test that called
 * setup twice would leave the first set of services running.
 */
let services: Services | undefined
afterEach(() => services?.dispose())

/**
 * Network failures have to be queued on the network before it is passed in, since the collector
 * asks for the network type in its constructor.
 */
function setup(
  stored: Record<string, StoredValue> = {},
  start = LATE_EVENING,
  network = new FakeNetwork(),
) {
  const storage = new MemoryStorage({ plain: stored })
  const clock = new FakeClock(start)
  const built = fakeServices({ storage, clock, network })
  services = built.services
  return {
    platform: built.platform,
    storage,
    clock,
    logs: built.services.logCollector,
    // Parses the stored text afresh on each call, so it shows what was really written and not the
    // lists in memory. It gives undefined before the first save and after the record was removed.
    saved: (): StoredAppLogs | undefined => {
      const text = storage.plain.get('APP_LOGS')
      return typeof text === 'string' ? (JSON.parse(text) as StoredAppLogs) : undefined
    },
    logged: (text: string) => loggedLine(built.platform, text),
  }
}

function loggedLine(platform: FakePlatform, text: string): boolean {
  // The text must match the second console value exactly. An error object passed along as a
  // further value is ignored, which lets a test look for a failure message without knowing its
  // cause.
  return platform.console.lines.some(
    ({ values }) => String(values[0]).endsWith('[LogCollector]') && values[1] === text,
  )
}

/**
 * Builds the stored text with empty lists unless fields override them. A date that is not given
 * stays absent from the JSON, which is how the undated cases arise.
 */
function record(fields: Partial<StoredAppLogs>): string {
  return JSON.stringify({ crashLogs: [], appLogs: [], ...fields })
}

/**
 * The message doubles as id, so a test can tell by either one which entries survived.
 */
const appEntry = (message: string): AppLogEntry => ({
  id: message,
  level: 'info',
  message,
  data: {},
  timestamp: 0,
  platform: { error: '获取系统信息失败' },
})

const crashEntry = (id: string): CrashLogEntry => ({
  id,
  type: 'js_error',
  data: {},
  timestamp: 0,
  platform: { error: '获取系统信息失败' },
  appInfo: { error: '获取应用信息失败' },
})

describe('LogCollector', () => {
  it('keeps the newest 1000 crash entries and the newest 10000 app entries', () => {
    const { logs } = setup()
    // Both lists are filled exactly to their limits by assignment, so the next recorded entry is
    // the one that forces a cut.
    logs.crashLogs = Array.from({ length: MAX_CRASH_LOGS }, (_, n) => crashEntry(`c${n}`))
    logs.appLogs = Array.from({ length: MAX_APP_LOGS }, (_, n) => appEntry(`a${n}`))
    logs.recordCrashLog('js_error', { message: 'newest' })
    logs.recordAppLog('info', 'newest')
    expect(logs.crashLogs).toHaveLength(MAX_CRASH_LOGS)
    expect(logs.crashLogs[0]?.data.message).toBe('newest')
    // Ids run from c0 to c999. Putting one new entry in front pushes out c999, so the last one
    // left is c998, which is MAX_CRASH_LOGS - 2.
    expect(logs.crashLogs.at(-1)?.id).toBe(`c${MAX_CRASH_LOGS - 2}`)
    expect(logs.appLogs).toHaveLength(MAX_APP_LOGS)
    expect(logs.appLogs[0]?.message).toBe('newest')
    expect(logs.appLogs.at(-1)?.id).toBe(`a${MAX_APP_LOGS - 2}`)
  })

  it('saves a crash entry at once and an app entry only with the next 30000 ms save', () => {
    const { logs, clock, saved } = setup()
    logs.recordAppLog('info', '用户开始配网', { wifiName: 'home' })
    expect(saved()).toBeUndefined()
    // A crash save writes the whole record, so the app entry that was waiting in memory reaches
    // storage with it.
    logs.recordCrashLog('memory_warning', { level: 10 })
    expect(saved()?.crashLogs).toHaveLength(1)
    expect(saved()?.appLogs).toHaveLength(1)
    logs.recordAppLog('error', '配网失败')
    // The interval counts from construction, and no time has passed since. At 29999 ms the second
    // app entry is still missing from storage, and one more millisecond triggers the save.
    clock.advance(29999)
    expect(saved()?.appLogs).toHaveLength(1)
    clock.advance(1)
    expect(saved()?.appLogs.map((entry) => entry.message)).toEqual(['配网失败', '用户开始配网'])
  })

  it("masks secret-looking members of the data, in memory and in storage, not in the caller's record", () => {
    const { logs, clock, saved } = setup()
    const data = {
      wifiName: 'home',
      hasPassword: true,
      passwordLength: 9,
      deviceInfo: { token: 't' },
    }
    logs.recordAppLog('info', '用户开始配网', data)
    clock.advance(30000)
    // Masking goes by the member's name, so a boolean and a number are replaced as well, and it
    // reaches into nested records. The member wifiName stays readable.
    const expected = {
      wifiName: 'home',
      hasPassword: '***',
      passwordLength: '***',
      deviceInfo: { token: '***' },
    }
    expect(logs.appLogs[0]?.data).toEqual(expected)
    expect(saved()?.appLogs[0]?.data).toEqual(expected)
    // Masking in place would have turned this into '***' in the object the caller still uses.
    expect(data.hasPassword).toBe(true)
  })

  describe('at start', () => {
    const today = new Date(LATE_EVENING).toDateString()
    const yesterday = new Date(LATE_EVENING - DAY).toDateString()
    const kept = { crashLogs: [crashEntry('c1')], appLogs: [appEntry('a1'), appEntry('a2')] }

    // The first two rows give storageDate and lastUpdate opposite days to prove that storageDate
    // decides. The next two leave it out, so the day of lastUpdate counts: 22:59 on the same day
    // keeps the logs, 23:59 the day before drops them.
    it.each([
      ['dated today', 2, { storageDate: today, lastUpdate: LATE_EVENING - DAY }],
      ['dated yesterday', 0, { storageDate: yesterday, lastUpdate: LATE_EVENING }],
      ['without storageDate, last saved today', 2, { lastUpdate: LATE_EVENING - 3600_000 }],
      ['without storageDate, last saved yesterday', 0, { lastUpdate: LATE_EVENING - DAY }],
      ['with neither date', 0, {}],
    ])('a record %s keeps %i app entries', (_name, count, dates) => {
      const { logs, saved } = setup({ APP_LOGS: record({ ...kept, ...dates }) })
      expect(logs.appLogs).toHaveLength(count)
      expect(logs.crashLogs).toHaveLength(count === 0 ? 0 : 1)
      // Expiry removes the stored key as well as skipping the load, so nothing can be read back.
      if (count === 0) expect(saved()).toBeUndefined()
    })

    it('reads a record dated yesterday as expired and removes "APP_LOGS"', () => {
      const { logged, saved } = setup({ APP_LOGS: record({ ...kept, storageDate: yesterday }) })
      expect(saved()).toBeUndefined()
      expect(logged(`日志过期检查: 存储日期 ${yesterday}，今天 ${today}，日志已过期`)).toBe(true)
      expect(logged('检测到日志已过期，清空旧日志')).toBe(true)
    })

    it('leaves both lists empty for a text that is not JSON, and the next save replaces it', () => {
      const { logs, clock, saved, logged } = setup({ APP_LOGS: '{not json' })
      expect(logs.crashLogs).toEqual([])
      expect(logs.appLogs).toEqual([])
      expect(logged('从本地存储加载日志失败:')).toBe(true)
      // The broken text stays in storage until the first interval save overwrites it with a record
      // of today.
      clock.advance(30000)
      expect(saved()).toMatchObject({ crashLogs: [], appLogs: [], storageDate: today })
    })
  })

  describe('across a day change', () => {
    it('keeps the logs while the app runs past midnight: each save stamps the new day', () => {
      const { logs, clock, saved } = setup()
      logs.recordAppLog('info', 'before midnight')
      // From 23:59 to 01:59 saves run every 30 seconds. The hourly check at 00:59 therefore finds
      // a record already stamped with the new date and leaves the logs alone.
      clock.advance(2 * 3600_000)
      expect(logs.appLogs).toHaveLength(1)
      expect(saved()?.storageDate).toBe(new Date(clock.now()).toDateString())
    })

    it('clears the record at the hourly check when no save stamped the new day', () => {
      const { logs, clock, storage, logged } = setup()
      logs.recordAppLog('info', 'kept in memory')
      // Writes a record stamped with the old day before writing is made to fail. Without it the
      // hourly check would find no record and return early.
      logs.saveLogsToStorage()
      // Bound to the plain area because the replacement below still passes other keys through to
      // the original method.
      const write = storage.plain.set.bind(storage.plain)
      storage.plain.set = (key, value) => {
        if (key === 'APP_LOGS') throw new Error('storage full')
        write(key, value)
      }
      // Moves to 00:59 the next day. Each interval save has failed by then, so the stored record
      // still carries the old date and the check clears it together with the lists.
      clock.advance(3600_000)
      expect(logged('保存日志到本地存储失败:')).toBe(true)
      expect(logged('定时检查发现日志已过期，自动清理')).toBe(true)
      expect(logs.appLogs).toEqual([])
      expect(storage.plain.get('APP_LOGS')).toBeUndefined()
    })
  })

  describe('crash hooks', () => {
    type Emit = (p: FakePlatform) => void
    // Each row holds the expected entry type, a call that fires the hook with as little as
    // possible, and the fields that the fallbacks must produce. The address has no question mark
    // because the start page's query is empty.
    const EMPTY_SOURCE: [string, Emit, Record<string, unknown>][] = [
      [
        'js_error',
        (p) => p.errorHooks.emitScriptError({ message: '' }),
        {
          message: '发生脚本错误',
          filename: '未知文件',
          lineno: 0,
          colno: 0,
          error: '无错误详情',
          userAgent: 'Google Pixel 8 (Android 14)',
          url: '/pages/index/index',
        },
      ],
      [
        'promise_rejection',
        (p) => p.errorHooks.emitUnhandledRejection(undefined),
        {
          reason: 'Promise被拒绝',
          stack: '无堆栈信息',
          userAgent: 'Google Pixel 8 (Android 14)',
          url: '/pages/index/index',
        },
      ],
      [
        'framework_error',
        (p) => p.errorHooks.emitAppError(''),
        {
          error: '发生应用错误',
          stack: '无堆栈信息',
          message: '应用执行错误',
          pageInfo: { route: '/pages/index/index', options: {}, pageId: 1 },
        },
      ],
      [
        'page_not_found',
        // A source that gives no fields at all.
        (p) => p.errorHooks.emitPageNotFound({} as never),
        { path: '未知路径', query: {}, isEntryPage: false },
      ],
      [
        'memory_warning',
        (p) => p.errorHooks.emitMemoryWarning(undefined as never),
        {
          level: 0,
          currentPage: { route: '/pages/index/index', options: {}, pageId: 1 },
        },
      ],
    ]

    it.each(EMPTY_SOURCE)(
      '%s without fields from its source records every fallback',
      (type, emit, fields) => {
        const { logs, platform, clock } = setup()
        emit(platform)
        const entry = logs.crashLogs[0]
        expect(entry?.type).toBe(type)
        // The clock has not moved since the hook fired, so the timestamp can be compared exactly.
        expect(entry?.data).toMatchObject({ ...fields, timestamp: clock.now() })
        expect(entry?.data.context).toMatchObject({
          currentTime: new Date(clock.now()).toISOString(),
          memoryUsage: { error: '无法获取内存信息' },
        })
      },
    )

    it('names the simulated phone and the current page with its query', () => {
      const { logs, platform } = setup()
      platform.navigator.stack.push('/pages/explain/explain?categoryId=3&id=p1')
      platform.errorHooks.emitScriptError({ message: 'boom' })
      platform.errorHooks.emitAppError('bad')
      // Entries are newest first, so the later application error comes before the script error.
      const [framework, script] = logs.crashLogs
      expect(script?.data).toMatchObject({
        userAgent: 'Google Pixel 8 (Android 14)',
        url: '/pages/explain/explain?categoryId=3&id=p1',
      })
      expect(framework?.data.pageInfo).toEqual({
        route: '/pages/explain/explain',
        options: { categoryId: '3', id: 'p1' },
        pageId: 2,
      })
    })

    it("takes the hook's fields and lets its own context win", () => {
      const { logs, platform } = setup()
      platform.errorHooks.emitScriptError({
        message: 'x is undefined',
        stack: 'TypeError: x is undefined\n    at f (app.js:3:7)',
        source: 'app.js',
        line: 3,
        column: 7,
      })
      expect(logs.crashLogs[0]?.data).toMatchObject({
        message: 'x is undefined',
        filename: 'app.js',
        lineno: 3,
        colno: 7,
        error: 'TypeError: x is undefined\n    at f (app.js:3:7)',
      })
      // Calls the recorder directly, because the hooks above build data without a context. The
      // caller's networkType replaces the collected one, since its fields are merged last.
      logs.recordCrashLog('js_error', { context: { networkType: 'own' } })
      expect(logs.crashLogs[0]?.data.context).toMatchObject({ networkType: 'own' })
    })

    it.each([
      ['the type the platform reports', [], 'wifi'],
      ['"获取失败" when the query fails', [platformFailure('getNetworkType:fail')], '获取失败'],
    ])('records %s as the network type', async (_name, failures, type) => {
      const network = new FakeNetwork()
      // A queued failure meets the constructor's query, so the type is "获取失败" once the promise has
      // settled.
      network.failures.push(...failures)
      const { logs, clock } = setup({}, LATE_EVENING, network)
      // The answer arrives through a promise, so without this flush the first entry would still
      // say "未知".
      await flush()
      logs.recordCrashLog('memory_warning', { level: 5 })
      expect(logs.crashLogs[0]?.data.context).toMatchObject({ networkType: type })
      network.setType('4g')
      // The interval that saves also asks for the network type again, and the second flush lets
      // that answer land before the next entry reads it.
      clock.advance(30000)
      await flush()
      logs.recordCrashLog('memory_warning', { level: 5 })
      expect(logs.crashLogs[0]?.data.context).toMatchObject({ networkType: '4g' })
    })

    it('stops both timers and the hooks once disposed', () => {
      const { logs, platform, clock } = setup()
      // Compared with the count from before, so timers held by other services do not affect the
      // result.
      const timers = clock.pending()
      logs.dispose()
      expect(clock.pending()).toBe(timers - 2)
      // The hook still fires after disposal, and the empty list proves that the collector ignores
      // it.
      platform.errorHooks.emitAppError('late')
      expect(logs.crashLogs).toEqual([])
    })
  })

  it('describes an empty page stack as such', () => {
    const { logs, platform } = setup()
    platform.navigator.stack.length = 0
    expect(logs.getCurrentPageInfo()).toEqual({ error: '无法获取当前页面信息' })
  })

  it('reports memory in MB with two decimals where the runtime gives heap figures', () => {
    const platform = setup().platform
    // A second collector on the same platform, built by hand to supply heap figures. The afterEach
    // hook does not know it, so the test disposes it itself.
    const logs = new LogCollector({
      ...platform,
      logger: services!.logger,
      // 1572864 / 1048576 is 1.5 and 2097152 / 1048576 is 2. The extra 4000 bytes in the limit add
      // about 0.004 MB, which rounding to two decimals drops.
      memory: () => ({
        usedJSHeapSize: 1572864,
        totalJSHeapSize: 2097152,
        jsHeapSizeLimit: 3 * 1048576 + 4000,
      }),
    })
    expect(logs.getMemoryUsage()).toEqual({ used: '1.50 MB', total: '2.00 MB', limit: '3.00 MB' })
    logs.dispose()
  })

  it("writes the report with both lists, the app entry's data only when it has fields", () => {
    const { logs, clock } = setup()
    logs.recordCrashLog('page_not_found', { path: '/pages/gone/gone' })
    logs.recordAppLog('info', '用户开始配网')
    logs.recordAppLog('error', '配网失败', { step: 'net_config_failed' })
    const report = logs.generateLogFile().split('\n')
    expect(report.slice(0, 2)).toEqual([
      '=== 应用日志报告 ===',
      `生成时间: ${new Date(clock.now()).toISOString()}`,
    ])
    expect(report).toContain('=== 崩溃日志 (1条) ===')
    expect(report).toContain('类型: page_not_found')
    expect(report).toContain('=== 应用日志 (2条) ===')
    // Number 1 is the error entry because it was recorded last. Times in the entries are local,
    // while the report's creation time above is in UTC.
    expect(report).toContain('[1] 2025-09-13 23:59:00 [ERROR]')
    // One data line comes from the crash entry, which has one in any case, and one from the app
    // entry with a step. The app entry recorded without data adds none.
    expect(report.filter((line) => line.startsWith('数据: '))).toHaveLength(2)
    expect(logs.getLogStats()).toEqual({
      crashLogs: 1,
      appLogs: 2,
      totalSize: 3,
      lastUpdate: clock.now(),
    })
  })
})
