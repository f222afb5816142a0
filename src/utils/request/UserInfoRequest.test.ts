/*
 * Checks the account and admin requests by calling them on fake services and reading what reached
 * the fake HTTP layer and the console. A table of operations drives two shared tests, one for the
 * outgoing form and one for the returned result. The remaining tests cover fixed and absent
 * fields, the hourly sign and the masking of secrets in the log. `setup` supplies a controllable
 * clock and an empty 200 reply, which a test may replace before its call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import { loadSettings } from '../../env'
import { FakeClock } from '../../platform/fake'
import type { FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'
import { userSign } from './sign'
import type { UserInfoRequest } from './UserInfoRequest'

/**
 * The settings built in `setup` name no admin address, so this must equal the one `loadSettings`
 * falls back to.
 */
const ADMIN = 'http://admin.localhost:5280'
/**
 * Goes into the settings and into the expected signs below; the two must agree for the sign test
 * to pass.
 */
const SALT = 'Nv2P'

let services: Services | undefined
afterEach(() => services?.dispose())

/**
 * Months count from 0, so 8 is September. The default start is 13:59:59 local time, one second
 * before the full hour, which lets the sign test cross it with a small step.
 */
function setup(start = new Date(2025, 8, 13, 13, 59, 59).getTime()) {
  const clock = new FakeClock(start)
  const built = fakeServices(
    { clock },
    { settings: loadSettings(TEST_ORIGIN, { VITE_USER_SIGN_SALT: SALT }) },
  )
  services = built.services
  // `reply` is declared further down as a `const`; this works because `setup` first runs after the
  // whole module has been evaluated.
  built.platform.http.handler = reply(200, '')
  const sent = () => built.platform.http.requests.at(-1)
  const logText = () => JSON.stringify(built.platform.console.lines)
  return { ...built, clock, users: built.services.userInfoRequest, sent, logText }
}

const reply =
  (statusCode: number, data: unknown): FakeHttpHandler =>
  () => ({ statusCode, data, header: {} })

type Call = (users: UserInfoRequest) => Promise<unknown>

/**
 * Each row holds the method name, the call, the expected URL and the form entries in sending
 * order. `registerUser` passes the caller's brandId 7 through, while `getMobileCode` and `findPwd`
 * are given none and must add 5 themselves. `registerOrNot` has its own test below, since its sign
 * depends on the clock.
 */
const OPERATIONS: [string, Call, string, [string, unknown][]][] = [
  [
    'registerUser',
    (u) => u.registerUser({ mobile: '138', password: 'pw', code: '123456', brandId: 7 }),
    `${TEST_ORIGIN}/api/user/register`,
    [
      ['mobile', '138'],
      ['password', 'pw'],
      ['code', '123456'],
      ['brandId', 7],
    ],
  ],
  [
    'logoutSignUser',
    (u) => u.logoutSignUser({ uuid: 'u1' }),
    `${TEST_ORIGIN}/api/user/logout`,
    [['uuid', 'u1']],
  ],
  [
    'getMobileCode',
    (u) => u.getMobileCode({ mobile: '138', action: 'forget' }),
    `${TEST_ORIGIN}/api/user/getCode`,
    [
      ['mobile', '138'],
      ['action', 'forget'],
      ['brandId', 5],
    ],
  ],
  [
    'findPwd',
    (u) => u.findPwd({ mobile: '138', password: 'pw', code: '123456' }),
    `${TEST_ORIGIN}/api/user/forgetPwd`,
    [
      ['mobile', '138'],
      ['password', 'pw'],
      ['code', '123456'],
      ['brandId', 5],
    ],
  ],
  [
    'updatePwd',
    (u) => u.updatePwd({ uuid: 'u1', token: 't1', oldpassword: 'a', newpassword: 'b' }),
    `${TEST_ORIGIN}/api/user/changePassword`,
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['oldpassword', 'a'],
      ['newpassword', 'b'],
    ],
  ],
  [
    'httpsLoginBackgroundSystem',
    (u) =>
      u.httpsLoginBackgroundSystem({ uuid: 'u1', token: 't1', mobile: '138', admintoken: 'a1' }),
    `${ADMIN}/users/qrCodeScan`,
    [
      ['uuid', 'u1'],
      ['token', 't1'],
      ['mobile', '138'],
      ['admintoken', 'a1'],
    ],
  ],
  [
    'getCheats',
    (u) => u.getCheats('open sesame'),
    `${ADMIN}/users/getCheats`,
    [['passwork', 'open sesame']],
  ],
]

describe('UserInfoRequest', () => {
  it.each(OPERATIONS)('%s posts its form in order to %s', async (_name, call, url, form) => {
    const { users, sent } = setup()
    await call(users)
    expect(sent()?.method).toBe('POST')
    expect(sent()?.url).toBe(url)
    expect(sent()?.header?.['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    )
    // An array of entries makes the order count; comparing the objects would accept the fields in
    // any order.
    expect(Object.entries(sent()?.data as object)).toEqual(form)
  })

  it.each(OPERATIONS)('%s hands the result back without throwing', async (_name, call) => {
    const { platform, users } = setup()
    // A 406 must come back as a normal result with the cloud's text in `data`, so callers branch
    // on `isSuccess` and need no catch.
    platform.http.handler = reply(406, '该手机号已注册')
    await expect(call(users)).resolves.toEqual({
      isSuccess: false,
      statusCode: 406,
      data: '该手机号已注册',
    })
  })

  it('sends brandId 5 for an SMS code whatever the caller slips in', async () => {
    const { users, sent } = setup()
    // TypeScript reports surplus properties only on a literal passed directly, so the extra
    // brandId compiles through this variable. `as const` keeps `action` a literal type instead of
    // a plain string. The method picks out `mobile` and `action`, so the 9 is dropped.
    const fields = { mobile: '138', action: 'register', brandId: 9 } as const
    await users.getMobileCode(fields)
    expect(sent()?.data).toMatchObject({ brandId: 5 })
  })

  it('sends absent fields as empty texts', async () => {
    const { users, sent } = setup()
    // The cast stands in for a caller that leaves out required fields. They arrive as undefined
    // and must still be sent as empty texts, not left out of the form.
    const fields = { mobile: '138' } as Parameters<UserInfoRequest['registerUser']>[0]
    await users.registerUser(fields)
    expect(sent()?.data).toEqual({ mobile: '138', password: '', code: '', brandId: '' })
  })

  it('signs the user-exists check anew at the full hour, and logs no sign', async () => {
    const { clock, users, sent, logText } = setup()
    await users.registerOrNot({ mobile: '13800000000' })
    // Taken before the second call, because `sent` returns the latest request.
    const before = sent()?.data as Record<string, unknown>
    // Moves the clock from 13:59:59 to exactly 14:00:00, into the next signing hour.
    clock.advance(1000)
    await users.registerOrNot({ mobile: '13800000000' })
    const after = sent()?.data as Record<string, unknown>

    expect(Object.keys(before)).toEqual(['mobile', 'sign'])
    // The expected sign is computed for 13:00:00 although the request went out at 13:59:59: times
    // within one local hour give the same sign.
    expect(before.sign).toBe(userSign('13800000000', new Date(2025, 8, 13, 13).getTime(), SALT))
    expect(before.sign).toMatch(/^[0-9A-F]{64}$/)
    expect(after.sign).toBe(userSign('13800000000', new Date(2025, 8, 13, 14).getTime(), SALT))
    expect(after.sign).not.toBe(before.sign)
    expect(sent()?.url).toBe(`${TEST_ORIGIN}/api/user/existUserByMobile`)
    expect(logText()).not.toContain(String(before.sign))
    expect(logText()).not.toContain(String(after.sign))
  })

  it('writes the admin login to the console with its tokens masked', async () => {
    const { platform, users } = setup()
    platform.http.handler = reply(200, 'ok')
    // Drops what was logged while the services were built, so the lines checked below belong to
    // this call.
    platform.console.clear()
    await users.httpsLoginBackgroundSystem({
      uuid: 'u1',
      token: 'secret-t',
      mobile: '138',
      admintoken: 'secret-a',
    })
    const plain = platform.console.at('log')
    expect(plain).toContainEqual([
      '调取登录后台接口：',
      `${ADMIN}/users/qrCodeScan`,
      { uuid: 'u1', token: '***', mobile: '138', admintoken: '***' },
    ])
    expect(plain).toContainEqual(['返回值：', { isSuccess: true, statusCode: 200, data: 'ok' }])
    // Searches the whole console, so lines written by the HTTP layer underneath must not reveal
    // either token.
    expect(JSON.stringify(platform.console.lines)).not.toMatch(/secret-[ta]/)
  })

  it('logs the developer check around the request, never the typed password', async () => {
    const { platform, users } = setup()
    platform.http.handler = reply(406, '')
    platform.console.clear()
    await users.getCheats('open sesame')
    // Keeps the lines whose first value ends with this class's tag, then cuts that value off, so
    // other loggers' lines do not disturb the exact comparison.
    const lines = platform.console.lines
      .filter((l) => String(l.values[0]).endsWith('[UserInfoRequest]'))
      .map((l) => l.values.slice(1))
    expect(lines).toEqual([['开发者功能验证请求'], ['开发者功能验证响应:', 406]])
    expect(JSON.stringify(platform.console.lines)).not.toContain('open sesame')
  })
})
