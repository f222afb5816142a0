/*
 * Checks that the product query sends its three fields in order and returns the reply unchanged,
 * for a success and for a server error. No login is needed, since the caller supplies the ids.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import type { Services } from '../../services'

let services: Services | undefined
afterEach(() => services?.dispose())

describe('ProductInfoRequest', () => {
  // The third column is the expected isSuccess; a text body on the 500 shows that the body is not
  // reshaped.
  it.each([
    [200, { errno: 0, data: { ctrlPageUrl: 'https://pages.example.com/gw' } }, true],
    [500, 'Internal Server Error', false],
  ])('posts uuid, token and pid and hands back a %i reply as it came', async (status, body, ok) => {
    const built = fakeServices()
    services = built.services
    built.platform.http.handler = () => ({ statusCode: status, data: body, header: {} })
    const result = await built.services.productInfoRequest.request({
      uuid: 'u1',
      token: 't1',
      pid: '0a1b2c3d4e',
    })
    expect(result).toEqual({ isSuccess: ok, statusCode: status, data: body })
    const request = built.platform.http.requests.at(-1)
    expect(request?.url).toBe(`${TEST_ORIGIN}/api/product/getProductInfo`)
    // Entries make the field order count, which toEqual on objects would ignore.
    expect(Object.entries(request?.data as object)).toEqual([
      ['uuid', 'u1'],
      ['token', 't1'],
      ['pid', '0a1b2c3d4e'],
    ])
  })
})
