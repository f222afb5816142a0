import { describe, expect, it } from 'vitest'
import { cloudTarget, isSameOrigin } from './cloudAddress'

const BASE = 'http://127.0.0.1:5280'
const CLOUD = 'http://cloud.example:8080'
const UNDER_PATH = 'https://cloud.example/api'

describe('cloudTarget', () => {
  it.each([
    ['a path', '/api/user/getSceneForDevice', BASE, `${BASE}/api/user/getSceneForDevice`],
    ['a path with a query', '/api/a?x=1&y=2', BASE, `${BASE}/api/a?x=1&y=2`],
    ['a full address under the base URL', `${BASE}/api/a`, BASE, `${BASE}/api/a`],
    ['the scheme and host in capitals', 'HTTP://127.0.0.1:5280/api/a', BASE, `${BASE}/api/a`],
    [
      'a path that starts with two slashes',
      '//evil.example/api',
      BASE,
      `${BASE}//evil.example/api`,
    ],
    [
      'a path under a base URL on another port',
      '/api/user/getSceneForDevice',
      CLOUD,
      `${CLOUD}/api/user/getSceneForDevice`,
    ],
    ['a full address with a query', `${CLOUD}/api/x?id=1`, CLOUD, `${CLOUD}/api/x?id=1`],
    ['a path below the base path', '/user/x', UNDER_PATH, `${UNDER_PATH}/user/x`],
    [
      'a full address below the base path',
      `${UNDER_PATH}/user/x`,
      UNDER_PATH,
      `${UNDER_PATH}/user/x`,
    ],
    ['the base path itself', UNDER_PATH, UNDER_PATH, UNDER_PATH],
    [
      'the default port written out',
      'https://api.example.com:443/a',
      'https://api.example.com',
      'https://api.example.com/a',
    ],
  ])('serves %s', (_case, url, base, target) => {
    expect(cloudTarget(url, base)).toBe(target)
  })

  it.each<[string, unknown, string]>([
    ['another host', 'http://evil.example/api/a', BASE],
    ['a host that begins like the base URL', 'http://127.0.0.1:5280.evil.example/api', BASE],
    ['a host that extends the base host', 'http://cloud.example:8080.evil.example/x', CLOUD],
    ['a port that begins like the base port', 'http://127.0.0.1:52800/api', BASE],
    ['another port', 'http://cloud.example:8081/x', CLOUD],
    ['the default port', 'http://127.0.0.1/api', BASE],
    ['another scheme', 'https://127.0.0.1:5280/api', BASE],
    ['another scheme on the base port', 'https://cloud.example:8080/x', CLOUD],
    ['another host on the default port', 'https://other.example/api/x', CLOUD],
    ['a subdomain of the base host', 'https://api.example.com/a', 'https://test.api.example.com'],
    ['the base URL as user info', 'http://127.0.0.1:5280@evil.example/api', BASE],
    ['user info before the right host', 'http://user:pw@127.0.0.1:5280/api', BASE],
    ['a scheme without slashes', 'http:evil.example/api', BASE],
    ['a scheme without slashes before the right host', 'http:127.0.0.1:5280/api', BASE],
    ['a relative path without a slash', 'api/user/getSceneForDevice', BASE],
    ['a relative path without a slash under another base', 'api/x', CLOUD],
    ['a text that extends the host', '.evil.example/api', BASE],
    ['a text that turns the base into user info', '@evil.example/api', BASE],
    ['a leading blank', ` ${BASE}/api`, BASE],
    ['a script address', 'javascript:alert(1)', BASE],
    ['a file transfer address', 'ftp://127.0.0.1:5280/api', BASE],
    ['a text that is no address', 'http://[::1', BASE],
    ['an empty text', '', CLOUD],
    ['a number', 42, CLOUD],
    ['a path that only begins like the base path', 'https://cloud.example/apix/y', UNDER_PATH],
    ['a full address that climbs out of the base path', `${UNDER_PATH}/../admin/y`, UNDER_PATH],
    ['a path that climbs out of the base path', '/../admin/y', UNDER_PATH],
    ['any path under a base URL that is no address', '/x', 'not a base url'],
  ])('refuses %s', (_case, url, base) => {
    expect(cloudTarget(url, base)).toBeUndefined()
  })
})

describe('isSameOrigin', () => {
  it.each<[string, string, string, boolean]>([
    ['the same origin with other paths', `${BASE}/a`, `${BASE}/b?c=1`, true],
    [
      'a default port written out',
      'https://API.example.com:443/x',
      'https://api.example.com',
      true,
    ],
    ['another port', 'https://api.example.com:8443/x', 'https://api.example.com', false],
    ['another scheme', 'http://api.example.com/x', 'https://api.example.com', false],
    ['user info', 'https://user@api.example.com/x', 'https://api.example.com', false],
    [
      'a host that begins like the other',
      'https://api.example.com.evil.net/x',
      'https://api.example.com',
      false,
    ],
    ['a text that is no address', 'api.example.com', 'https://api.example.com', false],
  ])('compares %s', (_case, a, b, same) => {
    expect(isSameOrigin(a, b)).toBe(same)
  })
})
