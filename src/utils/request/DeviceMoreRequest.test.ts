import { afterEach, describe, expect, it } from 'vitest'
import { loggedLines, loginRecord } from '../../../test/fixtures'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import { platformFailure } from '../../platform'
import type { FakeHttpHandler } from '../../platform/fake'
import { CONTENT_TYPES } from '../cloud'
import { DeviceMoreRequest, TO_DO_REQUEST_ERROR } from './DeviceMoreRequest'

/**
 * Has to match the tag the class logs under, which its module does not export, because `logged`
 * selects lines by it.
 */
const TAG = 'DeviceMoreRequest'
const LOGIN = loginRecord({ token: 'stored-token' })
const USER = { uuid: 'u1', token: 'tok-1' }

/**
 * Starts as a no-op so that the hook can run even if a test fails before `setup` replaces it.
 */
let dispose = () => {}
afterEach(() => dispose())

function setup(handler: FakeHttpHandler = () => ({ statusCode: 200, data: {}, header: {} })) {
  const { platform, services } = fakeServices()
  dispose = () => services.dispose()
  platform.http.handler = handler
  const requests = new DeviceMoreRequest({
    api: services.api,
    logger: services.logger,
    jsonUtil: services.jsonUtil,
  })
  const sent = () => platform.http.requests
  const logged = () => loggedLines(platform.console, TAG)
  return { requests, sent, logged, platform, services }
}

type Call = (r: DeviceMoreRequest) => Promise<unknown>

describe('DeviceMoreRequest endpoints', () => {
  // Several calls list their arguments in another order than the expected fields. For example
  // `setDeviceAttr` is given v, p, deviceId, uuid, token and must send uuid, token, deviceId, p,
  // v, so the order comes from the method and not from the caller.
  it.each<[string, Call, string, Record<string, unknown>]>([
    [
      'shareDeviceCode',
      (r) => r.shareDeviceCode({ ...USER, deviceId: 'd1' }),
      '/api/user/shareDevice',
      { uuid: 'u1', token: 'tok-1', deviceId: 'd1' },
    ],
    [
      'getKnowlegde',
      (r) => r.getKnowlegde({ manualType: 2, pid: '4e56010001', ...USER }),
      '/api/product/manuals/getManualsByPid',
      { uuid: 'u1', token: 'tok-1', pid: '4e56010001', manualType: 2 },
    ],
    [
      'getDeviceOtherAttrs',
      (r) => r.getDeviceOtherAttrs({ deviceId: 'd1', ...USER }),
      '/api/user/getDeviceOtherAttrs',
      { uuid: 'u1', token: 'tok-1', deviceId: 'd1' },
    ],
    [
      'setDeviceAttr',
      (r) => r.setDeviceAttr({ v: '1', p: '19', deviceId: 'd1', ...USER }),
      '/api/user/setDeviceAttr',
      { uuid: 'u1', token: 'tok-1', deviceId: 'd1', p: '19', v: '1' },
    ],
    [
      'getAlarmActionHistoryData',
      (r) =>
        r.getAlarmActionHistoryData({
          type: [1, 2],
          date: '2025-09-06 00:00:00 - 2025-09-13 00:00:00',
          count: 10,
          page: 1,
          networkId: 'AA:BB',
        }),
      '/api/admin/getAlarmActionHistoryData',
      {
        networkId: 'AA:BB',
        page: 1,
        count: 10,
        date: '2025-09-06 00:00:00 - 2025-09-13 00:00:00',
        type: [1, 2],
      },
    ],
    [
      'getDeviceErrorHistory',
      (r) => r.getDeviceErrorHistory({ ...USER, deviceId: 'd1' }),
      '/api/user/getDeviceErrorHistory',
      { uuid: 'u1', token: 'tok-1', deviceId: 'd1' },
    ],
  ])('%s posts its form fields, in order, to its endpoint', async (_op, call, path, fields) => {
    const { requests, sent } = setup()
    await call(requests)
    const [request] = sent()
    expect(request?.method).toBe('POST')
    expect(request?.url).toBe(`${TEST_ORIGIN}${path}`)
    expect(request?.header?.['content-type']).toBe(CONTENT_TYPES.form)
    // Entries are compared so that order counts. The alarm kinds are still the list [1, 2] here,
    // as turning them into text is left to the HTTP client's form encoding.
    expect(Object.entries(request?.data ?? {})).toEqual(Object.entries(fields))
  })

  // Without a response there is no server status, so the caller sees 400 with a fixed text as
  // data; a real refusal keeps its own status and body.
  it.each([
    ['a refusal', () => ({ statusCode: 500, data: { msg: '失败' } }), 500, { msg: '失败' }],
    ['no response', () => platformFailure('request:fail timeout'), 400, '请求失败'],
  ])('returns %s as the result, without throwing', async (_case, answer, code, data) => {
    const { requests } = setup(() => {
      const reply = answer()
      // Only an answer with a status is a reply and needs a header; the platform failure is passed
      // on as it is.
      return 'statusCode' in reply ? { ...reply, header: {} } : reply
    })
    await expect(requests.getDeviceErrorHistory({ ...USER, deviceId: 'd1' })).resolves.toEqual({
      isSuccess: false,
      statusCode: code,
      data,
    })
  })

  // The text is not parsed on the way, so a caller has to cope with both a list and its JSON text.
  it('returns attributes given as a JSON text as that text', async () => {
    const text = '[{"Name":"open_gas_safe_trigger","Value":"1"}]'
    const { requests } = setup(() => ({ statusCode: 200, data: text, header: {} }))
    const result = await requests.getDeviceOtherAttrs({ ...USER, deviceId: 'd1' })
    expect(result.data).toBe(text)
  })
})

describe('DeviceMoreRequest.toDoRequest', () => {
  it('sends a path to the current base URL and returns the result', async () => {
    const { requests, sent, services } = setup(() => ({
      statusCode: 200,
      data: [{ SceneId: 1 }],
      header: {},
    }))
    // Set after the services and the request object were built, which shows that the base URL is
    // looked up at each call and not kept from construction.
    services.storeManager.set('CUSTOM_BASE_URL', 'http://10.0.0.2:8080')
    const result = await requests.toDoRequest('/api/user/getSceneForDevice', 'POST', {
      deviceId: 'd1',
    })
    expect(sent()[0]?.url).toBe('http://10.0.0.2:8080/api/user/getSceneForDevice')
    expect(result).toEqual({ isSuccess: true, statusCode: 200, data: [{ SceneId: 1 }] })
  })

  it('throws a failed result as the AppError with its status and body', async () => {
    const { requests } = setup(() => ({ statusCode: 500, data: { msg: 'down' }, header: {} }))
    // The same 500 that a fixed endpoint would return as a result is thrown here, with the status
    // as `code` and the body as `data`.
    await expect(requests.toDoRequest('/api/user/getSceneForDevice', 'POST', {})).rejects.toEqual({
      code: 500,
      error: TO_DO_REQUEST_ERROR,
      data: { msg: 'down' },
    })
  })

  // Each case breaks one condition and keeps the other valid: a foreign host with POST, then a
  // good path with DELETE.
  it.each([
    ['another host', 'http://evil.example/api/a', 'POST'],
    ['a method other than GET and POST', '/api/a', 'DELETE'],
  ])('throws for %s without sending anything', async (_case, url, method) => {
    const { requests, sent } = setup()
    await expect(requests.toDoRequest(url, method, {})).rejects.toMatchObject({
      error: TO_DO_REQUEST_ERROR,
    })
    expect(sent()).toEqual([])
  })

  it('logs the fields and the result with the token masked', async () => {
    const { requests, platform } = setup()
    await requests.toDoRequest('/api/a', 'POST', { token: 'secret-tok', deviceId: 'd1' })
    // The first two checks prove that the call and its fields were logged at all; without them the
    // masking check would also pass on an empty log.
    const lines = JSON.stringify(platform.console.lines)
    expect(lines).toContain('toDoRequest')
    expect(lines).toContain('d1')
    expect(lines).not.toContain('secret-tok')
  })
})

describe('DeviceMoreRequest.proxy', () => {
  // `fields` is spread last so that a case can replace any default, even with undefined. `proxy`
  // reads only url, type, params and flag; the other two keys have no effect on it.
  const message = (fields: Record<string, unknown> = {}) => ({
    method: 'httpReq',
    url: '/api/user/getSceneForDevice',
    type: 'POST',
    params: { deviceId: 'd1' },
    needLogin: true,
    ...fields,
  })

  it('adds the stored uuid and token to the page’s params', async () => {
    const { requests, sent } = setup()
    await requests.proxy(message(), LOGIN)
    const [request] = sent()
    expect(request?.url).toBe(`${TEST_ORIGIN}/api/user/getSceneForDevice`)
    expect(request?.data).toEqual({ uuid: 'u1', token: 'stored-token', deviceId: 'd1' })
    // The proxy passes no header itself; this one is added further down, by the API service.
    expect(request?.header?.Authorization).toBe('Bearer stored-token')
  })

  it('lets a param of the same name win over the stored login', async () => {
    const { requests, sent } = setup()
    // The page's params are spread after the login fields, so 'u9' and 'page-token' replace 'u1'
    // and 'stored-token'.
    await requests.proxy(message({ params: { token: 'page-token', uuid: 'u9' } }), LOGIN)
    expect(sent()[0]?.data).toEqual({ uuid: 'u9', token: 'page-token' })
  })

  it.each([
    ['flag 7', { flag: 7 }, { flag: 7 }],
    ['no flag', {}, {}],
  ])('answers with a copy of the result carrying %s', async (_case, extra, flag) => {
    const body = { list: [1] }
    const { requests } = setup(() => ({ statusCode: 200, data: body, header: {} }))
    const reply = await requests.proxy(message(extra), LOGIN)
    // The strict comparison tells a missing `flag` from one set to undefined, so the key must be
    // absent when the page sent none.
    expect(reply).toStrictEqual({ isSuccess: true, statusCode: 200, data: { list: [1] }, ...flag })
    // The reply goes through JSON text and back, so the page never shares an object with the API
    // result.
    expect(reply?.data).not.toBe(body)
  })

  it.each([
    ['the base URL as user info', { url: `${TEST_ORIGIN}@evil.example/api` }],
    ['a lookalike host', { url: `${TEST_ORIGIN}.evil.example/api` }],
    ['another host', { url: 'https://evil.example/api/user/getSceneForDevice' }],
    ['a method other than GET and POST', { type: 'PUT' }],
    ['no url', { url: undefined }],
    ['a url that is no text', { url: ['/api/a'] }],
  ])('drops and logs a request to %s without sending it', async (_case, fields) => {
    const { requests, sent, logged } = setup()
    await expect(requests.proxy(message(fields), LOGIN)).resolves.toBeUndefined()
    expect(sent()).toEqual([])
    // No exact count, because the paths differ: a dropped message logs one warning, a refused one
    // a warning and then an error.
    expect(logged().length).toBeGreaterThan(0)
  })

  it('proxies GET in any letter case', async () => {
    const { requests, sent } = setup()
    // The method is matched in upper case and the matched constant is sent, so 'get' goes out as
    // 'GET'.
    await requests.proxy(message({ type: 'get' }), LOGIN)
    expect(sent()[0]?.method).toBe('GET')
  })

  it.each<[string, FakeHttpHandler]>([
    ['a failed status', () => ({ statusCode: 500, data: 'down', header: {} })],
    ['no response', () => platformFailure('request:fail timeout')],
  ])('catches and logs %s, leaving the page without a reply', async (_case, handler) => {
    const { requests, logged } = setup(handler)
    await expect(requests.proxy(message(), LOGIN)).resolves.toBeUndefined()
    expect(logged().find((line) => line[0] === 'httpReq failed:')).toBeDefined()
  })
})
