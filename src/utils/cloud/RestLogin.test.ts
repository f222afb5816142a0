import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import { platformFailure } from '../../platform'
import type { FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'
import { RestLogin } from './RestLogin'

const SERVER = 'ws://cloud.test/ws'
const LOGIN_REPLY = {
  Domain: [SERVER, 'ws://spare.test/ws'],
  User: { Uuid: 'u1', Token: 'conn-1', Mobile: '13800000000' },
}

let services: Services | undefined
afterEach(() => services?.dispose())

function setup(
  handler: FakeHttpHandler = () => ({ statusCode: 200, data: LOGIN_REPLY, header: {} }),
) {
  const built = fakeServices()
  services = built.services
  built.platform.http.handler = handler
  const login = new RestLogin({ api: built.services.api, jsonUtil: built.services.jsonUtil })
  return { login, requests: built.platform.http.requests }
}

describe('RestLogin', () => {
  it.each([
    {
      kind: 'password login',
      fields: { mobile: '13800000000', password: 'pw-1', brandId: 5, code: '' },
      path: '/api/user/login',
      data: { mobile: '13800000000', password: 'pw-1', brandId: 5, code: '' },
    },
    {
      kind: 'automatic login',
      fields: { uuid: 'u1', token: 'stored-1' },
      path: '/api/user/autoLogin',
      data: { uuid: 'u1', token: 'stored-1' },
    },
    {
      kind: 'login with an empty uuid, a password login',
      fields: { uuid: '', token: 'stored-1', mobile: '13800000000', password: 'pw-1', brandId: 5 },
      path: '/api/user/login',
      data: { mobile: '13800000000', password: 'pw-1', brandId: 5, code: '' },
    },
  ])('$kind posts its form fields in order and returns the first address', async (c) => {
    const { login, requests } = setup()
    const reply = await login.login(c.fields)
    expect(requests).toHaveLength(1)
    const [request] = requests
    expect(request?.method).toBe('POST')
    expect(request?.url).toBe(TEST_ORIGIN + c.path)
    expect(Object.entries(request?.data as object)).toEqual(Object.entries(c.data))
    expect(reply).toEqual({ server: SERVER, uuid: 'u1', token: 'conn-1', mobile: '13800000000' })
  })

  it.each([
    ['no password', { mobile: '13800000000', password: '' }],
    ['no mobile', { password: 'pw-1' }],
    ['an empty uuid alone', { uuid: '', token: 'stored-1' }],
  ])('returns nothing and sends nothing with %s', async (_case, fields) => {
    const { login, requests } = setup()
    await expect(login.login(fields)).resolves.toBeUndefined()
    expect(requests).toEqual([])
  })

  it.each([
    {
      case: 'an error status',
      reply: { statusCode: 500, data: { msg: 'x' }, header: {} },
      code: 500,
      data: { msg: 'x' },
    },
    {
      case: 'a success without Domain',
      reply: { statusCode: 200, data: { User: LOGIN_REPLY.User }, header: {} },
      code: 200,
      data: { User: LOGIN_REPLY.User },
    },
    {
      case: 'no response',
      reply: platformFailure('request:fail timeout'),
      code: 400,
      data: '请求失败',
    },
  ])('throws "登录失败" with the status and the body on $case', async ({ reply, code, data }) => {
    const { login } = setup(() => reply)
    await expect(login.login({ mobile: '1', password: 'p' })).rejects.toStrictEqual({
      code,
      error: '登录失败',
      data,
    })
  })
})
