import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { json, RequestLog, Router } from './http'
import { createLog } from './log'
import { AppOrigins } from './origins'
import { createRequestHandler, isLoopback } from './requestHandler'

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['::ffff:::1', false],
    [undefined, false],
  ])('%s -> %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})

describe('a loopback-only route group', () => {
  let server: Server | undefined
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())))

  /** Serves /__sim/ping and /api/ping as if every request came from `remoteAddress`. */
  async function serveFrom(remoteAddress: string): Promise<string> {
    const router = new Router()
      .add('GET', '/__sim/ping', () => json({ pong: true }))
      .add('GET', '/api/ping', () => json({ pong: true }))
    const origins = new AppOrigins()
    const handle = createRequestHandler({
      router,
      groups: [
        { prefix: '/__sim', recorded: false, loopbackOnly: true, ownOriginOnly: true },
        { prefix: '/api', recorded: false },
      ],
      requests: new RequestLog(10),
      appDir: '/nonexistent-app',
      log: createLog(true),
      origins,
    })
    server = createServer((req, res) => {
      // An own property hides the address the socket would report. Requests sharing a kept-alive
      // connection run this again on the same socket, which does not throw because the value stays
      // the same.
      Object.defineProperty(req.socket, 'remoteAddress', { value: remoteAddress })
      handle(req, res)
    })
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    origins.listening(url, '127.0.0.1')
    return url
  }

  it('refuses a request from another machine with 403 and leaves other groups open', async () => {
    const base = await serveFrom('192.168.1.20')
    const refused = await fetch(`${base}/__sim/ping`)
    expect(refused.status).toBe(403)
    expect(refused.headers.get('access-control-allow-origin')).toBeNull()
    expect((await fetch(`${base}/api/ping`)).status).toBe(200)
  })

  it('answers a request from loopback', async () => {
    const base = await serveFrom('127.0.0.1')
    expect(await (await fetch(`${base}/__sim/ping`)).json()).toEqual({ pong: true })
  })
})
