/*
 * Drives `Logger` against fakes of the clock, console, storage and runtime, so that time moves
 * only when a test moves it and printed lines can be compared exactly. The helpers build a logger
 * with its fakes, read the saved record back and hold zero-delay timers until a test releases
 * them. The tests go from the format of lines and entries through saving, restoring and failing
 * stores to queries on the cache, then to a logger that prints only plain errors and warnings, and
 * last to saves done in slices. Each test makes its own fakes; a storage is shared between loggers
 * only to imitate a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock, FakeConsole, FakeRuntime, MemoryStorage } from '../../platform/fake'
import type { Clock, DiagnosticConsole, KeyValueStorage, TimerHandle } from '../../platform'
import { jsonText, Logger, type LogEntry, type SavedLogCache } from './Logger'
import { MaskedText } from './mask'

/** 08:05:09 on 3 September 2025, local time. */
const MORNING = new Date(2025, 8, 3, 8, 5, 9).getTime()
const STORAGE_OFF = '已禁用本地存储功能，日志将只保存在内存中'

/**
 * Returns its own fakes even when an option replaced one. A test that passes a clock or storage
 * must therefore look at the one it passed, not at the one returned here.
 */
function setup(
  options: {
    storage?: KeyValueStorage
    /** null: a logger without a console. */
    console?: DiagnosticConsole | null
    /** false: only plain errors and warnings are printed. */
    printLines?: boolean
    clock?: Clock
  } = {},
) {
  const clock = new FakeClock(MORNING)
  const console = new FakeConsole()
  const storage = new MemoryStorage()
  const runtime = new FakeRuntime()
  const logger = new Logger({
    clock: options.clock ?? clock,
    console: options.console === null ? undefined : (options.console ?? console),
    printLines: options.printLines,
    storage: options.storage ?? storage,
    runtime,
  })
  return { clock, console, storage, runtime, logger }
}

/**
 * Works only once something is stored: without a record `JSON.parse` gets undefined and throws,
 * which fails the test.
 */
function saved(storage: MemoryStorage): SavedLogCache {
  return JSON.parse(storage.plain.get('LOGGER_CACHE') as string) as SavedLogCache
}

/** Fake time whose zero-delay timers wait until the test runs them, one turn at a time. */
class TurnClock extends FakeClock {
  private readonly _turns = new Map<TimerHandle, () => void>()
  /**
   * Counts downwards so that these handles stay apart from the base clock's, as long as that hands
   * out no negative ones.
   */
  private _nextTurn = -1

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    // Real delays stay with fake time, so `advance` fires the 30000 ms save while the turns
    // between its slices wait for `runTurn`.
    if (ms > 0) return super.setTimeout(fn, ms)
    const handle = this._nextTurn--
    this._turns.set(handle, fn)
    return handle
  }

  override clearTimeout(handle: TimerHandle | undefined): void {
    // `delete` tells whether the handle was a waiting turn; any other handle belongs to the base
    // clock.
    if (handle !== undefined && this._turns.delete(handle)) return
    super.clearTimeout(handle)
  }

  /** Runs the oldest waiting turn; false when none waits. */
  runTurn(): boolean {
    // A `Map` iterates in the order of insertion, so the first entry is the oldest. The empty
    // array stands in when nothing waits and leaves both names undefined.
    const [handle, fn] = this._turns.entries().next().value ?? []
    if (handle === undefined || fn === undefined) return false
    // Removed before it runs, so a callback that queues the next turn, or throws, does not leave
    // itself in the queue.
    this._turns.delete(handle)
    fn()
    return true
  }
}

/**
 * The number serves as timestamp and text alike, so a higher `n` means a newer entry.
 */
function entry(n: number): LogEntry {
  return {
    id: `old${n}`,
    timestamp: n,
    timeStr: '2025-09-02 10:00:00',
    tag: 'Old',
    level: 'info',
    message: `old ${n}`,
    rawData: [`old ${n}`],
    platform: { platform: 'android' },
  }
}

describe('Logger', () => {
  it('writes the zero-padded head, then each value as its own console argument', () => {
    const { logger, console } = setup()
    // Drops what the constructor printed, so that only the line under test is compared.
    console.clear()
    logger.info('Api', 'request', { n: 1 }, 2)
    expect(console.lines).toEqual([
      { level: 'info', values: ['2025-09-03 08:05:09 info [Api]', 'request', { n: 1 }, 2] },
    ])
    expect(logger.getTs()).toBe('2025-09-03 08:05:09')
  })

  // The last two levels are unknown ones, printed as debug and not cached. 'toString' is there
  // because every plain object inherits that name: a bare lookup in a table of levels would find a
  // function.
  it.each([
    ['debug', 'debug', true],
    ['info', 'info', true],
    ['warn', 'warn', true],
    ['error', 'error', true],
    ['verbose', 'debug', false],
    ['toString', 'debug', false],
  ] as const)('writes level %s at severity %s (cached: %s)', (level, severity, cached) => {
    const { logger, console } = setup()
    console.clear()
    logger.write('T', level, 'x')
    expect(console.at(severity)).toEqual([[`2025-09-03 08:05:09 ${level} [T]`, 'x']])
    expect(logger.logCache.map((e) => e.level)).toEqual(cached ? [level] : [])
  })

  it('masks secrets in the console line and the entry, leaving the caller’s record alone', () => {
    const { logger, console, runtime } = setup()
    runtime.systemInfo = { ...runtime.systemInfo, brand: 'Acme', model: 'A1' }
    const record = { user: { AccessToken: 't', name: 'n' } }
    // Secrets arrive here in three ways: as the value after a label, as a nested field in other
    // letter case, and as a member inside a JSON text.
    logger.error('Cloud', 'token=', 'abc', record, '{"password":"p"}')
    const values = [
      'token=',
      '***',
      { user: { AccessToken: '***', name: 'n' } },
      '{"password":"***"}',
    ]
    expect(console.at('error')).toEqual([['2025-09-03 08:05:09 error [Cloud]', ...values]])
    expect(logger.logCache[0]).toMatchObject({
      timestamp: MORNING,
      timeStr: '2025-09-03 08:05:09',
      tag: 'Cloud',
      level: 'error',
      message: 'token= *** {"user":{"AccessToken":"***","name":"n"}} {"password":"***"}',
      rawData: values,
      platform: {
        platform: 'android',
        system: 'Android 14',
        version: '2.0.3',
        model: 'A1',
        brand: 'Acme',
      },
    })
    expect(logger.logCache[0]?.id.startsWith(MORNING.toString(36))).toBe(true)
    // Masking has to work on a copy, as the record still belongs to the caller.
    expect(record.user.AccessToken).toBe('t')
  })

  it('keeps the newest 1000 entries, newest first', () => {
    const { logger } = setup()
    // One more than the cache holds: entry '1' falls out and '2' becomes the oldest.
    for (let i = 1; i <= 1001; i++) logger.info('T', i)
    expect(logger.logCache).toHaveLength(1000)
    expect(logger.logCache[0]?.message).toBe('1001')
    expect(logger.logCache.at(-1)?.message).toBe('2')
  })

  it('saves every 30000 ms and restores the cache at the next start', () => {
    // A cache that is already full, with "old 1000" newest, so that one new entry must push out
    // "old 1".
    const storage = new MemoryStorage({
      plain: {
        LOGGER_CACHE: JSON.stringify({
          logs: Array.from({ length: 1000 }, (_, i) => entry(1000 - i)),
          lastUpdate: 1,
          version: '1.0',
        }),
      },
    })
    const { logger, console, clock } = setup({ storage })
    expect(console.at('log')).toEqual([
      ['从本地存储加载了 1000 条缓存日志'],
      ['Logger缓存初始化完成'],
    ])
    logger.info('T', 'new')
    expect(logger.logCache).toHaveLength(1000)
    expect(logger.logCache.map((e) => e.message).slice(0, 2)).toEqual(['new', 'old 1000'])
    expect(logger.logCache.at(-1)?.message).toBe('old 2')

    // One ms short of the period, storage still has the restored record; the next ms completes
    // 30000 and brings the save.
    clock.advance(29_999)
    expect(saved(storage).logs).toHaveLength(1000)
    expect(saved(storage).logs[0]?.message).toBe('old 1000')
    clock.advance(1)
    expect(saved(storage)).toMatchObject({ lastUpdate: MORNING + 30_000, version: '1.0' })
    expect(saved(storage).logs[0]?.message).toBe('new')

    // A second logger on the same storage plays the next start.
    const next = setup({ storage }).logger
    expect(next.logCache).toEqual(logger.logCache)
  })

  it.each([
    ['text that is not JSON', 'not json{'],
    ['JSON without a list of logs', '{"logs":5}'],
    ['a stored record instead of text', { logs: [] }],
  ])('ignores a saved cache holding %s for the whole run', (_what, stored) => {
    const storage = new MemoryStorage({ plain: { LOGGER_CACHE: stored } })
    // Kept in its raw form to prove that the value is left untouched, by the periodic saves as
    // well as by `destroy`.
    const before = storage.plain.raw.get('LOGGER_CACHE')
    const { logger, console, clock } = setup({ storage })
    expect(logger.logCache).toEqual([])
    expect(logger.enableStorage).toBe(false)
    expect(console.at('error')[0]?.[0]).toBe('从本地存储加载缓存失败:')
    expect(console.at('warn')).toEqual([['已禁用本地存储功能，日志将只保存在内存中']])
    logger.info('T', 'kept in memory')
    // Three save periods, none of which may write over the value that could not be read.
    clock.advance(90_000)
    logger.destroy()
    expect(storage.plain.raw.get('LOGGER_CACHE')).toBe(before)
  })

  it('stops saving for the run when a save fails, the timer running on', () => {
    const storage = new MemoryStorage()
    let writes = 0
    // Counts the attempts as well as failing them, so the test can tell a stopped save from one
    // that fails again.
    storage.plain.set = () => {
      writes++
      throw new Error('quota exceeded')
    }
    const { logger, console, clock } = setup({ storage })
    logger.info('T', 'x')
    clock.advance(30_000)
    expect(console.at('error')).toEqual([['保存缓存到本地存储失败:', expect.any(Error)]])
    expect(console.at('warn')).toEqual([['已禁用本地存储功能，日志将只保存在内存中']])
    // Two more periods pass. The count stays at 1 because the first failure switched storage off,
    // though the interval is still pending.
    clock.advance(60_000)
    expect(writes).toBe(1)
    expect(clock.pending()).toBe(1)
    expect(logger.logCache).toHaveLength(1)
  })

  it('saves an entry holding a big integer instead of switching storage off', () => {
    const { logger, storage, clock } = setup()
    // `JSON.stringify` throws on a bigint, which would look like a failed save, so the value has
    // to become the text '12' first.
    logger.info('T', { count: 12n })
    clock.advance(30_000)
    expect(logger.enableStorage).toBe(true)
    expect(saved(storage).logs[0]).toMatchObject({
      message: '{"count":"12"}',
      rawData: [{ count: '12' }],
    })
  })

  it('never throws, whatever the console, clock, storage or values do', () => {
    const fail = (): never => {
      throw new Error('broken')
    }
    const brokenConsole = {
      log: fail,
      debug: fail,
      info: fail,
      warn: fail,
      error: fail,
      trace: fail,
    }
    const brokenClock = {
      now: fail,
      setTimeout: fail,
      clearTimeout: fail,
      setInterval: fail,
      clearInterval: fail,
    }
    const brokenStorage = new MemoryStorage()
    brokenStorage.plain.get = fail
    brokenStorage.plain.set = fail
    const logger = new Logger({
      clock: brokenClock,
      console: brokenConsole,
      storage: brokenStorage,
    })
    // The getter is enumerable, so walking through the record's fields runs into it and fails.
    const throwing = Object.defineProperty({}, 'x', { enumerable: true, get: fail })
    expect(() => {
      logger.info('T', throwing, 1n, Symbol('s'), () => 1)
      logger.plain.log('x')
      // A new period restarts the save timer, which brings the failing clock functions into play.
      logger.setCacheConfig({ autoSaveInterval: 10 })
      logger.destroy()
    }).not.toThrow()
    expect(logger.enableStorage).toBe(false)
  })

  it.each([
    ['no runtime', undefined, { platform: 'unknown' }],
    [
      'a runtime that fails',
      {
        getSystemInfo: () => {
          throw new Error('no info')
        },
      },
      { platform: 'error', error: 'no info' },
    ],
  ])('records the platform with %s', (_what, runtime, platform) => {
    const logger = new Logger({
      clock: new FakeClock(),
      console: new FakeConsole(),
      runtime: runtime as unknown as FakeRuntime | undefined,
    })
    logger.info('T', 'x')
    expect(logger.logCache[0]?.platform).toEqual(platform)
  })

  it('writes plain lines masked, untagged and uncached', () => {
    const { logger, console } = setup()
    console.clear()
    // Plain lines carry no time, level or tag, yet go through the same masking.
    logger.plain.trace('平台登录：', 'https://h/api', { password: 'p' })
    logger.plain.log('App Launch')
    expect(console.lines).toEqual([
      { level: 'trace', values: ['平台登录：', 'https://h/api', { password: '***' }] },
      { level: 'log', values: ['App Launch'] },
    ])
    expect(logger.logCache).toEqual([])
  })

  describe('operations on the cache', () => {
    // Builds three entries 1000 ms apart: info 'a1' under A at MORNING, error 'b1' under B at
    // +1000 and info 'b2' under B at +2000. The counts and time windows below rest on these.
    function filled() {
      const context = setup()
      const { logger, clock } = context
      logger.info('A', 'a1')
      clock.advance(1000)
      logger.error('B', 'b1')
      clock.advance(1000)
      logger.info('B', 'b2')
      context.console.clear()
      return context
    }

    it('filters, counts and exports the cache', () => {
      const { logger, clock } = filled()
      const messages = (entries: LogEntry[]): string[] => entries.map((e) => e.message)
      expect(messages(logger.getCachedLogs())).toEqual(['b2', 'b1', 'a1'])
      // An empty level means no filter rather than a level named ''.
      expect(messages(logger.getCachedLogs({ tag: 'B', level: '' }))).toEqual(['b2', 'b1'])
      // The limit applies after the filter and from the newest on: 'b2' and 'a1' match, and 1
      // keeps 'b2'.
      expect(messages(logger.getCachedLogs({ level: 'info', limit: 1 }))).toEqual(['b2'])
      // Both bounds are inclusive; a window with equal ends still finds the entry at +1000.
      expect(
        messages(logger.getCachedLogs({ startTime: MORNING + 1000, endTime: MORNING + 1000 })),
      ).toEqual(['b1'])
      expect(logger.getCacheStats()).toEqual({
        total: 3,
        byLevel: { info: 2, error: 1 },
        byTag: { A: 1, B: 2 },
        oldest: MORNING,
        newest: MORNING + 2000,
      })
      // An export that returned undefined becomes '' here, which `JSON.parse` rejects, so the test
      // fails instead of passing on nothing.
      const exported = JSON.parse(logger.exportCachedLogs({ tag: 'A' }) ?? '') as Record<
        string,
        unknown
      >
      expect(exported).toMatchObject({
        exportTime: new Date(clock.now()).toISOString(),
        totalCount: 1,
        filterOptions: { tag: 'A' },
      })
      expect(logger.exportCachedLogs()).toContain('\n  "totalCount": 3,')
    })

    it('clears by any matching condition and saves at once', () => {
      const { logger, console, storage } = filled()
      // Here one matching condition is enough, whereas `getCachedLogs` requires all of them: the
      // tag removes 'a1', the level removes 'b1', and 'b2' meets neither.
      expect(logger.clearCacheByCondition({ tag: 'A', level: 'error' })).toBe(2)
      expect(logger.logCache.map((e) => e.message)).toEqual(['b2'])
      expect(saved(storage).logs).toHaveLength(1)
      expect(console.at('log')).toEqual([['Logger缓存已清理 2 条日志']])
      // The remaining entry is dated +2000 and so not before MORNING; nothing is removed.
      expect(logger.clearCacheByCondition({ beforeTime: MORNING })).toBe(0)
      logger.clearCache()
      expect(saved(storage).logs).toEqual([])
    })

    it('applies a new configuration, restarting the save timer on a new period', () => {
      const { logger, console, storage, clock } = filled()
      logger.setCacheConfig({ autoSaveInterval: 5000, cacheLevels: ['error'] })
      expect(console.at('log')).toEqual([
        ['Logger缓存配置已更新:', { autoSaveInterval: 5000, cacheLevels: ['error'] }],
      ])
      // With only errors cached, this line must not show up, so the save below still finds the
      // three earlier entries.
      logger.info('A', 'not cached')
      clock.advance(5000)
      expect(saved(storage).logs).toHaveLength(3)
      // Exactly one timer is left, which shows that the old one was stopped and not merely joined
      // by a second.
      expect(clock.pending()).toBe(1)
    })

    it('saves once and empties the cache when destroyed', () => {
      const { logger, storage, clock, console } = filled()
      logger.destroy()
      // The three entries are in storage although the cache is empty, so the save has to come
      // before the emptying.
      expect(saved(storage).logs).toHaveLength(3)
      expect(logger.logCache).toEqual([])
      expect(clock.pending()).toBe(0)
      expect(console.at('log')).toEqual([['Logger实例已销毁']])
    })
  })

  describe('with only errors printed', () => {
    // Makes a fresh record per call, so neither logger is handed an object that the other has
    // already processed.
    const record = () => ({ user: { Token: 'abc', name: 'n' } })
    it.each<[string, () => unknown[]]>([
      ['a record with a nested secret', () => ['login', record()]],
      ['a JSON text with a secret member', () => ['set LOGIN_INFO={"token":"t","uuid":"u"}']],
      ['a label and its value', () => ['token=', 'abc', 3]],
      ['a text masked already', () => [new MaskedText(() => 'notify, X={"a":1}')]],
    ])('caches %s with the texts and masking a shown line gets', (_case, values) => {
      const shown = setup()
      const cached = setup({ printLines: false })
      cached.console.clear()
      shown.logger.info('Api', ...values())
      cached.logger.info('Api', ...values())
      // The id is left out because it may differ between two loggers; everything else must match.
      const withoutId = ({ id: _id, ...rest }: LogEntry) => rest
      expect(cached.logger.logCache.map(withoutId)).toEqual(shown.logger.logCache.map(withoutId))
      expect(cached.console.lines).toEqual([])
    })

    it('keeps a record as it was when logged, and forms a deferred text only when read', () => {
      const { logger } = setup({ printLines: false })
      const value = { n: 1, key: 'k' }
      let formed = 0
      logger.info('T', value, new MaskedText(() => `formed ${++formed}`))
      // Changed after logging but before the cache is read: the entry must still say n = 1, so the
      // value cannot be fetched from the caller's record at reading time.
      value.n = 2
      expect(formed).toBe(0)
      expect(logger.logCache[0]).toMatchObject({
        message: '{"n":1,"key":"***"} formed 1',
        rawData: [{ n: 1, key: '***' }, 'formed 1'],
        timeStr: '2025-09-03 08:05:09',
      })
      // A second read gives "formed 1" again, so the text is formed once and then kept.
      expect(logger.logCache[0]?.message).toBe('{"n":1,"key":"***"} formed 1')
      expect(formed).toBe(1)
    })

    it('keeps the newest entries, newest first, however many were written between reads', () => {
      const { logger } = setup({ printLines: false })
      logger.setCacheConfig({ maxCacheSize: 3 })
      // Ten lines with no read in between, so the bound of 3 has to hold without reading; the line
      // after the first read checks that new entries still join at the front.
      for (let n = 1; n <= 10; n++) logger.info('T', `line ${n}`)
      expect(logger.logCache.map((e) => e.message)).toEqual(['line 10', 'line 9', 'line 8'])
      logger.info('T', 'line 11')
      expect(logger.logCache.map((e) => e.message)).toEqual(['line 11', 'line 10', 'line 9'])
    })

    it('prints plain errors and warnings, masked, and nothing of the other lines', () => {
      const { logger, console } = setup({ printLines: false })
      console.clear()
      logger.info('T', 'ordinary')
      // Severity alone does not get a line printed: a tagged error is only cached, while
      // `plain.error` is printed and not cached.
      logger.error('T', 'tagged error')
      logger.plain.log('App Launch')
      logger.plain.info('info')
      logger.plain.debug('debug')
      logger.plain.trace('trace')
      logger.plain.warn('careful', { token: 't' })
      logger.plain.error('获取BASE_URL失败:', 'password=', 'p')
      expect(console.lines).toEqual([
        { level: 'warn', values: ['careful', { token: '***' }] },
        { level: 'error', values: ['获取BASE_URL失败:', 'password=', '***'] },
      ])
      expect(logger.logCache.map((e) => e.message)).toEqual(['tagged error', 'ordinary'])
    })

    it.each<
      [
        string,
        (storage: MemoryStorage) => void,
        (logger: Logger, clock: FakeClock) => void,
        [string, string][],
      ]
    >([
      [
        'a save the store refuses',
        (storage) => {
          storage.plain.set = () => {
            throw new Error('quota exceeded')
          }
        },
        (logger, clock) => {
          logger.info('T', 'x')
          clock.advance(30_000)
        },
        [
          ['error', '保存缓存到本地存储失败:'],
          ['warn', STORAGE_OFF],
        ],
      ],
      [
        'a saved cache that is not JSON',
        (storage) => storage.plain.set('LOGGER_CACHE', 'not json{'),
        () => {},
        [
          ['error', '从本地存储加载缓存失败:'],
          ['warn', STORAGE_OFF],
        ],
      ],
      [
        'an entry whose text fails when it is formed',
        () => {},
        (logger) => {
          logger.info(
            'T',
            new MaskedText(() => {
              throw new Error('no text')
            }),
          )
          // Reading the cache is what forms the deferred text, and so what sets off the failure.
          void logger.logCache
        },
        [['error', '缓存日志失败:']],
      ],
    ])('prints its own report of %s', (_case, arrange, act, reports) => {
      const storage = new MemoryStorage()
      // Storage is prepared before the logger exists, because the saved cache is read during
      // construction.
      arrange(storage)
      const { logger, console, clock } = setup({ storage, printLines: false })
      act(logger, clock)
      // Compares only the level and the first value, as the error object that may follow is not
      // under test.
      expect(console.lines.map((line) => [line.level, line.values[0]])).toEqual(reports)
    })
  })

  describe('saving', () => {
    // Undoes the fixed `Math.random` and the other spies, which would otherwise carry over into
    // later tests.
    afterEach(() => vi.restoreAllMocks())

    it('keeps the saved text under its bound with 1000 large entries, and the newest of them', () => {
      const { logger, storage, clock } = setup({ printLines: false })
      // With 3000 characters in each of 1000 entries the logged texts alone reach 3 million, more
      // than one save may hold.
      const large = '大'.repeat(3000)
      for (let n = 1; n <= 1000; n++) logger.info('T', `entry ${n} ${large}`)
      clock.advance(30_000)
      const text = storage.plain.get('LOGGER_CACHE') as string
      const { logs } = JSON.parse(text) as SavedLogCache
      expect(text.length).toBeLessThanOrEqual(logger.maxSavedLength)
      expect(logs[0]?.message).toMatch(/^entry 1000 /)
      // What is saved must be an unbroken run from the newest entry on, with no gap where a long
      // one was skipped.
      expect(logs).toEqual(logger.logCache.slice(0, logs.length))
      // The next older entry is left out because it does not fit.
      const next = JSON.stringify(logger.logCache[logs.length])
      // The 1 is the comma that would separate this entry from the one before it.
      expect(text.length + 1 + next.length).toBeGreaterThan(logger.maxSavedLength)
      // The bound concerns the saved text only; memory keeps all entries.
      expect(logger.logCache).toHaveLength(1000)
    })

    /** Writes 200 entries of every kind the app logs, a few seconds apart. */
    function feed(logger: Logger, clock: FakeClock): void {
      for (let n = 0; n < 50; n++) {
        // Moves time twice, at n = 19 and n = 39. That is 10000 ms in all, so the first save at
        // 30000 ms is still ahead when the feeding ends.
        if (n % 20 === 19) clock.advance(5000)
        logger.info('Api', 'request', { data: { password: 'p', n } })
        logger.error('Cloud', new MaskedText(() => `recv msg, op= 4  text= {"token":"t${n}"}`))
        logger.warn('NetConfigUtil', 'token=', 'secret', 12n, ['list', n])
        logger.info('index', '设备列表更新完成，共', n, '个设备')
      }
    }

    it('writes from its slices the very text one save writes, as of the save’s start', () => {
      // Fixes the random part of the ids, so that two loggers fed alike produce texts that can be
      // compared as a whole.
      vi.spyOn(Math, 'random').mockReturnValue(0.5)
      const restored = JSON.stringify({
        logs: Array.from({ length: 900 }, (_, i) => entry(900 - i)),
        lastUpdate: 1,
        version: '1.0',
      })
      const clock = new TurnClock(MORNING)
      const slicedStorage = new MemoryStorage({ plain: { LOGGER_CACHE: restored } })
      const onceStorage = new MemoryStorage({ plain: { LOGGER_CACHE: restored } })
      // This logger's slices wait in the `TurnClock`; the other one runs on a plain `FakeClock`
      // and has finished its save when `advanceTo` returns.
      const sliced = setup({ clock, storage: slicedStorage, printLines: false })
      const once = setup({ storage: onceStorage, printLines: false })
      feed(sliced.logger, clock)
      feed(once.logger, once.clock)
      clock.advanceTo(MORNING + 30_000)
      sliced.logger.info('T', 'written while the save runs')
      // Adds an entry after every slice. None of them may appear in the saved text, which belongs
      // to the moment the save began.
      while (clock.runTurn()) sliced.logger.info('T', 'written while the save runs')

      once.clock.advanceTo(MORNING + 30_000)
      // What one save wrote before saves were sliced.
      const expected = jsonText({
        logs: once.logger.logCache,
        lastUpdate: MORNING + 30_000,
        version: '1.0',
      })
      // 900 restored and 200 fed entries make 1100, cut to the newest 1000.
      expect(once.logger.logCache).toHaveLength(1000)
      // Guards the comparison: above the bound, old entries would be left out and the full text
      // could not match.
      expect(expected.length).toBeLessThan(once.logger.maxSavedLength)
      expect(onceStorage.plain.get('LOGGER_CACHE')).toBe(expected)
      expect(slicedStorage.plain.get('LOGGER_CACHE')).toBe(expected)
    })

    it('forms a full cache a slice at a time and writes it on a later turn of its own', () => {
      const clock = new TurnClock(MORNING)
      const storage = new MemoryStorage()
      // Without a runtime the entries are short enough for the whole cache to fit.
      const logger = new Logger({ clock, console: new FakeConsole(), printLines: false, storage })
      let formed = 0
      for (let n = 0; n < 1000; n++) logger.info('T', new MaskedText(() => `line ${n} ${++formed}`))
      clock.advance(30_000)
      // The timer's own tick may already form entries, so its share opens the list before the
      // first queued turn.
      const perTurn = [formed]
      let turns = 1
      // The loop sets `before` again ahead of each `runTurn`, so the difference is what that one
      // turn formed.
      for (let before = formed; clock.runTurn(); before = formed) {
        turns++
        perTurn.push(formed - before)
        // Nothing may be stored while entries are still unformed, since that would be a partial
        // record.
        if (formed < 1000) expect(storage.plain.get('LOGGER_CACHE')).toBeUndefined()
      }
      expect(formed).toBe(1000)
      expect(Math.max(...perTurn)).toBeLessThanOrEqual(200)
      expect(perTurn.at(-1)).toBe(0)
      expect(saved(storage).logs).toHaveLength(1000)
      // At 200 or fewer per turn, 1000 entries need at least 5 turns, and the last turn forms
      // none, which makes at least 6.
      expect(turns).toBeGreaterThan(5)
    })

    it('drops the timer’s save under way when the cache is saved at once', () => {
      const clock = new TurnClock(MORNING)
      const { logger, storage } = setup({ clock, printLines: false })
      for (let n = 0; n < 1000; n++) logger.info('T', `line ${n}`)
      // Starts the periodic save, whose remaining slices now wait in the queue.
      clock.advance(30_000)
      logger.clearCache()
      while (clock.runTurn()) {
        // The older save must not come back over the newer one.
      }
      expect(saved(storage).logs).toEqual([])
    })

    it('reads the system information once for the entries a save forms, not per entry', () => {
      const { logger, runtime, clock } = setup({ printLines: false })
      // The spy still calls through, so the entries get real fields while the reads are counted.
      const reads = vi.spyOn(runtime, 'getSystemInfo')
      for (let n = 0; n < 1000; n++) logger.info('T', `line ${n}`)
      expect(reads).not.toHaveBeenCalled()
      clock.advance(30_000)
      expect(reads).toHaveBeenCalledTimes(1)
      runtime.systemInfo = { ...runtime.systemInfo, model: 'B2' }
      logger.info('T', 'later')
      clock.advance(1000)
      // The entry formed now shows the new model, while those formed by the save keep the one read
      // then. That takes one further read, hence 2 in total.
      expect(logger.logCache.slice(0, 2).map((e) => e.platform.model)).toEqual(['B2', 'Pixel 8'])
      expect(reads).toHaveBeenCalledTimes(2)
    })
  })
})
