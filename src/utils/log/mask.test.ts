/*
 * Runs the masking functions on tables of inputs and compares each result with the exact expected
 * output. The cases go from structured values (records, lists, maps, errors) through JSON and
 * query text to scanned codes, and end with the value list of one log call, where a text can
 * decide the fate of the value after it. Inputs that must come back unchanged are checked too,
 * since masking too much would make logs useless.
 */
import { describe, expect, it } from 'vitest'
import { CIRCULAR, maskScannedText, maskText, maskValue, maskValues, UNREADABLE } from './mask'

describe('maskValue', () => {
  // The name alone decides, so records, lists, booleans and even null under a secret-looking name
  // all become "***". Names match by lower-cased substring: "userKey" becomes "userkey", which
  // contains "key", while "wifi" contains no secret word and keeps its value.
  it.each<[string, unknown, unknown]>([
    [
      'a member deep in records',
      { user: { profile: { Token: 't', name: 'n' } }, id: 7 },
      { user: { profile: { Token: '***', name: 'n' } }, id: 7 },
    ],
    [
      'members inside lists',
      [{ password: 'p', wifi: 'home' }, [{ pwd: 1 }]],
      [{ password: '***', wifi: 'home' }, [{ pwd: '***' }]],
    ],
    [
      'whatever the member holds',
      { apiKey: { a: 1 }, secretList: [1, 2], hasToken: true, passwork: null },
      { apiKey: '***', secretList: '***', hasToken: '***', passwork: '***' },
    ],
    [
      'JSON texts held by members',
      { Status: ['{"token":"t","n":1}'] },
      { Status: ['{"token":"***","n":1}'] },
    ],
    [
      'map entries by their names',
      new Map<unknown, unknown>([
        ['userKey', 'k'],
        [1, { token: 't' }],
      ]),
      new Map<unknown, unknown>([
        ['userKey', '***'],
        [1, { token: '***' }],
      ]),
    ],
  ])('masks %s and leaves the caller’s value alone', (_what, value, expected) => {
    // The snapshot must be taken before the call, as a later one would already include any change
    // made by masking. structuredClone also copies the Map row, which a JSON round trip would turn
    // into an empty record.
    const before = structuredClone(value)
    expect(maskValue(value)).toEqual(expected)
    expect(value).toEqual(before)
  })

  // maskAt tracks only the objects on the path down to the current value and drops each one when
  // it is done. The second visit to `shared` therefore finds it gone from the set and copies it
  // again, while `node` is still on the path when `self` and `list` lead back to it.
  it('writes cycles as "[Circular]" and copies shared members twice', () => {
    const shared = { token: 's' }
    const node: Record<string, unknown> = { name: 'a', shared, again: shared }
    node.self = node
    node.list = [node]
    expect(maskValue(node)).toEqual({
      name: 'a',
      shared: { token: '***' },
      again: { token: '***' },
      self: CIRCULAR,
      list: [CIRCULAR],
    })
  })

  it('never throws, whatever the value does', () => {
    // Properties made by defineProperty are not enumerable by default. Without this flag
    // Object.keys would pass over `boom` and the throwing getter would never run.
    const getter = Object.defineProperty({ ok: 1 }, 'boom', {
      enumerable: true,
      get: () => {
        throw new Error('no')
      },
    })
    // With no getPrototypeOf trap the proxy passes for a plain record, so the failure comes from
    // Object.keys. That loses the whole object, whereas a throwing getter costs just its own
    // member.
    const refusing = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('no')
        },
      },
    )
    expect(maskValue({ getter, refusing, big: 10n })).toEqual({
      getter: { ok: 1, boom: UNREADABLE },
      refusing: UNREADABLE,
      big: 10n,
    })
  })

  it.each([
    ['its own message', () => new TypeError('bad reply {"token":"t"}')],
    [
      'a message on its prototype, as browsers keep a DOMException’s',
      () => {
        // The message sits one level above the error, so it is not among its own property names.
        // This row depends on maskError's second loop, which copies `name` and `message` when the
        // first loop did not find them.
        const message = { get: () => 'bad reply {"token":"t"}' }
        return Object.create(Object.create(TypeError.prototype, { message })) as Error
      },
    ],
  ])('keeps an error an error, with %s masked', (_what, create) => {
    const error = create()
    const masked = maskValue(error) as Error
    expect(masked).toBeInstanceOf(TypeError)
    expect(masked.message).toBe('bad reply {"token":"***"}')
    // Error's toString reads `name` and `message`, so this shows that both survive on the copy.
    expect(String(masked)).toBe('TypeError: bad reply {"token":"***"}')
    expect(error.message).toBe('bad reply {"token":"t"}')
  })
})

describe('maskText', () => {
  it.each([
    [
      'every kind of member value',
      '{"token":"abc","key":12,"pwd":null,"n":1}',
      '{"token":"***","key":"***","pwd":"***","n":1}',
    ],
    [
      'records and lists held by a member, brackets in strings included',
      '{"secret":{"a":[1,"}"]},"tokens":[1,[2]],"ok":true}',
      '{"secret":"***","tokens":"***","ok":true}',
    ],
    [
      'a JSON text after a label, other members kept',
      'set WIFI_PASSWORD=[{"wifi":"home","password":"12345678"},{"wifi":"lab","password":"x"}]',
      'set WIFI_PASSWORD=[{"wifi":"home","password":"***"},{"wifi":"lab","password":"***"}]',
    ],
    ['blanks around the colon', '{ "Token" : "abc" }', '{ "Token" : "***" }'],
    ['a member after an escaped quote', '{"a":"\\"","token":"t"}', '{"a":"\\"","token":"***"}'],
    [
      'JSON text nested in a string value',
      '{"data":"{\\"token\\":\\"t\\"}"}',
      '{"data":"{\\"token\\":\\"***\\"}"}',
    ],
    ['a member name written with escapes', '{"\\u0074oken":"t"}', '{"\\u0074oken":"***"}'],
    [
      'a secret query parameter',
      'GET https://h/p?uuid=u&token=abc#top',
      'GET https://h/p?uuid=u&token=***#top',
    ],
    [
      'a query parameter inside a member, next to a secret member',
      '{"url":"wss://h/ws?Token=abc&n=1","pwd":"p"}',
      '{"url":"wss://h/ws?Token=***&n=1","pwd":"***"}',
    ],
  ])('masks %s', (_what, text, expected) => {
    expect(maskText(text)).toBe(expected)
  })

  // The first row passes the quick check for secret words, but its literals are followed by "," or
  // "}" instead of ":", so they are not member names. In the last row "tok" is no complete secret
  // word, so the text returns at once.
  it.each([
    ['secret words in string values', '{"note":"token: abc","b":"password"}'],
    ['text without JSON', 'token expired, please log in'],
    ['a text cut short', '{"name":"a","tok'],
  ])('leaves %s as it is', (_what, text) => {
    expect(maskText(text)).toBe(text)
  })
})

describe('maskScannedText', () => {
  // For the share code, the search starts after "info=" and skips two dots, past "u9" and
  // "WH2025000001", so "SIGN1" is the third part. It ends at the next dot, or at the end of the
  // content when there is none, which leaves a closing quote in place.
  it.each([
    [
      "an admin login code's token, quoted as the camera hands it over",
      '"https://admin.norvane.cn/admin/adm-TOKEN"',
      '"https://admin.norvane.cn/admin/***"',
    ],
    [
      "an admin login code's token, with all it runs on to",
      'https://admin.norvane.cn/admin/adm-TOKEN/more?x=1',
      'https://admin.norvane.cn/admin/***',
    ],
    [
      "a share code's signature, before the time",
      '"NVSHARE:info=u9.WH2025000001.SIGN1.2025-09-13 12:00:00.v1"',
      '"NVSHARE:info=u9.WH2025000001.***.2025-09-13 12:00:00.v1"',
    ],
    [
      "a share code's signature as its last part",
      '"https://s.norvane.cn/s?info=u9.WH2025000001.SIGN1"',
      '"https://s.norvane.cn/s?info=u9.WH2025000001.***"',
    ],
  ])('masks %s', (_what, text, expected) => {
    expect(maskScannedText(text)).toBe(expected)
  })

  // An empty token leaves nothing between start and end, so no "***" is inserted. The cut-short
  // share code has one dot where two are needed to reach the signature.
  it.each([
    ['an IMEI code', '"IMEI:860000000000001"'],
    ['a product code', '"https://qr.norvane.cn/p/nv-gb24"'],
    ['an admin address without a token', '"https://admin.norvane.cn/admin/"'],
    ['a share code cut short before its signature', '"NVSHARE:info=u9.WH2025000001"'],
  ])('leaves %s as it is', (_what, text) => {
    expect(maskScannedText(text)).toBe(text)
  })
})

describe('maskValues', () => {
  // Whether a value follows a label is judged from the original text, not the masked one. That is
  // why "pwd=", itself masked after "token=", still causes "x" to be masked.
  it.each<[string, unknown[], unknown[]]>([
    ['"token=" and its value', ['token=', 'abc'], ['token=', '***']],
    ['blanks around the separator', ['password : ', 123], ['password : ', '***']],
    ['the full-width colon', ['userKey：', { a: 1 }], ['userKey：', '***']],
    ['a label after an earlier masked label', ['token=', 'pwd=', 'x'], ['token=', '***', '***']],
    [
      'a harmless label',
      ['loginInfo=', { token: 't', uuid: 'u' }],
      ['loginInfo=', { token: '***', uuid: 'u' }],
    ],
    ['a name without separator', ['token', 'abc'], ['token', 'abc']],
    ['a label that does not end the text', ['token=abc', 'next'], ['token=abc', 'next']],
  ])('handles %s', (_what, values, expected) => {
    expect(maskValues(values)).toEqual(expected)
  })
})
