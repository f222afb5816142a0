/*
 * Checks that isRecord accepts objects, empty or filled, and refuses arrays, null, undefined,
 * strings and numbers.
 */
import { describe, expect, it } from 'vitest'
import { isRecord } from './guards'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ Id: 'd1' }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%j -> %s', (value, record) => {
    expect(isRecord(value)).toBe(record)
  })
})
