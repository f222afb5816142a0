/*
 * Runs installLogHook against a bare object in place of the window, so the global one stays
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { installLogHook } from './logHook'

describe('installLogHook', () => {
  it('reads the lines at each call and takes off only its own hook', () => {
    const target = {} as Window
    let lines = ['a']
    const remove = installLogHook(() => lines, target)
    lines = ['b', 'a']
    expect(target.__appLog?.lines()).toEqual(['b', 'a'])

    // The second hook replaces the first, so the first remover finds a different object there and
    // does nothing.
    const removeSecond = installLogHook(() => ['c'], target)
    remove()
    expect(target.__appLog?.lines()).toEqual(['c'])
    removeSecond()
    expect(target.__appLog).toBeUndefined()
  })
})
