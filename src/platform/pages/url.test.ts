/*
 * Checks that parseUrl undoes buildUrl, even for characters that would otherwise split a query.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('buildUrl and parseUrl', () => {
  it.each([
    ['an ampersand and equals sign', 'a&b=c'],
    ['a question mark and hash', 'why?#top'],
    ['Chinese text with spaces', '燃气 热水器 一号'],
    ['a percent sign and plus', '100% + 1'],
    ['an empty text', ''],
  ])('round-trips %s', (_name, value) => {
    // The number 3 is expected back as '3', because parsed query values are always text.
    const url = buildUrl('/pages/explain/explain', { name: value, id: 3 })

    expect(parseUrl(url)).toEqual({
      route: 'pages/explain/explain',
      query: { name: value, id: '3' },
    })
  })

  it('leaves the route alone when there is no query', () => {
    expect(buildUrl('/pages/me/me')).toBe('/pages/me/me')
    expect(parseUrl('/pages/me/me')).toEqual({ route: 'pages/me/me', query: {} })
  })

  it('keeps a malformed escape as written instead of failing', () => {
    // decodeURIComponent throws on "50%", so the raw text is kept; "flag" has no "=" and still
    // becomes a key.
    expect(parseUrl('/a?name=50%&flag').query).toEqual({ name: '50%', flag: '' })
  })
})
