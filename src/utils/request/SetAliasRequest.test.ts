/*
 * Checks how a device rename is sent and answered, against fake services whose storage already
 * holds a login. Each test calls `setup`, which builds the services and installs an HTTP handler,
 * then renames through the real request class and inspects the last recorded request or the
 * resolved result. The built services are kept in a shared variable so that `afterEach` can
 * dispose them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loggedLines, loginRecord } from '../../../test/fixtures'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import { platformFailure } from '../../platform'
import { MemoryStorage, type FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'
import { keys } from '../store'

let services: Services | undefined
afterEach(() => services?.dispose())

const LOGIN = loginRecord({ token: 'tok-1' })

function setup(handler: FakeHttpHandler = () => ({ statusCode: 200, data: '', header: {} })) {
  // The login goes into storage before the services are built, so the first rename already finds
  // an account.
  const storage = new MemoryStorage({ secure: { LOGIN_INFO: LOGIN } })
  const built = fakeServices({ storage })
  services = built.services
  built.platform.http.handler = handler
  return {
    ...built,
    rename: built.services.setAliasRequest,
    // Looked up at call time, so it gives the newest request, or undefined before one was sent.
    sent: () => built.platform.http.requests.at(-1),
  }
}

describe('SetAliasRequest', () => {
  it('posts the stored login, the device and the name as a form with the login token', async () => {
    const { rename, sent, platform } = setup()
    await rename.request({ deviceId: 'd1', alias: ' 厨房 ', isSubset: 0 })

    expect(sent()).toMatchObject({ method: 'POST', url: `${TEST_ORIGIN}/api/user/setAlias` })
    expect(sent()?.header).toMatchObject({ Authorization: 'Bearer tok-1' })
    expect(sent()?.header?.['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    // Comparing entries as an array also pins the field order, which `toMatchObject` would ignore.
    // The spaces around the alias must survive.
    expect(Object.entries(sent()?.data as object)).toEqual([
      ['uuid', 'u1'],
      ['token', 'tok-1'],
      ['deviceId', 'd1'],
      ['alias', ' 厨房 '],
      ['isSubset', 0],
    ])
    expect(loggedLines(platform.console, 'SetAliasRequest')).toContainEqual([
      '修改设备名称 deviceId=d1 alias= 厨房 ',
    ])
  })

  it('reads the login at each call, so a later sign-in is used', async () => {
    const { rename, sent, services } = setup()
    // Replaces the login after the services were built; a token cached at construction would still
    // send `tok-1`.
    services.storeManager.set(keys.LOGIN_INFO, { ...LOGIN, uuid: 'u2', token: 'tok-2' })
    await rename.request({ deviceId: 'd1', alias: 'a', isSubset: 0 })

    expect(sent()?.data).toMatchObject({ uuid: 'u2', token: 'tok-2' })
  })

  it.each<[string, FakeHttpHandler, object]>([
    [
      'a success',
      () => ({ statusCode: 200, data: '', header: {} }),
      { isSuccess: true, statusCode: 200, data: '' },
    ],
    [
      'a refusal',
      () => ({ statusCode: 400, data: '设备名称不能超过20个字符', header: {} }),
      { isSuccess: false, statusCode: 400, data: '设备名称不能超过20个字符' },
    ],
    [
      'no reply at all',
      () => platformFailure('request:fail timeout'),
      { isSuccess: false, statusCode: 400, data: '请求失败' },
    ],
  ])('answers %s as the result it got, without throwing', async (_case, handler, result) => {
    const { rename } = setup(handler)
    // `resolves` fails the test if the promise rejects, so the timeout case must come back as a
    // 400 result.
    await expect(rename.request({ deviceId: 'd1', alias: 'a', isSubset: 0 })).resolves.toEqual(
      result,
    )
  })
})
