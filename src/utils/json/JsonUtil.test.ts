/*
 * Pins what callers of `JsonUtil` rely on: a built error has just the fields it was given, and
 * unparsable text surfaces as a plain thrown record.
 */
import { describe, expect, it } from 'vitest'
import { JsonUtil } from './JsonUtil'

const json = new JsonUtil()

describe('JsonUtil', () => {
  it('builds the error with exactly the fields passed', () => {
    expect(json.buildError({ code: 401, error: '登录失败', data: 'x' })).toEqual({
      code: 401,
      error: '登录失败',
      data: 'x',
    })
    expect(Object.keys(json.buildError({ code: 1, error: 'offline' }))).toEqual(['code', 'error'])
  })

  it('parses "{}" to an empty record', () => {
    expect(json.parseJson('{}')).toEqual({})
  })

  it.each(['', 'ok', '{"a":'])('throws an empty AppError for %j', (text) => {
    let thrown: unknown
    try {
      json.parseJson(text)
    } catch (error) {
      thrown = error
    }
    // `toStrictEqual` also compares types, so an `Error` instance would not pass for `{}`.
    expect(thrown).toStrictEqual({})
  })
})
