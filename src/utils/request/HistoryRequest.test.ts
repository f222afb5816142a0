/*
 * Checks the alarm-history request through the full set of services over a fake platform, so the
 * assertions see what reaches the HTTP client after the REST client has added its headers. Each
 * test passes its own reply handler to `setup`, which also stores a login before the request goes
 * out. One test covers a successful reply, the other a request that gets no response.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loggedLines, loginRecord } from '../../../test/fixtures'
import { fakeServices } from '../../../test/services'
import { platformFailure } from '../../platform'
import type { FakeHttpHandler } from '../../platform/fake'
import { keys } from '../store'

const LOGIN = loginRecord({ token: 'stored-token' })
const QUERY = {
  networkId: 'A4C1385E1001',
  page: 2,
  count: 10,
  date: '2025-09-01 00:00:00 - 2025-09-08 00:00:00',
  type: ['1', '3'],
}

let dispose = () => {}
// Wrapped in an arrow so that `dispose` is looked up after each test; passing the variable itself
// would register the initial no-op for good.
afterEach(() => dispose())

function setup(handler: FakeHttpHandler) {
  const { platform, services } = fakeServices()
  dispose = () => services.dispose()
  platform.http.handler = handler
  services.storeManager.set(keys.LOGIN_INFO, LOGIN)
  return { platform, services }
}

describe('HistoryRequest', () => {
  it('posts the query as a form to the admin endpoint with the stored token, and logs it', async () => {
    const reply = { result: { info: [] }, total: 0 }
    const { platform, services } = setup(() => ({ statusCode: 200, data: reply, header: {} }))

    const result = await services.historyRequest.request(QUERY)

    expect(result).toEqual({ isSuccess: true, statusCode: 200, data: reply })
    const [sent] = platform.http.requests
    expect(sent?.method).toBe('POST')
    expect(sent?.url).toBe(`${services.settings.adminUrl}/admin/getAlarmActionHistoryData`)
    expect(sent?.header?.['content-type']).toContain('application/x-www-form-urlencoded')
    expect(sent?.header?.Authorization).toBe('Bearer stored-token')
    // `toEqual` compares contents, so the copy that `request` makes of `type` still matches.
    expect(sent?.data).toEqual(QUERY)
    expect(loggedLines(platform.console, 'HistoryRequest')).toContainEqual([
      '历史故障查询 params=',
      QUERY,
    ])
  })

  it('gives the no-response result instead of throwing', async () => {
    const { services } = setup(() => platformFailure('request:fail timeout'))

    await expect(services.historyRequest.request(QUERY)).resolves.toEqual({
      isSuccess: false,
      statusCode: 400,
      data: '请求失败',
    })
  })
})
