/*
 * Checks that `errorText` reads the message of an Error, the `errMsg` of a platform failure, and
 * the `String` form of other values, `undefined` and plain records included.
 */
import { describe, expect, it } from 'vitest'
import { errorText, platformFailure } from './errors'

describe('errorText', () => {
  it.each([
    ['an error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a platform failure', platformFailure('bind:fail in use', 10001), 'bind:fail in use'],
    ['a thrown text', 'socket gone', 'socket gone'],
    ['a thrown number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['a record without errMsg', { code: 1 }, '[object Object]'],
  ])('reads %s as its text', (_name, failure, text) => {
    expect(errorText(failure)).toBe(text)
  })
})
