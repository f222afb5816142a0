/*
 * Checks parseBody through two tables, one of bodies it reads and one of bodies it refuses. Each
 * row gives the raw body and the content type, followed by the expected value or by the status and
 * reason of the HttpError.
 */
import { describe, expect, it } from 'vitest'
import { parseBody } from './body'
import { HttpError } from './HttpError'

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'

describe('parseBody', () => {
  it.each<[string, string | Buffer, string | undefined, unknown]>([
    [
      'a form into a record of texts',
      'mobile=13800138000&code=',
      FORM,
      { mobile: '13800138000', code: '' },
    ],
    [
      'form escapes and plus signs',
      'name=%E5%8E%A8%E6%88%BF+%E7%83%9F%E6%9C%BA',
      FORM,
      { name: '厨房 烟机' },
    ],
    [
      'a JSON body into its value',
      '{"Id":"d1","Status":[0,1]}',
      'application/json',
      { Id: 'd1', Status: [0, 1] },
    ],
    ['an empty body as undefined whatever the type', '', 'text/html', undefined],
  ])('reads %s', (_case, raw, type, expected) => {
    expect(parseBody(Buffer.from(raw), type)).toEqual(expected)
  })

  // The rows cover both refusal statuses: 415 for a type or charset that is not supported, 400 for
  // bytes or JSON that cannot be read. The byte 0xff never occurs in UTF-8.
  it.each<[string, string | Buffer, string | undefined, number, string]>([
    ['malformed JSON', '{"Id":', 'application/json', 400, 'malformed JSON body'],
    ['a body that is not UTF-8', Buffer.from([0x61, 0xff]), FORM, 400, 'body is not valid UTF-8'],
    ['a body without content type', 'a=1', undefined, 415, 'unsupported content type: none'],
    ['an unsupported content type', '<a/>', 'text/xml', 415, 'unsupported content type: text/xml'],
    [
      'another charset',
      'a=1',
      'application/x-www-form-urlencoded; charset=GBK',
      415,
      'unsupported charset: GBK',
    ],
  ])('refuses %s', (_case, raw, type, status, reason) => {
    const read = (): unknown => parseBody(Buffer.from(raw), type)
    expect(read).toThrow(HttpError)
    expect(read).toThrow(reason)
    // toThrow sees the class and the message but not the status, so the body is parsed once more
    // to catch the error itself.
    try {
      read()
    } catch (error) {
      expect((error as HttpError).status).toBe(status)
    }
  })
})
