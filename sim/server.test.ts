/*
 * Exercises the whole simulator over real HTTP: app files, routing, origin rules, request
 * recording, access keys and the fault switches. The app folder is written once and shared by all
 * tests, while each test gets a new simulator in `sim`, so routes, faults and recorded requests
 * vanish with it. Tests that need other options or a fake clock start a second simulator and close
 * it in a finally block. Requests go through `get` where fetch will do, and through `rawRequest`
 * where the exact path, the Host header or the compressed bytes matter.
 */
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_GEOCODER_KEY, DEFAULT_WEATHER_KEY } from './config'
import { FakeClock } from '../src/platform/fake/clock'
import { DEMO_DEVICE_ID } from './fixtures'
import { Faults } from './faults'
import { json, requireText } from './http'
import type { SimHandle } from './server'
import { startTestSim, tempDir, writeFiles } from './test/helpers'

const INDEX = '<!doctype html><title>app</title>'
/** Big enough to be worth compressing. */
const BIG_SCRIPT = 'export const pages = []\n'.repeat(200)
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

let dir: ReturnType<typeof tempDir>
let sim: SimHandle

beforeAll(() => {
  dir = tempDir()
  // secret.txt lies beside the app folder, not in it, so a path that climbs out has a real file to
  // find. Without it the tests on such paths would pass for the wrong reason.
  writeFiles(dir.path, {
    'app/index.html': INDEX,
    'app/assets/index-1a2b.js': 'export {}',
    'app/assets/index-1a2b.css': 'body{}',
    'app/assets/pages-3c4d.js': BIG_SCRIPT,
    'app/static/images/add.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    'app/static/webview/KaloH5.js': 'window.Kalo = {}',
    'secret.txt': 'outside the app',
  })
})
afterAll(() => dir.remove())

beforeEach(async () => {
  sim = await startTestSim({ appDir: join(dir.path, 'app') })
})
afterEach(() => sim.close())

/**
 * Reads `sim` at the time of the call, so it reaches the simulator of the running test.
 */
const get = (path: string, init?: RequestInit): Promise<Response> =>
  fetch(`${sim.url}${path}`, init)

interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  bytes: Buffer
}

/** A request whose path and Host header go out as given, without the client's own normalising. */
function rawRequest(
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  // Resolves once the whole reply has arrived, whatever its status; only a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    const target = { host: '127.0.0.1', port: sim.port, path, ...options }
    const req = httpRequest(target, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        // Chunks are joined before they are decoded, so a character split between two chunks
        // survives. `bytes` stays as it came over the wire, still compressed if the server
        // compressed it, which fetch would have undone.
        const bytes = Buffer.concat(chunks)
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString(),
          bytes,
        })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('slow control pages', () => {
  it('serves the bridge script only once its delay has passed on the stand-in clock', async () => {
    const clock = new FakeClock(0)
    const slow = await startTestSim({ appDir: join(dir.path, 'app'), clock })
    try {
      slow.faults.set({ bridgeScriptDelayMs: 3000 })
      let served = false
      const script = fetch(`${slow.url}/static/webview/KaloH5.js`).then(async (res) => {
        served = true
        return res.text()
      })
      // Another file is served while the clock stands at 0, which shows that the delay holds back
      // the bridge script alone.
      expect((await fetch(`${slow.url}/assets/index-1a2b.js`)).status).toBe(200)
      // The clock may move only after the request has reached its delay. If it moved earlier, the
      // delay would start late and the step to 3000 would not release the script.
      await vi.waitFor(() => expect(clock.pending()).toBeGreaterThan(0))
      clock.advance(2999)
      // Gives the event loop a turn at 2999 ms, so that anything released too early can run before
      // the check. The next step makes it exactly 3000.
      await new Promise((resolve) => setImmediate(resolve))
      expect(served).toBe(false)
      clock.advance(1)
      expect(await script).toBe('window.Kalo = {}')
    } finally {
      await slow.close()
    }
  })
})

describe('slow cloud replies', () => {
  it('answers an /api path the apiPathDelayMs switch names only once its delay has passed, its work done at once', async () => {
    const clock = new FakeClock(0)
    const slow = await startTestSim({ appDir: join(dir.path, 'app'), clock })
    try {
      slow.faults.set({ apiPathDelayMs: { '/api/ping': 3000 } })
      let answered = false
      const reply = fetch(`${slow.url}/api/ping`).then((res) => {
        answered = true
        return res.status
      })
      // No clock step is needed for this reply, as the delay is looked up by path and /api/other
      // has none. It gets the ordinary 404 of an unknown route.
      expect((await fetch(`${slow.url}/api/other`)).status).toBe(404)
      await vi.waitFor(() => expect(clock.pending()).toBeGreaterThan(0))
      // The handler records and routes a request before it waits, so the entry is already there
      // while the reply is held back. Its status is filled in only after the delay.
      expect(slow.requests.list({ path: '/api/ping' })).toHaveLength(1)
      clock.advance(2999)
      await new Promise((resolve) => setImmediate(resolve))
      expect(answered).toBe(false)
      clock.advance(1)
      expect(await reply).toBe(200)
    } finally {
      await slow.close()
    }
  })
})

describe('app files', () => {
  it.each([
    ['/assets/index-1a2b.js', 'text/javascript; charset=utf-8', 'export {}'],
    ['/assets/index-1a2b.css', 'text/css; charset=utf-8', 'body{}'],
    ['/static/images/add.png', 'image/png', '\x89PNG'],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
  ])('serves %s as %s', async (path, type, content) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    // latin1 maps every byte to one character, so '\x89PNG' stands for the four bytes written for
    // add.png. Decoding as UTF-8 would replace the byte 0x89, which is not valid on its own.
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toBe(
      Buffer.from(content, 'latin1').toString('latin1'),
    )
  })

  // None of these paths names a file. They are pages the app resolves itself, so opening one
  // directly has to load index.html; the query plays no part in the choice.
  it.each(['/', '/?os=ios', '/pages/index/index', '/pages/deviceDetail/deviceDetail?id=1'])(
    'answers %s with the app page',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(await res.text()).toBe(INDEX)
    },
  )

  // Unlike the page paths above, these end in a file extension. Answering them with HTML would
  // make a browser parse the page as a script or image and hide that the file is gone.
  it.each(['/static/images/missing.png', '/favicon.ico', '/assets/index-gone.js'])(
    'answers the missing file %s with 404, not the app page',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBe(404)
      expect(res.headers.get('content-type')).not.toContain('text/html')
    },
  )

  // The slashes are written as %2f, so URL parsing sees one long segment and does not resolve the
  // dots; they turn into a climbing path only when the server decodes them. The status is left
  // open, because what counts is that the outside file's content stays out of the reply.
  it.each([
    '/..%2fsecret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
  ])('keeps %s inside the app folder', async (path) => {
    const { body } = await rawRequest(path)
    expect(body).not.toContain('outside the app')
  })

  // Only the files under /assets/ may be kept without asking again, for 365 days of 86400 seconds
  // = 31536000. That suits names that change with their content. The page and the static files
  // keep their names, so no-cache makes the browser check them by ETag before each use.
  it.each([
    ['/assets/index-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/pages/index/index', 'no-cache'],
    ['/static/images/add.png', 'no-cache'],
  ])('serves %s with cache-control %s and an ETag', async (path, cacheControl) => {
    const { status, headers } = await rawRequest(path)
    expect(status).toBe(200)
    expect(headers['cache-control']).toBe(cacheControl)
    // The pattern begins with the quote, so a weak tag of the form W/"…" would not match.
    expect(headers.etag).toMatch(/^"[\w-]+"$/)
  })

  it.each(['/index.html', '/static/webview/KaloH5.js', '/static/images/add.png'])(
    'lets only the app itself frame %s',
    async (path) => {
      const { headers } = await rawRequest(path)
      expect(headers['content-security-policy']).toBe("frame-ancestors 'self'")
    },
  )

  it('answers a request that names the current ETag with 304 and no body', async () => {
    const first = await rawRequest('/')
    const again = await rawRequest('/', {
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.status).toBe(304)
    expect(again.body).toBe('')
    // A tag that does not match must bring the full page, or a browser would keep showing an old
    // build.
    const stale = await rawRequest('/', { headers: { 'if-none-match': '"old"' } })
    expect(stale.status).toBe(200)
    expect(stale.body).toBe(INDEX)
  })

  // Each row gives the accepted encodings, the one expected and how to undo it. With "gzip, br"
  // the server picks br although gzip is listed first, and q=0 rules br out altogether. With
  // identity the script goes out plain and without a content-encoding header.
  it.each<[string, string | undefined, ((bytes: Buffer) => Buffer) | undefined]>([
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, undefined],
  ])('with accept-encoding %s compresses by %s', async (accepted, encoding, decode) => {
    const reply = await rawRequest('/assets/pages-3c4d.js', {
      headers: { 'accept-encoding': accepted },
    })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Sent with the plain reply too: a shared cache must know that the body depends on
    // accept-encoding, whichever form it stored first.
    expect(reply.headers.vary).toBe('accept-encoding')
    expect((decode ? decode(reply.bytes) : reply.bytes).toString()).toBe(BIG_SCRIPT)
    // The script has 200 lines of 24 bytes, 4800 in all, so a compressed body has to stay below
    // 1200 bytes.
    if (decode) expect(reply.bytes.length).toBeLessThan(BIG_SCRIPT.length / 4)
  })

  // With one tag for both forms, a cache could take a compressed copy and a plain one for the same
  // bytes. The repeated request names the same encoding as the one that supplied the tag, since
  // the tag holds for that form only.
  it('keeps a compressed body apart from the plain one under its own ETag', async () => {
    const plain = await rawRequest('/assets/pages-3c4d.js')
    const zipped = await rawRequest('/assets/pages-3c4d.js', {
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(zipped.headers.etag).not.toBe(plain.headers.etag)
    const again = await rawRequest('/assets/pages-3c4d.js', {
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(zipped.headers.etag) },
    })
    expect(again.status).toBe(304)
  })

  it('says the app is not built when its folder has no index.html', async () => {
    // Nothing creates the folder "none", so this simulator starts without an index.html. It has to
    // start all the same and explain itself in the reply.
    const bare = await startTestSim({ appDir: join(dir.path, 'none') })
    try {
      const res = await fetch(`${bare.url}/`)
      expect(res.status).toBe(404)
      expect(await res.text()).toMatch(/^app not built/)
    } finally {
      await bare.close()
    }
  })
})

describe('routing', () => {
  it('answers GET /api/ping', async () => {
    const res = await get('/api/ping')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ ok: true })
  })

  it.each(['/api/user/nothing', '/admin/users/nothing', '/__sim/nothing', '/api'])(
    'answers the unknown path %s with 404 and never the app page',
    async (path) => {
      const res = await get(path, { method: 'POST', headers: FORM, body: 'a=1' })
      expect(res.status).toBe(404)
      expect(await res.text()).toBe('not found')
    },
  )

  it('answers a known path with the wrong method with 405 and the allowed ones', async () => {
    const res = await get('/api/ping', { method: 'POST' })
    expect(res.status).toBe(405)
    expect(res.headers.get('allow')).toBe('GET')
  })

  // The handler answers these two paths before it looks at route groups or app files, so a plain
  // GET never ends in the app page.
  it('asks for an upgrade on the WebSocket paths', async () => {
    expect((await get('/ws')).status).toBe(426)
    expect((await get('/radio')).status).toBe(426)
  })

  it('answers a malformed body with 400 and the reason', async () => {
    // The route has to exist for the 400 to show. A parsing error is kept until routing is done,
    // so an unknown path would answer 404 and a wrong method 405 instead.
    sim.router.post('/api/test/echo', ({ body }) => json(body))
    const res = await get('/api/test/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"uuid":',
    })
    expect(res.status).toBe(400)
    expect(await res.text()).toBe('malformed JSON body')
  })

  it('answers a missing required field with 400 naming it', async () => {
    sim.router.post('/api/test/login', ({ body }) => json({ mobile: requireText(body, 'mobile') }))
    const missing = await get('/api/test/login', {
      method: 'POST',
      headers: FORM,
      body: 'password=x',
    })
    expect(missing.status).toBe(400)
    expect(await missing.text()).toBe('missing field: mobile')
    const given = await get('/api/test/login', {
      method: 'POST',
      headers: FORM,
      body: 'mobile=138',
    })
    expect(await given.json()).toEqual({ mobile: '138' })
  })

  it('refuses a body over the size limit with 413', async () => {
    // Registered because a missing route would answer 404 before the size error is raised.
    sim.router.post('/api/test/big', () => json({}))
    const res = await get('/api/test/big', {
      method: 'POST',
      headers: FORM,
      body: 'a='.padEnd(1024 * 1024 + 10, 'x'),
    })
    expect(res.status).toBe(413)
  })

  // A handler can fail before it returns or through its promise, and both must end in the same
  // reply. The error's own text is not sent, and the ping afterwards shows that the server
  // survived.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom')
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('answers 500 when a handler %s, and goes on answering', async (_case, handler) => {
    sim.router.get('/api/test/broken', handler)
    const res = await get('/api/test/broken')
    expect(res.status).toBe(500)
    expect(await res.text()).toBe('internal error')
    expect((await get('/api/ping')).status).toBe(200)
  })

  it('answers 204 for a handler that returns nothing', async () => {
    sim.router.post('/api/test/empty', () => undefined)
    expect((await get('/api/test/empty', { method: 'POST' })).status).toBe(204)
  })
})

describe('sibling hosts and other origins', () => {
  // The first label of the host name becomes a path prefix: /test on weather.localhost is routed
  // as /weather/test. The label "test" adds nothing, so its path must already contain /api. The
  // weather and geocoder rows carry their keys, as those groups refuse a request without one.
  it.each([
    ['weather', `/test?key=${DEFAULT_WEATHER_KEY}`, '/weather/test'],
    ['geocoder', `/test?key=${DEFAULT_GEOCODER_KEY}`, '/geocoder/test'],
    ['admin', '/test', '/admin/test'],
    ['test', '/api/test', '/api/test'],
  ])('reaches the %s routes through the host of that name', async (name, path, route) => {
    sim.router.get(route, () => json({ route }))
    const reply = await rawRequest(path, { headers: { host: `${name}.localhost:${sim.port}` } })
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toEqual({ route })
    // The log keeps the path after the prefix was added, not the one that was sent.
    expect(sim.requests.list().at(-1)?.path).toBe(route)
  })

  it('answers a preflight of the dev server with the methods and headers the app may send', async () => {
    const reply = await rawRequest('/api/user/login', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    })
    expect(reply.status).toBe(204)
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': 'http://127.0.0.1:5173',
      'access-control-allow-headers': 'authorization, content-type',
    })
    expect(reply.headers['access-control-allow-methods']).toContain('POST')
    // OPTIONS is answered before the recording step, so preflights leave no entry in the log.
    expect(sim.requests.list()).toEqual([])
  })

  // A function, because `sim` is set only when a test runs. For the same reason the tests below
  // loop over the list instead of using it.each, which needs its rows while the file is being
  // loaded, and pass the name to expect so that a failure tells which origin it was.
  const appOrigins = () => [
    ['its own', sim.url],
    ['its own under localhost', `http://localhost:${sim.port}`],
    ['a sibling host', `http://weather.localhost:${sim.port}`],
    ['the test host', `http://test.localhost:${sim.port}`],
    ['the dev server', 'http://localhost:5173'],
  ]
  // Near misses of the list above: a host of the simulator that does not serve the app, and a
  // sibling name with the wrong port. The text "null" is what browsers send for a page without an
  // origin of its own.
  const foreignOrigins = () => [
    ['the content host', `http://cdn.localhost:${sim.port}`],
    ['another site', 'http://elsewhere.example'],
    ['a sibling name on another port', `http://weather.localhost:${sim.port + 1}`],
    ['an opaque origin', 'null'],
  ]

  it('lets each origin the app is served from read a reply, under its own name', async () => {
    for (const [name, origin] of appOrigins()) {
      for (const path of ['/api/ping', `/weather/ping?key=${DEFAULT_WEATHER_KEY}`]) {
        const { headers } = await rawRequest(path, { headers: { origin: origin! } })
        expect(headers['access-control-allow-origin'], `${name} ${path}`).toBe(origin)
      }
    }
  })

  it('lets no page of another origin read a reply or pass a preflight', async () => {
    for (const [name, origin] of foreignOrigins()) {
      const reply = await rawRequest('/api/ping', { headers: { origin: origin! } })
      // The request itself is carried out. What keeps the page from reading the reply is the
      // absent header, which the browser enforces.
      expect(reply.status, name).toBe(200)
      const preflight = await rawRequest('/api/user/setAlias', {
        method: 'OPTIONS',
        headers: {
          origin: origin!,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      })
      for (const { headers } of [reply, preflight]) {
        // Looks for the whole family of headers by prefix, so a grant of methods, headers or
        // max-age alone would fail the test as well.
        const granted = Object.keys(headers).filter((header) =>
          header.startsWith('access-control-'),
        )
        expect(granted, name).toEqual([])
      }
    }
  })
})

describe('who reaches the test-control API', () => {
  const own = () => `127.0.0.1:${sim.port}`

  it.each<[string, () => Record<string, string>]>([
    ['a page of the content host', () => ({ origin: `http://cdn.localhost:${sim.port}` })],
    ['a page of another site', () => ({ origin: 'http://elsewhere.example' })],
    ['a sandboxed page', () => ({ origin: 'null' })],
    ['a cross-site request that names no origin', () => ({ 'sec-fetch-site': 'cross-site' })],
    ['a page of a sibling host', () => ({ 'sec-fetch-site': 'same-site' })],
    [
      'a page of the content host, on its own host',
      () => ({ host: `cdn.localhost:${sim.port}`, 'sec-fetch-site': 'same-origin' }),
    ],
    [
      'a page of a name another site points at the stand-in',
      () => ({
        host: `rebound.example:${sim.port}`,
        origin: `http://rebound.example:${sim.port}`,
        'sec-fetch-site': 'same-origin',
      }),
    ],
  ])('refuses %s with 403 and no cross-origin header', async (_case, headers) => {
    const reply = await rawRequest('/__sim/state', { headers: headers() })
    expect(reply.status).toBe(403)
    expect(reply.body).toMatch(/^forbidden: /)
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual(
      [],
    )
  })

  it.each<[string, () => Record<string, string>]>([
    ['a tool that sends no page headers', () => ({})],
    ['an address typed into the browser', () => ({ 'sec-fetch-site': 'none' })],
    ['the app on its own origin', () => ({ origin: sim.url, 'sec-fetch-site': 'same-origin' })],
    ['a tool under localhost', () => ({ host: `localhost:${sim.port}` })],
  ])('answers %s, with no cross-origin header', async (_case, headers) => {
    // The row's headers are spread last, so the localhost row replaces the default host.
    const reply = await rawRequest('/__sim/state', { headers: { host: own(), ...headers() } })
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toHaveProperty('users')
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('changes nothing for a switch posted by a page of another site', async () => {
    const body = JSON.stringify({ refuseLink: true, apiStatus: 503 })
    // In a browser a page may post text/plain to another site without a preflight, while JSON
    // needs one. Node's fetch sends no preflight, so both posts reach the server and must be
    // refused there.
    for (const type of ['application/json', 'text/plain']) {
      const res = await get('/__sim/faults', {
        method: 'POST',
        headers: { 'content-type': type, origin: `http://cdn.localhost:${sim.port}` },
        body,
      })
      expect(res.status).toBe(403)
    }
    // The status alone would not show that the switches were left as they were. The ping confirms
    // that apiStatus 503 is not in force.
    expect(sim.faults.snapshot()).toMatchObject({ refuseLink: false, apiStatus: 0 })
    expect((await get('/api/ping')).status).toBe(200)
  })
})

describe('request recording', () => {
  it('keeps method, path, query, headers, parsed body and status of every REST request', async () => {
    sim.router.post('/api/test/form', () => json({ ok: 1 }))
    await get('/api/test/form?from=card', {
      method: 'POST',
      headers: { ...FORM, authorization: 'Bearer t1' },
      body: 'uuid=u1&alias=%E5%8E%A8%E6%88%BF',
    })
    await get('/api/user/nothing')
    await get('/__sim/state')
    await get('/')

    const res = await get('/__sim/requests')
    const { requests } = (await res.json()) as { requests: Record<string, unknown>[] }
    // Four requests were sent, but control requests and app files are not recorded, so the two
    // /api ones remain, oldest first. The GET that reads the log does not add itself either.
    expect(requests).toHaveLength(2)
    // `body` holds the decoded form, where %E5%8E%A8%E6%88%BF has become 厨房, while `text` keeps
    // the body as it was sent.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/test/form',
      query: { from: 'card' },
      headers: { authorization: 'Bearer t1' },
      body: { uuid: 'u1', alias: '厨房' },
      text: 'uuid=u1&alias=%E5%8E%A8%E6%88%BF',
      status: 200,
    })
    expect(requests[1]).toMatchObject({ method: 'GET', path: '/api/user/nothing', status: 404 })
  })

  it('keeps the text of a body that did not parse', async () => {
    await get('/api/ping', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    })
    const [entry] = sim.requests.list({ path: '/api/ping' })
    // The status is 405 and not 400: /api/ping takes no POST, and the method is checked before the
    // parsing error is raised. The raw text is recorded in any case.
    expect(entry).toMatchObject({ body: undefined, text: '{', status: 405 })
  })

  it('filters by path and forgets on DELETE', async () => {
    await get('/api/ping')
    await get('/api/user/a')
    const filtered = await (await get('/__sim/requests?path=/api/ping')).json()
    expect(filtered.requests.map((r: { path: string }) => r.path)).toEqual(['/api/ping'])
    await get('/__sim/requests', { method: 'DELETE' })
    expect(sim.requests.list()).toEqual([])
  })
})

describe('outside service stand-ins', () => {
  // Runs after the beforeEach at the top of the file, so the routes go onto the new simulator of
  // each test.
  beforeEach(() => {
    sim.router.get('/weather/test', () => json({ code: 200 }))
    sim.router.get('/geocoder/test', () => json({ regeocode: {} }))
  })

  it.each([
    ['/weather/test', DEFAULT_WEATHER_KEY],
    ['/geocoder/test', DEFAULT_GEOCODER_KEY],
  ])('%s takes its own access key', async (path, key) => {
    expect((await get(`${path}?key=${key}`)).status).toBe(200)
  })

  // A missing key gives 401 and a wrong one 403. The wrong keys here are each the valid key of the
  // other service, which shows that the two are not interchangeable.
  it.each([
    ['/weather/test', '', 401, 'missing access key'],
    ['/weather/test', `?key=${DEFAULT_GEOCODER_KEY}`, 403, 'invalid access key'],
    ['/geocoder/test', `?key=${DEFAULT_WEATHER_KEY}`, 403, 'invalid access key'],
  ])('%s%s is refused', async (path, query, status, reason) => {
    const res = await get(`${path}${query}`)
    expect(res.status).toBe(status)
    expect(await res.text()).toBe(reason)
  })

  it('takes keys given as options', async () => {
    const keyed = await startTestSim({ weatherKey: 'k'.repeat(32) })
    try {
      keyed.router.get('/weather/test', () => json({}))
      expect((await fetch(`${keyed.url}/weather/test?key=${'k'.repeat(32)}`)).status).toBe(200)
      // A key given as an option replaces the default instead of being accepted beside it.
      expect((await fetch(`${keyed.url}/weather/test?key=${DEFAULT_WEATHER_KEY}`)).status).toBe(403)
    } finally {
      await keyed.close()
    }
  })
})

describe('test-control API', () => {
  const post = (path: string, body: unknown): Promise<Response> =>
    get(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('answers every /api request with the status the apiStatus switch names', async () => {
    expect((await post('/__sim/faults', { apiStatus: 403 })).status).toBe(200)
    expect((await get('/api/ping')).status).toBe(403)
    // 0 turns the switch off. The control API can still be reached for this because apiStatus
    // affects the /api group only.
    await post('/__sim/faults', { apiStatus: 0 })
    expect((await get('/api/ping')).status).toBe(200)
  })

  it('answers only the /api paths the apiPathStatus switch names with their status', async () => {
    // /api/other needs no route for this, as a fault is answered before the router is asked.
    await post('/__sim/faults', { apiPathStatus: { '/api/ping': 500, '/api/other': 404 } })
    expect((await get('/api/ping')).status).toBe(500)
    expect(await (await get('/api/ping')).text()).toBe('simulated fault')
    // The path has to match exactly: an entry for /api/ping does not cover what lies below it.
    expect((await get('/api/ping/more')).status).not.toBe(500)
    // The record given replaces the earlier one as a whole, so an empty one clears both paths.
    await post('/__sim/faults', { apiPathStatus: {} })
    expect((await get('/api/ping')).status).toBe(200)
  })

  it('gives the fault replies the body the apiFaultBody switch names, none for ""', async () => {
    await post('/__sim/faults', { apiStatus: 503, apiFaultBody: '' })
    const res = await get('/api/ping')
    expect(res.status).toBe(503)
    expect(await res.text()).toBe('')
  })

  // Several rows pair a valid switch with a bad one, in either order. Setting switches one by one
  // while checking them would leave the valid one on, and the comparison with a new Faults object
  // would reveal it.
  it.each([
    [{ refuseLink: true, noSuch: true }, 'unknown fault switch: noSuch'],
    [
      { apiPathStatus: { '/admin/users': 500 } },
      'fault switch apiPathStatus expects a record of "/api/…" paths to statuses from 400 to 599',
    ],
    [
      { apiPathStatus: { '/api/ping': 200 } },
      'fault switch apiPathStatus expects a record of "/api/…" paths to statuses from 400 to 599',
    ],
    [
      { refuseLink: true, apiStatus: '403' },
      'fault switch apiStatus expects 0 or a status from 400 to 599',
    ],
    [
      { refuseLink: true, apiStatus: 200 },
      'fault switch apiStatus expects 0 or a status from 400 to 599',
    ],
    [{ apiStatus: 500, refuseLink: 'yes' }, 'fault switch refuseLink expects a boolean'],
    [
      { linkSilent: true, replyDelayMs: 1.5 },
      'fault switch replyDelayMs expects whole milliseconds from 0 to 600000',
    ],
    [
      { apiPathDelayMs: { '/api/ping': -1 } },
      'fault switch apiPathDelayMs expects a record of "/api/…" paths to whole milliseconds from 0 to 600000',
    ],
    [{ apiFaultBody: null }, 'fault switch apiFaultBody expects a text'],
    [[true], 'faults: expected a record of switches'],
  ])('refuses the switches %j with 400 and sets none of them', async (patch, reason) => {
    const res = await post('/__sim/faults', patch)
    expect(res.status).toBe(400)
    expect(await res.text()).toBe(reason)
    expect(sim.faults.snapshot()).toEqual(new Faults().snapshot())
  })

  it('reset brings back the demo state, forgets requests and clears the switches', async () => {
    // A device, the request log and a switch are all touched first, so that the reset has
    // something to undo in each.
    sim.state.device(DEMO_DEVICE_ID.waterHeater)?.applyControl([0, 0])
    await get('/api/ping')
    sim.faults.set({ apiStatus: 500 })
    expect((await get('/__sim/reset', { method: 'POST' })).status).toBe(200)
    // If the device were gone after the reset, this would compare undefined with 1 and fail, so
    // the optional chaining hides nothing.
    expect(sim.state.device(DEMO_DEVICE_ID.waterHeater)?.status[1]).toBe(1)
    expect(sim.requests.list()).toEqual([])
    expect(sim.faults.snapshot()).toEqual(new Faults().snapshot())
  })
})
