import { describe, expect, it, vi } from 'vitest'
import { platformFailure, type HttpRequest, type StoredValue } from '../../platform'
import {
  FakeClock,
  FakeConsole,
  FakeDialogs,
  FakeHttp,
  FakeNavigator,
  MemoryStorage,
  type FakeHttpHandler,
} from '../../platform/fake'
import { Logger } from '../log'
import { StoreManager, type StoreKey } from '../store'
import { Api } from './Api'
import { loginRecord, flush } from '../../../test/fixtures'

const PROD_URL = 'https://api.example.com'
const DEV_URL = 'https://test.api.example.com'
const ADMIN_URL = 'https://admin.example.com'
/**
 * The token here is the one that the "Bearer stored-token" expectations look for.
 */
const LOGIN = loginRecord({ token: 'stored-token', mobile: '13800000000' })

const ok: FakeHttpHandler = () => ({ statusCode: 200, data: {}, header: {} })
/**
 * Builds a handler that ignores the request and gives the same answer to each one, so two requests
 * in a row meet the same status.
 */
const reply =
  (statusCode: number, data: unknown): FakeHttpHandler =>
  () => ({ statusCode, data, header: {} })

interface Setup {
  stored?: Partial<Record<StoreKey, StoredValue>>
  handler?: FakeHttpHandler
  signOutFails?: boolean
}

function setup({ stored = {}, handler = ok, signOutFails = false }: Setup = {}) {
  // 09:05 local time, for the "logged in elsewhere" notice.
  const clock = new FakeClock(new Date(2025, 8, 13, 9, 5, 30).getTime())
  const console = new FakeConsole()
  const storage = new MemoryStorage()
  const logger = new Logger({ clock, console })
  const store = new StoreManager({ storage, logger })
  for (const [key, value] of Object.entries(stored)) store.set(key as StoreKey, value)
  console.clear()
  const http = new FakeHttp(handler)
  const dialogs = new FakeDialogs()
  dialogs.hold = true
  const navigator = new FakeNavigator({
    initial: '/pages/index/index',
    tabs: ['/pages/index/index'],
  })
  const globalData = { unLoginModalShow: false }
  const signOut = vi.fn(() => {
    if (signOutFails) throw new Error('registry gone')
    store.set('LOGIN_INFO', null)
  })
  const api = new Api({
    http,
    clock,
    dialogs,
    navigator,
    storeManager: store,
    logger,
    env: { DEV_URL, PROD_URL },
    adminUrl: ADMIN_URL,
    globalData,
    signOut,
  })
  const sent = (): HttpRequest => {
    const request = http.requests.at(-1)
    if (request === undefined) throw new Error('nothing was sent')
    return request
  }
  return { api, http, dialogs, navigator, globalData, store, logger, console, signOut, sent }
}

describe('Api base URL', () => {
  // One `Api` instance serves all three requests, so a base URL kept from the first would fail the
  // later ones. DEV is still set when the custom URL is stored, which shows that the custom URL
  // takes precedence over the environment.
  it('chooses the base URL anew at every request', async () => {
    const { api, store, sent } = setup()
    await api.request({ method: 'GET', url: '/api/a', dataType: 'json' })
    expect(sent().url).toBe(`${PROD_URL}/api/a`)
    store.set('CURRENT_ENVIRONMENT', 'DEV')
    await api.request({ method: 'GET', url: '/api/a', dataType: 'json' })
    expect(sent().url).toBe(`${DEV_URL}/api/a`)
    store.set('CUSTOM_BASE_URL', 'http://10.0.0.2:8080')
    await api.request({ method: 'GET', url: '/api/a', dataType: 'json' })
    expect(sent().url).toBe('http://10.0.0.2:8080/api/a')
  })

  it('logs the base URL it is given', () => {
    const { api, console } = setup()
    api.setBaseUrl(PROD_URL)
    expect(api.baseUrl).toBe(PROD_URL)
    expect(console.at('info')).toEqual([[expect.stringContaining('[Api]'), 'api url=', PROD_URL]])
  })
})

describe('Api request', () => {
  it.each([
    ['form', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['json', 'application/json; charset=UTF-8'],
  ] as const)('sends %s data with its content type', async (dataType, contentType) => {
    const { api, sent } = setup()
    await api.request({ method: 'POST', url: '/api/user/login', data: { mobile: '1' }, dataType })
    expect(sent()).toMatchObject({
      method: 'POST',
      url: `${PROD_URL}/api/user/login`,
      header: { 'content-type': contentType },
      data: { mobile: '1' },
    })
  })

  // Of these answers only 200 and 204 count as success; a 201 is reported as a failure but keeps
  // its status and data. A platform failure has no status of its own and becomes 400 with a fixed
  // text. The promise resolves in each case, so callers have to look at `isSuccess`.
  it.each([
    ['a reply', { statusCode: 200, data: { Token: 't' }, header: {} }, [true, 200, { Token: 't' }]],
    ['no content', { statusCode: 204, data: '', header: {} }, [true, 204, '']],
    ['a 201', { statusCode: 201, data: { id: 1 }, header: {} }, [false, 201, { id: 1 }]],
    ['a server error', { statusCode: 500, data: 'boom', header: {} }, [false, 500, 'boom']],
    ['no response', platformFailure('request:fail timeout'), [false, 400, '请求失败']],
  ])('turns %s into its result, without a dialog', async (_, answer, expected) => {
    const { api, dialogs } = setup({ handler: () => answer })
    const [isSuccess, statusCode, data] = expected
    expect(await api.request({ method: 'POST', url: '/api/x', dataType: 'form' })).toEqual({
      isSuccess,
      statusCode,
      data,
    })
    expect(dialogs.modals).toEqual([])
  })

  // The order is form token, stored token, none. An empty string counts as no token in both
  // places, so no bare "Bearer " header goes out.
  it.each([
    ['the form token over the stored one', { token: 'form-token' }, LOGIN, 'Bearer form-token'],
    ['the stored token when the form token is empty', { token: '' }, LOGIN, 'Bearer stored-token'],
    ['the stored token without a form token', {}, LOGIN, 'Bearer stored-token'],
    ['no token with neither', {}, undefined, undefined],
    ['no token for a stored login without one', {}, { ...LOGIN, token: '' }, undefined],
  ])('authorizes with %s', async (_, data, login, expected) => {
    // A row without a login leaves the key out of the store altogether, which differs from the
    // last row, where a login is stored with an empty token.
    const { api, sent } = setup({ stored: login ? { LOGIN_INFO: login } : {} })
    await api.request({ method: 'POST', url: '/api/user/devices', data, dataType: 'form' })
    expect(sent().header?.Authorization).toBe(expected)
  })

  // Nothing selects an environment here, yet the DEV and admin addresses get the token too: it
  // depends on the target, not on the current base URL. The last row is the production origin
  // written differently, since host names ignore case and 443 is the default port of https.
  it.each([
    [`${PROD_URL}/api/x`],
    [`${DEV_URL}/api/x`],
    [`${ADMIN_URL}/users/getCheats`],
    ['https://API.example.com:443/api/x'],
  ])('hands the token to the cloud at %s', async (url) => {
    const { api, sent } = setup({ stored: { LOGIN_INFO: LOGIN } })
    await api.request({ method: 'POST', url, dataType: 'form' })
    expect(sent().header?.Authorization).toBe('Bearer stored-token')
  })

  // Scheme, host and port must all match, and a user part before the host rules the address out.
  // Comparing only the start of the string would accept the first two rows and the one with port
  // 8443, because all three begin with the production URL.
  it.each([
    ['https://api.example.com.evil.net/api/x'],
    ['https://api.example.com@evil.net/api/x'],
    ['https://user@api.example.com/api/x'],
    ['http://api.example.com/api/x'],
    ['https://api.example.com:8443/api/x'],
    ['https://evil.net/?u=https://api.example.com'],
    ['https://weather.example.net/v7/weather/now?location=101010100'],
  ])('keeps the token from %s and ignores its 401', async (url) => {
    // The same status from a cloud address opens a dialog. Here the 401 concerns another service's
    // key, so it must reach the caller as a plain result and leave the user's session alone.
    const { api, sent, dialogs } = setup({
      stored: { LOGIN_INFO: LOGIN },
      handler: reply(401, 'invalid key'),
    })
    const result = await api.request({ method: 'GET', url, data: {}, dataType: 'json' })
    expect(sent().url).toBe(url)
    expect(sent().header).toEqual({ 'content-type': 'application/json; charset=UTF-8' })
    expect(result.statusCode).toBe(401)
    expect(dialogs.modals).toEqual([])
  })

  // A login is stored, yet no Authorization header appears: a caller that passes its own headers
  // gets only the content type added.
  it('sends a header record of the caller as it is, with the content type', async () => {
    const { api, sent } = setup({ stored: { LOGIN_INFO: LOGIN } })
    await api.request({ method: 'GET', url: '/api/x', header: { 'x-a': '1' }, dataType: 'form' })
    expect(sent().header).toEqual({
      'x-a': '1',
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    })
  })

  it('logs password and sign masked and the reply with its Token masked', async () => {
    const { api, console, sent } = setup({
      handler: reply(200, { Uuid: 'u1', Token: 'reply-token' }),
    })
    // `signal` begins with `sign` but must stay readable, so masking goes by the whole key name.
    // `sign` lies one level down to show that nested objects are masked as well.
    const data = { mobile: '138', password: 'hunter22', form: { sign: 'ABCDEF', signal: 3 } }
    await api.request({ method: 'POST', url: '/api/user/login', data, dataType: 'form' })

    expect(sent().data).toEqual(data)
    // Searches the output of all levels at once, so a secret printed anywhere fails the test, even
    // in a line that the comparisons below don't cover.
    const printed = JSON.stringify(console.lines)
    for (const secret of ['hunter22', 'ABCDEF', 'reply-token'])
      expect(printed).not.toContain(secret)
    // The first value of an info line is the logger's prefix, so the message is at index 1. Trace
    // lines carry no prefix and are compared whole.
    expect(console.at('info').map((values) => values[1])).toEqual([
      `request POST ${PROD_URL}/api/user/login, data={"mobile":"138","password":"***","form":{"sign":"***","signal":3}}`,
      `response POST ${PROD_URL}/api/user/login, statusCode=200 data={"Uuid":"u1","Token":"***"}`,
    ])
    expect(console.at('trace')).toEqual([
      ['走request:', '/api/user/login'],
      [
        '平台登录：',
        `${PROD_URL}/api/user/login`,
        { ...data, password: '***', form: { sign: '***', signal: 3 } },
      ],
    ])
  })
})

describe('Api sign-in dialog', () => {
  // Both requests resolve while the dialog is still open, so a caller doesn't wait for the user's
  // answer. The clock stands at 09:05 and the notice says 9:5, because hour and minute are written
  // without padding.
  it('opens one dialog for two 403s and signs out and relaunches after "重新登录"', async () => {
    const { api, dialogs, navigator, globalData, signOut, store } = setup({
      stored: { LOGIN_INFO: LOGIN },
      handler: reply(403, ''),
    })
    const first = await api.request({ method: 'POST', url: '/api/a', dataType: 'form' })
    const second = await api.request({ method: 'POST', url: '/api/b', dataType: 'form' })

    expect([first, second]).toEqual([
      { isSuccess: false, statusCode: 403, data: '' },
      { isSuccess: false, statusCode: 403, data: '' },
    ])
    expect(dialogs.modals).toEqual([
      {
        title: '提示',
        content:
          '你的账号于9:5在另一Norvane智+客户端登录，如果非本人操作，请关注你的账号安全，必要时及时修密码。',
        showCancel: false,
        confirmText: '重新登录',
      },
    ])
    // The flag stays raised while the dialog is open, and signing out waits for the button.
    expect(globalData.unLoginModalShow).toBe(true)
    expect(signOut).not.toHaveBeenCalled()

    dialogs.answerHeld('confirm')
    // The work after the answer runs asynchronously, so it has to finish before the flag, the
    // store and the navigator are checked.
    await flush()
    expect(globalData.unLoginModalShow).toBe(false)
    expect(signOut).toHaveBeenCalledOnce()
    // The login was cleared by storing null, and the store reads that back as ''.
    expect(store.get('LOGIN_INFO')).toBe('')
    expect(navigator.calls).toEqual([{ method: 'reLaunch', url: '/pages/Login/Login' }])
    expect(navigator.stack).toEqual(['/pages/Login/Login'])
  })

  // Unlike a 403, a 401 shows the body of the reply and leads nowhere: confirming neither signs
  // out nor changes the page.
  it.each([
    ['a JSON body as its JSON text', { Message: '请先登录' }, '{"Message":"请先登录"}'],
    ['a text body as it is', '登录已过期', '登录已过期'],
  ])('shows a 401 with %s and keeps the login', async (_, body, content) => {
    const { api, dialogs, navigator, globalData, signOut, store } = setup({
      stored: { LOGIN_INFO: LOGIN },
      handler: reply(401, body),
    })
    await api.request({ method: 'GET', url: '/api/a', dataType: 'json' })
    expect(dialogs.modals).toEqual([
      { title: '提示', content, showCancel: false, confirmText: '确定' },
    ])

    dialogs.answerHeld('confirm')
    await flush()
    expect(globalData.unLoginModalShow).toBe(false)
    expect(signOut).not.toHaveBeenCalled()
    expect(navigator.calls).toEqual([])
    expect(store.get('LOGIN_INFO')).toEqual(LOGIN)

    // The first dialog has been answered, so another 401 may open a second one. A flag left raised
    // would show up here.
    await api.request({ method: 'GET', url: '/api/a', dataType: 'json' })
    expect(dialogs.modals).toHaveLength(2)
  })
})

describe('Api never throws', () => {
  const broken = () => {
    throw new Error('broken')
  }

  // Each row names a part, breaks it and gives the status of the reply. The dialog row uses 403
  // because a 200 opens no dialog, so the broken call would go untested.
  it.each([
    [
      'storage',
      (s: ReturnType<typeof setup>) => {
        vi.spyOn(s.store, 'get').mockImplementation(broken)
      },
      200,
    ],
    [
      'the logger',
      (s: ReturnType<typeof setup>) => {
        vi.spyOn(s.logger, 'info').mockImplementation(broken)
        vi.spyOn(s.logger.plain, 'trace').mockImplementation(broken)
      },
      200,
    ],
    [
      'the dialog',
      (s: ReturnType<typeof setup>) => {
        vi.spyOn(s.dialogs, 'showModal').mockImplementation(broken)
      },
      403,
    ],
  ])('when %s fails', async (_, breakIt, status) => {
    const s = setup({ stored: { LOGIN_INFO: LOGIN }, handler: reply(status, 'x') })
    // The spies go in after `setup`, so the login is already seeded and only the request meets the
    // broken part.
    breakIt(s)
    const result = await s.api.request({ method: 'POST', url: '/api/a', dataType: 'form' })
    expect(result).toEqual({ isSuccess: status === 200, statusCode: status, data: 'x' })
    expect(s.sent().url).toBe(`${PROD_URL}/api/a`)
    // Matters most for the dialog row: with no dialog on screen there is no answer to lower a
    // raised flag.
    expect(s.globalData.unLoginModalShow).toBe(false)
  })

  it('reports a failed storage read and falls back to production', async () => {
    const s = setup()
    const failure = new Error('storage gone')
    vi.spyOn(s.store, 'get').mockImplementation(() => {
      throw failure
    })
    await s.api.request({ method: 'GET', url: '/api/a', dataType: 'json' })
    expect(s.sent()).toMatchObject({
      url: `${PROD_URL}/api/a`,
      header: { 'content-type': expect.any(String) },
    })
    // `toMatchObject` accepts extra keys, so the missing Authorization header needs a check of its
    // own.
    expect(s.sent().header?.Authorization).toBeUndefined()
    // Comparing the whole list also proves that the failure is reported exactly once.
    expect(s.console.at('error')).toEqual([
      ['获取BASE_URL失败:', expect.objectContaining({ message: 'storage gone' })],
    ])
  })

  // `signOut` throws here, yet the user must still land on the login page, so the relaunch can't
  // depend on its success.
  it('still relaunches the login page when signing out fails', async () => {
    const s = setup({ handler: reply(403, ''), signOutFails: true })
    await s.api.request({ method: 'POST', url: '/api/a', dataType: 'form' })
    s.dialogs.answerHeld('confirm')
    await flush()
    expect(s.navigator.stack).toEqual(['/pages/Login/Login'])
  })
})
