/*
 * Checks the browser error hooks against a bare EventTarget in place of the window: a test
 * registers listeners, dispatches events or calls the report methods, and compares what the
 * listeners collected. Window events come as plain Events with the needed fields assigned, since
 * the hooks only read those fields. The last test also holds back microtasks, so that the rethrow
 * of a listener's error can be run by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScriptErrorReport } from '../errorHooks'
import { BrowserErrorHooks } from './errorHooks'

describe('BrowserErrorHooks', () => {
  it('reports window errors and unhandled rejections', () => {
    const target = new EventTarget()
    const hooks = new BrowserErrorHooks(target)
    const errors: ScriptErrorReport[] = []
    const reasons: unknown[] = []
    hooks.onScriptError((r) => errors.push(r))
    hooks.onUnhandledRejection((r) => reasons.push(r))
    const error = new Error('kaputt')
    target.dispatchEvent(
      Object.assign(new Event('error'), {
        message: 'Uncaught Error: kaputt',
        error,
        filename: 'http://h/app.js',
        lineno: 3,
        colno: 9,
      }),
    )
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'nope' }))
    expect(errors).toEqual([
      {
        message: 'Uncaught Error: kaputt',
        stack: error.stack,
        source: 'http://h/app.js',
        line: 3,
        column: 9,
      },
    ])
    expect(reasons).toEqual(['nope'])
  })

  it('listens to the window once however many listeners come', () => {
    const target = new EventTarget()
    const hooks = new BrowserErrorHooks(target)
    const seen: string[] = []
    hooks.onScriptError((r) => seen.push(`1:${r.message}`))
    hooks.onScriptError((r) => seen.push(`2:${r.message}`))
    // With no `error` on the event, the lookup among the listeners' own errors finds nothing and
    // the event goes through. A second window listener would give four entries here, '1:m' and
    // '2:m' twice.
    target.dispatchEvent(Object.assign(new Event('error'), { message: 'm' }))
    expect(seen).toEqual(['1:m', '2:m'])
  })

  it('passes on what the page framework reports', () => {
    const hooks = new BrowserErrorHooks(new EventTarget())
    const seen: unknown[] = []
    hooks.onAppError((t) => seen.push(t))
    hooks.onPageNotFound((r) => seen.push(r))
    hooks.onMemoryWarning((r) => seen.push(r))
    hooks.reportAppError('render failed')
    hooks.reportPageNotFound({ path: '/pages/x', query: {}, isEntryPage: false })
    hooks.reportMemoryWarning(10)
    expect(seen).toEqual([
      'render failed',
      { path: '/pages/x', query: {}, isEntryPage: false },
      { level: 10 },
    ])
  })

  it("reports a listener's failure as uncaught once, without feeding it back to the listeners", () => {
    const target = new EventTarget()
    const hooks = new BrowserErrorHooks(target)
    const later: (() => void)[] = []
    // Tasks are kept instead of run, so what one throws lands in the catch below and not in the
    // test runner.
    vi.stubGlobal('queueMicrotask', (task: () => void) => later.push(task))
    const uncaught: unknown[] = []
    let calls = 0
    hooks.onScriptError(() => {
      calls++
      throw new Error('collector broken')
    })
    target.dispatchEvent(Object.assign(new Event('error'), { message: 'm' }))
    // The window reports what was thrown later as an error event of its own.
    for (let round = 0, task = later.shift(); task && round < 5; round++, task = later.shift()) {
      try {
        task()
      } catch (error) {
        uncaught.push(error)
        // The same error object comes back, so the hooks find it in their set, drop it and return
        // before calling a listener. Nothing new is queued and the loop ends after one round; the
        // limit of five stops the test if errors were fed back endlessly.
        target.dispatchEvent(Object.assign(new Event('error'), { message: 'again', error }))
      }
    }
    expect(uncaught).toEqual([new Error('collector broken')])
    expect(calls).toBe(1)
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})
