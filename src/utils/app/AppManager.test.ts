/*
 * Runs sign-in, sign-out and start-up through a complete set of services built on platform fakes,
 * so a call on `appManager` passes through the real session, store, cloud and request code. Each
 * test supplies an HTTP handler, acts, and then reads the fake request log, storage areas and
 * console. Where order matters, the handler returns a promise whose resolver the test keeps, which
 * lets it act between a request and its reply. `init` returns before its work ends, so
 * `flushPromises` must come before its effects are checked.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices, plantStored } from '../../../test/services'
import type { HttpRequest, HttpResponse, StoredValue } from '../../platform'
import type { LoginInfo } from '../../types/shared'
import type { FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'
import { keys, PROTECTED_KEYS } from '../store'
import { STORED_LOGIN } from '../../../test/fixtures'

/**
 * The session takes the uuid and token from `User`. The replies deliberately differ from what is
 * typed or stored, so a test can tell which source a value came from.
 */
const loginReply = (user: { Uuid: string; Token: string; Mobile: string }): HttpResponse => ({
  statusCode: 200,
  data: { Domain: ['ws://127.0.0.1:5280/ws'], User: user },
  header: {},
})

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} })

/**
 * Held outside the tests so that `afterEach` can dispose the services even when an assertion
 * throws halfway.
 */
let current: Services | undefined

afterEach(() => {
  current?.dispose()
  current = undefined
})

/**
 * Call it once per test: a second call would overwrite `current` and leave the first services
 * undisposed. `paths` is a function because the request log keeps growing; it drops the host and
 * query, so expectations do not depend on the base URL.
 */
function setup(handler: FakeHttpHandler = () => ok({ Status: 2 })) {
  const built = fakeServices()
  built.platform.http.handler = handler
  current = built.services
  const paths = () => built.platform.http.requests.map((r) => new URL(r.url).pathname)
  return { ...built, paths }
}

describe('AppManager start-up', () => {
  it('sends the update check first and the automatic login only after its reply', async () => {
    // A no-op until the handler has seen the update request, so the flush after `init` has to come
    // before the test answers.
    let answerUpdate: (response: HttpResponse) => void = () => {}
    const { services, paths, platform } = setup((request: HttpRequest) => {
      if (request.url.endsWith('/api/user/updateApp'))
        return new Promise((resolve) => (answerUpdate = resolve))
      // The token "conn" differs from the stored "t1", so writing the reply back into the stored
      // record would fail the last check.
      return loginReply({ Uuid: 'u1', Token: 'conn', Mobile: '13800138000' })
    })
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)

    services.appManager.init()
    await flushPromises()
    expect(paths()).toEqual(['/api/user/updateApp'])
    expect(platform.http.requests[0]?.data).toMatchObject({ version: '2.0.3', platform: 'android' })

    answerUpdate(ok({ Status: 2 }))
    await flushPromises()
    expect(paths()).toEqual(['/api/user/updateApp', '/api/user/autoLogin'])
    expect(platform.http.requests[1]?.data).toEqual({ uuid: 'u1', token: 't1' })
    // The automatic login leaves the stored record as it was.
    expect(services.storeManager.get(keys.LOGIN_INFO)).toEqual(STORED_LOGIN)
  })

  it('starts no automatic login for an account signed out during the update check', async () => {
    let answerUpdate: (response: HttpResponse) => void = () => {}
    const { services, paths } = setup(
      () => new Promise<HttpResponse>((resolve) => (answerUpdate = resolve)),
    )
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    const started = services.appManager.autoLogin()
    // `autoLogin` is now waiting for the update check. It reads the login again afterwards, finds
    // none and gives false; using the record read at the start would send a login for the account
    // that just left.
    services.appManager.logout()
    // No flush comes first, so this relies on the request reaching the handler synchronously
    // inside `autoLogin`; otherwise it would call the no-op and the reply would never come.
    answerUpdate(ok({ Status: 2 }))
    await expect(started).resolves.toBe(false)
    expect(paths()).toEqual(['/api/user/updateApp'])
  })

  it('starts the automatic login also when the update check fails', async () => {
    const { services, paths } = setup((request) =>
      request.url.endsWith('/api/user/updateApp')
        ? { errMsg: 'request:fail' }
        : loginReply({ Uuid: 'u1', Token: 'conn', Mobile: '1' }),
    )
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    // True means that a login was started, not that it succeeded; the flush below lets its request
    // go through.
    await expect(services.appManager.autoLogin()).resolves.toBe(true)
    await flushPromises()
    expect(paths()).toEqual(['/api/user/updateApp', '/api/user/autoLogin'])
  })

  // `autoLogin` decides by the token, whereas `isLogin` decides by the uuid. The update check is
  // still sent in both cases.
  it.each<[string, LoginInfo | null]>([
    ['no login', null],
    ['a login with an empty token', { ...STORED_LOGIN, token: '' }],
  ])('starts no automatic login with %s', async (_what, stored) => {
    const { services, paths } = setup()
    services.storeManager.set(keys.LOGIN_INFO, stored)
    await expect(services.appManager.autoLogin()).resolves.toBe(false)
    await flushPromises()
    expect(paths()).toEqual(['/api/user/updateApp'])
  })

  it('logs a refused automatic login instead of leaving it unhandled', async () => {
    const { services, platform } = setup((request) =>
      request.url.endsWith('/api/user/autoLogin')
        ? { statusCode: 500, data: 'down', header: {} }
        : ok({ Status: 2 }),
    )
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    services.appManager.init()
    await flushPromises()
    // A console entry holds the prefix ending in the tag at 0, then the logged arguments: the
    // message at 1 and the error at 2.
    const failed = platform.console.at('warn').find((line) => line[1] === 'auto login failed,')
    expect(failed?.[2]).toMatchObject({ code: 500, error: '登录失败' })
  })

  it('logs the automatic login that a sign-out supersedes', async () => {
    let answerLogin: (response: HttpResponse) => void = () => {}
    const { services, platform } = setup((request) =>
      request.url.endsWith('/api/user/autoLogin')
        ? new Promise((resolve) => (answerLogin = resolve))
        : ok({ Status: 2 }),
    )
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    services.appManager.init()
    await flushPromises()
    services.appManager.logout()
    // A good reply that arrives after the sign-out. It must neither sign the user in again nor
    // start the link.
    answerLogin(loginReply({ Uuid: 'u1', Token: 'conn', Mobile: '1' }))
    await flushPromises()
    const failed = platform.console.at('warn').find((line) => line[1] === 'auto login failed,')
    // The HTTP status was 200, so the code 1 comes from the login being superseded, not from the
    // server.
    expect(failed?.[2]).toMatchObject({ code: 1, error: '登录失败' })
    expect(services.cloudManager.started).toBe(false)
  })

  it('logs the stored login with its token masked', async () => {
    const { services, platform } = setup()
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    await services.appManager.autoLogin()
    const line = platform.console.at('info').find((values) => values[1] === 'loginInfo=')
    // Comparing the whole record shows that only the token is masked and that the other fields are
    // logged as stored.
    expect(line?.[2]).toEqual({ ...STORED_LOGIN, token: '***' })
  })
})

describe('AppManager.login', () => {
  it('stores the login with the mobile number as typed', async () => {
    const { services, platform } = setup(() =>
      loginReply({ Uuid: 'u9', Token: 'tk9', Mobile: '138 0013 8000' }),
    )
    const signedIn = await services.appManager.login({ mobile: '13800138000', password: 'pw' })
    const expected = { uuid: 'u9', token: 'tk9', mobile: '13800138000', isLogin: true }
    expect(signedIn).toEqual({ loginInfo: expected, kept: true })
    expect(services.storeManager.get(keys.LOGIN_INFO)).toEqual(expected)
    expect(platform.storage.secure.raw.has(keys.LOGIN_INFO)).toBe(true)
    // The caller gave no `code`, so the default "" is sent, and the brand id is added by `login`
    // itself.
    expect(platform.http.requests[0]?.data).toEqual({
      mobile: '13800138000',
      password: 'pw',
      brandId: 5,
      code: '',
    })
  })

  it('signs in for this run only, and says so, when the store refuses the record', async () => {
    const { services, platform } = setup(() =>
      loginReply({ Uuid: 'u9', Token: 'tk9', Mobile: '1' }),
    )
    // Written straight into the raw map, in the `v` wrapper the store uses, so an earlier
    // account's record is present before writes begin to fail.
    platform.storage.secure.raw.set(keys.LOGIN_INFO, JSON.stringify({ v: STORED_LOGIN }))
    const full = new DOMException('full', 'QuotaExceededError')
    platform.storage.secure.refuse = () => full

    const signedIn = await services.appManager.login({ mobile: '13800138000', password: 'pw' })

    expect(signedIn.kept).toBe(false)
    // The record reads back although storage refused it, because the store holds it for the rest
    // of this run.
    expect(services.appManager.getLoginInfo()).toEqual(signedIn.loginInfo)
    expect(services.appManager.isLogin()).toBe(true)
    // An earlier account's record must not come back at the next start.
    expect(platform.storage.secure.raw.has(keys.LOGIN_INFO)).toBe(false)
    const logged = platform.console.at('error').find((line) => line[1] === 'set LOGIN_INFO err,')
    expect(logged?.[2]).toMatchObject({ name: 'QuotaExceededError', message: 'full' })
  })

  it('throws the cloud error unchanged and stores nothing on a refusal', async () => {
    const body = { msg: '密码错误', needCode: true }
    const { services } = setup(() => ({ statusCode: 406, data: body, header: {} }))
    // Turns the rejection into a value so that the whole error can be compared. Had the login
    // succeeded, the value would be a `SignedIn` and the comparison would fail.
    const error = await services.appManager
      .login({ mobile: '13800138000', password: 'bad', code: 'x1' })
      .catch((e: unknown) => e)
    expect(error).toEqual({ code: 406, error: '登录失败', data: body })
    expect(services.storeManager.get(keys.LOGIN_INFO)).toBe('')
  })

  it('throws "登录失败" and stores nothing when the cloud login returns nothing', async () => {
    const { services, paths } = setup()
    const error = await services.appManager
      .login({ mobile: '', password: '' })
      .catch((e: unknown) => e)
    // With an empty account the cloud login returns undefined without sending anything.
    // `AppManager` then builds the error itself, which is why it has no `code`.
    expect(error).toEqual({ error: '登录失败' })
    expect(paths()).toEqual([])
    expect(services.storeManager.get(keys.LOGIN_INFO)).toBe('')
  })
})

describe('AppManager sign-in state', () => {
  const KEPT = [
    keys.WIFI_PASSWORD,
    keys.CITY_DATA,
    keys.LOCATION_DATA,
    keys.IS_AGREE_PRIVACY,
    keys.CURRENT_ENVIRONMENT,
    keys.CUSTOM_BASE_URL,
  ]
  // The order is part of the check: the log lines of the sign-out are compared with this list one
  // by one.
  const REMOVED = [keys.LOGIN_INFO, keys.PRO_CATAGORY, keys.ALL_DEVICES, keys.USER_BIND_DEVICES]

  it('logout removes exactly its four keys, in order, and keeps the rest', () => {
    const { services, platform } = setup()
    // Each key holds its own name, so a value that ended up under another key would show. Clearing
    // the console afterwards leaves just the lines that `logout` writes.
    for (const key of [...REMOVED, ...KEPT]) plantStored(platform.storage, key, [key])
    platform.console.clear()

    services.appManager.logout()

    for (const key of REMOVED) expect(services.storeManager.get(key)).toBe('')
    const { plain, secure } = platform.storage
    // Reads the storage area itself, and `PROTECTED_KEYS` tells which of the two a key lives in.
    for (const key of KEPT)
      expect((PROTECTED_KEYS.has(key) ? secure : plain).get(key)).toEqual([key])
    const sets = platform.console
      .at('info')
      .filter((line) => line[0]?.toString().endsWith('[StoreManager]'))
    // A removal is logged as setting null, as in "set LOGIN_INFO=null". A fifth removal would make
    // the list longer and fail the test.
    expect(sets.map((line) => line[1])).toEqual(REMOVED.map((key) => `set ${key}=null`))
  })

  it('logout empties the registry and stops the link', async () => {
    const { services } = setup(() => loginReply({ Uuid: 'u1', Token: 'c', Mobile: '1' }))
    await services.cloudManager.login({ uuid: 'u1', token: 't1' })
    services.deviceManager.updateDeviceList([{ DeviceId: 'd1' }])

    services.appManager.logout()

    expect(services.deviceManager.getDeviceList()).toEqual([])
    expect(services.cloudManager.started).toBe(false)
    expect(services.cloudManager.uuid).toBe('')
  })

  it('logout goes on past a storage failure', () => {
    const { services, platform } = setup()
    services.storeManager.set(keys.PRO_CATAGORY, [{ CatagoryId: 1 }])
    // Bound because it is put back later as a plain function and would otherwise lose its `this`.
    const remove = platform.storage.secure.remove.bind(platform.storage.secure)
    // The login record lives in secure storage and is the first key removed, so the failure hits
    // before the other steps have run.
    platform.storage.secure.remove = () => {
      throw new Error('locked')
    }
    // Not awaited, so the sign-out meets a login still in progress; the empty catch keeps its
    // rejection from counting as unhandled.
    services.cloudManager.login({ uuid: 'u1', token: 't1' }).catch(() => {})

    expect(() => services.appManager.logout()).not.toThrow()
    platform.storage.secure.remove = remove
    expect(services.storeManager.get(keys.PRO_CATAGORY)).toBe('')
    expect(services.cloudManager.started).toBe(false)
  })

  it('signs out when the user confirms the 403 dialog', async () => {
    const { services, platform } = setup(() => ({ statusCode: 403, data: '', header: {} }))
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    // Sent without `storedLogin`, so the 403 asks the user first. The test sets no answer and
    // relies on the fake dialog confirming by default.
    await services.api.request({ method: 'POST', url: '/api/user/deviceList', dataType: 'form' })
    await flushPromises()
    expect(platform.dialogs.lastModal?.confirmText).toBe('重新登录')
    expect(services.storeManager.get(keys.LOGIN_INFO)).toBe('')
    expect(platform.navigator.urls('reLaunch')).toEqual(['/pages/Login/Login'])
  })

  it.each<[string, StoredValue | null, boolean]>([
    ['a stored login', STORED_LOGIN, true],
    ['a login whose uuid is ""', { ...STORED_LOGIN, uuid: '' }, false],
    ['a login without a uuid', { token: 't1' }, false],
    ['no login', null, false],
    ['a text instead of a record', 'u1', false],
  ])('isLogin with %s is %s', (_what, stored, expected) => {
    const { services, platform } = setup()
    // Planted in storage directly, since some of these values are not valid login records.
    plantStored(platform.storage, keys.LOGIN_INFO, stored)
    expect(services.appManager.isLogin()).toBe(expected)
  })

  it('getLoginInfo gives the stored record, or "" without one', () => {
    const { services } = setup()
    expect(services.appManager.getLoginInfo()).toBe('')
    services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
    expect(services.appManager.getLoginInfo()).toEqual(STORED_LOGIN)
  })
})
