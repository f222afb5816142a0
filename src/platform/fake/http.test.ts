/*
 * Checks how `FakeHttp` turns what its handler returns or throws into a settled request. The cases
 * cover the default handler, returned responses and failures, and a thrown error.
 */
import { describe, expect, it } from 'vitest'
import { platformFailure } from '../errors'
import { FakeHttp } from './http'

describe('FakeHttp', () => {
  it('answers 404 by default and records requests', async () => {
    const http = new FakeHttp()
    const request = { method: 'GET', url: 'http://h/x' } as const
    await expect(http.request(request)).resolves.toEqual({ statusCode: 404, data: '', header: {} })
    expect(http.requests).toEqual([request])
  })

  it('resolves responses and rejects failures from the handler', async () => {
    const http = new FakeHttp()
    // The failure is returned, not thrown; `request` tells it from a response by its missing
    // `statusCode` and throws it as the rejection.
    http.handler = async (req) =>
      req.url.endsWith('/ok')
        ? { statusCode: 200, data: { code: 0 }, header: {} }
        : platformFailure('request:fail timeout')
    await expect(http.request({ method: 'GET', url: 'http://h/ok' })).resolves.toMatchObject({
      data: { code: 0 },
    })
    await expect(http.request({ method: 'GET', url: 'http://h/no' })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })

  it('turns a thrown error into request:fail', async () => {
    // This handler throws synchronously, yet the caller still gets a rejection because the handler
    // is called inside the `try`.
    const http = new FakeHttp(() => {
      throw new Error('boom')
    })
    await expect(http.request({ method: 'GET', url: 'http://h' })).rejects.toEqual({
      errMsg: 'request:fail boom',
    })
  })
})
