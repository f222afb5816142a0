/*
 * Covers HTTP over fetch in two layers: `encodeRequest` as a plain function from a request to an
 * address and options, then `BrowserHttp` with its fetch, clock and connection replaced. One fetch
 * stub records calls and answers them; the other settles only on abort, which is how time-outs and
 * a lost network are played through. The time-out tests move a fake clock by hand, so a 60 s wait
 * takes no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock, FakeNetwork } from '../fake'
import type { HttpRequest } from '../http'
import { BrowserHttp, encodeRequest } from './http'

interface Call {
  url: string
  init: RequestInit
}

/** A fetch stub that records calls and answers with `respond`. */
function stubFetch(respond: (call: Call) => Response | Promise<Response> = () => new Response('')) {
  const calls: Call[] = []
  // Being async, the stub turns a throw in `respond` into a rejection, as a failed fetch gives.
  // The call is recorded first, so a request that fails still counts in `calls`.
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init }
    calls.push(call)
    return respond(call)
  })
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch }
}

/** A fetch that never answers until aborted, then rejects as browsers do. */
function hangingFetch(): typeof globalThis.fetch {
  return ((_input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise((_resolve, reject) => {
      // The listener is added while request() is still running, before an abort can come; a call
      // without a signal, or with one already aborted, would stay pending for ever.
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      )
    })) as typeof globalThis.fetch
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('encodeRequest', () => {
  // Each row is a title, the request, the expected address and the expected body. In the second
  // row '#top' is cut off first, '&' joins because the address already has a '?', and the hash
  // goes back last, giving '?z=0&n=%E6%99%BA#top'. Blanks become '+' because URLSearchParams
  // writes the pairs.
  it.each<[string, HttpRequest, string, BodyInit | undefined]>([
    [
      'GET data as the query',
      { method: 'GET', url: 'http://h/a', data: { a: 1, b: 'x y', c: true } },
      'http://h/a?a=1&b=x+y&c=true',
      undefined,
    ],
    [
      'GET data after an existing query and before a hash',
      { method: 'GET', url: 'http://h/a?z=0#top', data: { n: '智' } },
      'http://h/a?z=0&n=%E6%99%BA#top',
      undefined,
    ],
    [
      'GET nested values as JSON, undefined left out, null empty',
      { method: 'GET', url: 'http://h/a', data: { o: { k: [1] }, u: undefined, n: null } },
      'http://h/a?o=%7B%22k%22%3A%5B1%5D%7D&n=',
      undefined,
    ],
    [
      'GET text data as it is',
      { method: 'GET', url: 'http://h/a', data: 'q=1' },
      'http://h/a?q=1',
      undefined,
    ],
    [
      'POST form-encoded',
      { method: 'POST', url: 'http://h/a', header: form, data: { user: 'a b', pw: '&=', n: 2 } },
      'http://h/a',
      'user=a+b&pw=%26%3D&n=2',
    ],
    [
      'POST form-encoded with nested values as JSON',
      { method: 'POST', url: 'http://h/a', header: form, data: { list: [1, 2] } },
      'http://h/a',
      'list=%5B1%2C2%5D',
    ],
    [
      'POST JSON',
      {
        method: 'POST',
        url: 'http://h/a',
        header: { 'Content-Type': 'application/json;charset=UTF-8' },
        data: { a: [1, { b: null }] },
      },
      'http://h/a',
      '{"a":[1,{"b":null}]}',
    ],
    [
      'PUT text as it is',
      { method: 'PUT', url: 'http://h/a', header: form, data: 'raw=1' },
      'http://h/a',
      'raw=1',
    ],
    ['DELETE without data', { method: 'DELETE', url: 'http://h/a' }, 'http://h/a', undefined],
  ])('%s', (_what, request, url, body) => {
    const encoded = encodeRequest(request)
    expect(encoded.url).toBe(url)
    expect(encoded.init.method).toBe(request.method)
    expect(encoded.init.body).toBe(body)
  })

  it('names a JSON content type when the request has none', () => {
    const { init } = encodeRequest({ method: 'POST', url: 'http://h', data: { a: 1 } })
    expect(init.headers).toEqual({ 'content-type': 'application/json' })
    expect(init.body).toBe('{"a":1}')
  })

  it('matches the content-type header in any case', () => {
    const { init } = encodeRequest({
      method: 'POST',
      url: 'http://h',
      header: { 'CONTENT-TYPE': 'Application/X-WWW-Form-Urlencoded', token: 't' },
      data: { a: 1 },
    })
    // The header's name and value are lower-cased for the comparison only: the body comes out
    // form-encoded, while the headers keep the caller's spelling and gain no second content type.
    expect(init.body).toBe('a=1')
    expect(init.headers).toEqual({
      'CONTENT-TYPE': 'Application/X-WWW-Form-Urlencoded',
      token: 't',
    })
  })
})

describe('BrowserHttp', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('sends method, address, header and body', async () => {
    const { calls, fetch } = stubFetch()
    await new BrowserHttp({ fetch }).request({
      method: 'POST',
      url: 'http://h/login',
      header: { ...form, token: 'T' },
      data: { a: 1 },
    })
    expect(calls).toHaveLength(1)
    expect(calls[0]!.url).toBe('http://h/login')
    expect(calls[0]!.init).toMatchObject({
      method: 'POST',
      headers: { ...form, token: 'T' },
      body: 'a=1',
    })
    expect(calls[0]!.init.signal).toBeInstanceOf(AbortSignal)
  })

  it('parses a JSON body and lower-cases header names', async () => {
    const { fetch } = stubFetch(
      () =>
        new Response('{"code":0,"data":[1]}', {
          status: 200,
          headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' },
        }),
    )
    const response = await new BrowserHttp({ fetch }).request({ method: 'GET', url: 'http://h' })
    expect(response).toEqual({
      statusCode: 200,
      data: { code: 0, data: [1] },
      header: { 'content-type': 'application/json', 'x-trace': 'abc' },
    })
  })

  it('resolves with any status, a non-JSON body as text and an empty one as ""', async () => {
    // Each request takes the next body, so the order of the two calls matters. 'Server Error'
    // fails to parse as JSON and stays text; '' is returned before parsing is tried.
    const bodies = ['Server Error', '']
    const { fetch } = stubFetch(() => new Response(bodies.shift()!, { status: 500 }))
    const http = new BrowserHttp({ fetch })
    await expect(http.request({ method: 'GET', url: 'http://h' })).resolves.toMatchObject({
      statusCode: 500,
      data: 'Server Error',
    })
    await expect(http.request({ method: 'GET', url: 'http://h' })).resolves.toMatchObject({
      data: '',
    })
  })

  it('rejects with request:fail when no response comes', async () => {
    const { fetch } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(
      new BrowserHttp({ fetch }).request({ method: 'GET', url: 'http://h' }),
    ).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('times out after the given time', async () => {
    const clock = new FakeClock()
    const http = new BrowserHttp({ fetch: hangingFetch(), clock })
    const result = http.request({ method: 'GET', url: 'http://h', timeout: 500 })
    // Marks the rejection as handled from the start, so it is not reported as unhandled should it
    // come before the expectation below attaches.
    result.catch(() => {})
    // request() sets its timer before its first await, so the clock can move on at once. At 499 of
    // 500 ms the timer is still pending; one more aborts the fetch.
    clock.advance(499)
    await Promise.resolve()
    expect(clock.pending()).toBe(1)
    clock.advance(1)
    await expect(result).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('times out after 60 s by default, and clears the timer when answered', async () => {
    const clock = new FakeClock()
    const hanging = new BrowserHttp({ fetch: hangingFetch(), clock })
    const result = hanging.request({ method: 'GET', url: 'http://h' })
    result.catch(() => {})
    clock.advance(59_999)
    expect(clock.pending()).toBe(1)
    clock.advance(1)
    await expect(result).rejects.toEqual({ errMsg: 'request:fail timeout' })

    const answered = new BrowserHttp({ fetch: stubFetch().fetch, clock })
    await answered.request({ method: 'GET', url: 'http://h' })
    // The `finally` of request() clears the timer on success too; left running, it would still be
    // counted here.
    expect(clock.pending()).toBe(0)
  })

  it('uses the global fetch when given none', async () => {
    const { calls, fetch } = stubFetch(() => new Response('1'))
    // The default fetch looks up the global at each request, so the stub works whether it is set
    // before or after the client is built.
    vi.stubGlobal('fetch', fetch)
    const response = await new BrowserHttp().request({ method: 'GET', url: 'http://h/x' })
    expect(response.data).toBe(1)
    expect(calls[0]!.url).toBe('http://h/x')
  })
})

describe('BrowserHttp in flight mode', () => {
  it('fails every request without sending it while there is no network', async () => {
    const network = new FakeNetwork()
    const { calls, fetch } = stubFetch()
    const http = new BrowserHttp({ fetch, clock: new FakeClock(), connection: network })
    network.setType('none')
    await expect(http.request({ method: 'GET', url: 'http://h/a' })).rejects.toEqual({
      errMsg: 'request:fail no network',
    })
    // The offline check throws before anything is encoded or timed, so fetch is not reached. The
    // type is read anew at each request: back on wifi, the same client sends.
    expect(calls).toHaveLength(0)
    network.setType('wifi')
    await expect(http.request({ method: 'GET', url: 'http://h/a' })).resolves.toHaveProperty(
      'statusCode',
      200,
    )
  })

  it('ends the requests under way when flight mode comes on', async () => {
    const network = new FakeNetwork()
    const http = new BrowserHttp({
      fetch: hangingFetch(),
      clock: new FakeClock(),
      connection: network,
    })
    // Everything up to the fetch call runs synchronously, so the request is already among those
    // under way when the type changes. Losing the network sets a flag before aborting, and that
    // flag picks 'network lost' over the abort's own message.
    const pending = http.request({ method: 'GET', url: 'http://h/a' })
    network.setType('none')
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail network lost' })
  })
})
