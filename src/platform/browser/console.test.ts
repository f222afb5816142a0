/*
 * Checks that each console level passes its arguments on unchanged to the method of the same name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserConsole } from './console'

describe('BrowserConsole', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each(['log', 'debug', 'info', 'warn', 'error', 'trace'] as const)(
    'forwards %s to the real console',
    (level) => {
      // The empty implementation keeps the test run's output quiet.
      const spy = vi.spyOn(console, level).mockImplementation(() => {})
      new BrowserConsole()[level]('a', 1, { b: 2 })
      expect(spy).toHaveBeenCalledWith('a', 1, { b: 2 })
    },
  )
})
