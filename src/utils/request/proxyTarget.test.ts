import { describe, expect, it } from 'vitest'
import { proxyTarget } from './proxyTarget'

const BASE = 'http://127.0.0.1:5280'

describe('proxyTarget', () => {
  it.each([
    ['a path', '/api/user/getSceneForDevice', `${BASE}/api/user/getSceneForDevice`],
    ['a path with a query', '/api/a?x=1&y=2', `${BASE}/api/a?x=1&y=2`],
    ['a full address under the base URL', `${BASE}/api/a`, `${BASE}/api/a`],
    ['the scheme and host in capitals', 'HTTP://127.0.0.1:5280/api/a', `${BASE}/api/a`],
    ['a path that starts with two slashes', '//evil.example/api', `${BASE}//evil.example/api`],
  ])('serves %s', (_case, url, target) => {
    expect(proxyTarget(url, BASE)).toBe(target)
  })

  it.each([
    ['another host', 'http://evil.example/api/a'],
    ['a host that begins like the base URL', 'http://127.0.0.1:5280.evil.example/api'],
    ['a port that begins like the base port', 'http://127.0.0.1:52800/api'],
    ['the default port', 'http://127.0.0.1/api'],
    ['another scheme', 'https://127.0.0.1:5280/api'],
    ['the base URL as user info', 'http://127.0.0.1:5280@evil.example/api'],
    ['user info before the right host', 'http://user:pw@127.0.0.1:5280/api'],
    ['a scheme without slashes', 'http:evil.example/api'],
    ['a relative path without a slash', 'api/user/getSceneForDevice'],
    ['a text that extends the host', '.evil.example/api'],
    ['a text that turns the base into user info', '@evil.example/api'],
    ['a leading blank', ` ${BASE}/api`],
    ['a script address', 'javascript:alert(1)'],
    ['a file transfer address', 'ftp://127.0.0.1:5280/api'],
    ['a text that is no address', 'http://[::1'],
  ])('refuses %s', (_case, url) => {
    expect(proxyTarget(url, BASE)).toBeUndefined()
  })

  it('compares with the base URL chosen now, default ports included', () => {
    expect(proxyTarget('https://api.example.com:443/a', 'https://api.example.com')).toBe(
      'https://api.example.com/a',
    )
    expect(proxyTarget('https://api.example.com/a', 'https://test.api.example.com')).toBeUndefined()
  })
})
