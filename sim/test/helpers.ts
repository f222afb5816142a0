import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { WebSocket, type ClientOptions } from 'ws'
import { CloudOp } from '../../src/utils/cloud/ops'
import { BRAND_ID } from '../config'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../fixtures'
import { decodeFrame, encodeFrame, encodeJsonFrame, type LinkFrame } from '../link'
import { startSim, type SimHandle, type SimOptions } from '../server'
import type { ProductCatalog } from '../snapshot'

/** A temporary folder; remove() deletes it with everything in it. */
export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'sim-test-'))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/** Writes files given as relative path → content below a folder. */
export function writeFiles(root: string, files: Record<string, string | Uint8Array>): void {
  for (const [name, content] of Object.entries(files)) {
    const file = join(root, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
  }
}

/** A stand-in on a free loopback port, silent. */
export function startTestSim(options: SimOptions = {}): Promise<SimHandle> {
  return startSim({ port: 0, quiet: true, appDir: '/nonexistent-app', ...options })
}

/** Loads the stand-in's own state again with its catalog changed. */
export function changeCatalog(sim: SimHandle, change: (catalog: ProductCatalog) => void): void {
  const snapshot = sim.state.toSnapshot()
  change(snapshot.catalog)
  sim.state.load(snapshot)
}

/** Opens a WebSocket and resolves once it is open; rejects when the upgrade is refused. */
export function openSocket(url: string, options?: ClientOptions): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, options)
    socket.once('open', () => resolve(socket))
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`upgrade refused: ${response.statusCode}`)),
    )
    socket.once('error', reject)
  })
}

/** The next binary message of a socket. */
export function nextMessage(socket: WebSocket): Promise<Uint8Array> {
  return new Promise((resolve) => {
    socket.once('message', (data: Buffer) => resolve(new Uint8Array(data)))
  })
}

export function closeSocket(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.readyState === socket.CLOSED) return resolve()
    socket.once('close', () => resolve())
    socket.close()
  })
}

/** A page as a GET answered it. */
export interface FetchedPage {
  status: number
  type: string
  body: string
  headers: IncomingHttpHeaders
}

/**
 * A GET to the stand-in that names `host` as the host it reached, as a web view on a sibling
 * host (the content host "cdn.", the web host "web.") sends it; fetch cannot set that header.
 */
export function getAtHost(sim: SimHandle, host: string, path: string): Promise<FetchedPage> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: sim.host, port: sim.port, path, headers: { host } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body,
          headers: res.headers,
        }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** A form-encoded POST to the stand-in, as the app sends its REST requests. */
export function postForm(
  sim: SimHandle,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, ...headers },
    body: new URLSearchParams(fields).toString(),
  })
}

/** A JSON POST to the test-control API. */
export function postJson(sim: SimHandle, path: string, body: unknown): Promise<Response> {
  return fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** The parts of a successful REST login reply. */
export interface LoginReplyBody {
  Domain: string[]
  User: { Uuid: string; Token: string; Mobile: string }
}

/** A password login of the demo account; throws unless it succeeds. */
export async function passwordLogin(sim: SimHandle): Promise<LoginReplyBody> {
  const res = await postForm(sim, '/api/user/login', {
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    brandId: BRAND_ID,
    code: '',
  })
  if (res.status !== 200) throw new Error(`login answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as LoginReplyBody
}

/** One message received on a test link: bytes of a binary message, or a text message. */
export type ReceivedMessage = Uint8Array | string

/** A cloud link client for tests: sends frames and hands out what it received, in order. */
export class TestLink {
  /** Resolves with the close code once the socket closed. */
  readonly closed: Promise<number>
  /** Resolves with the first socket error. */
  readonly errored: Promise<Error>
  private readonly _socket: WebSocket
  private readonly _received: ReceivedMessage[] = []
  private readonly _waiting: ((message: ReceivedMessage) => void)[] = []

  private constructor(socket: WebSocket) {
    this._socket = socket
    socket.on('message', (data: Buffer, isBinary) => {
      const message = isBinary ? new Uint8Array(data) : data.toString('utf8')
      const waiter = this._waiting.shift()
      if (waiter) waiter(message)
      else this._received.push(message)
    })
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)))
    this.errored = new Promise((resolve) => socket.once('error', resolve))
  }

  static async open(url: string): Promise<TestLink> {
    return new TestLink(await openSocket(url))
  }

  /** Opens a link and logs in on it with the connection token of a fresh password login. */
  static async loggedIn(
    sim: SimHandle,
  ): Promise<{ link: TestLink; login: LoginReplyBody; reply: unknown }> {
    const login = await passwordLogin(sim)
    return { login, ...(await TestLink._socketLogin(sim, login.User.Uuid, login.User.Token)) }
  }

  /** Opens a link and logs in on it as any account, with a connection token issued for it. */
  static loggedInAs(sim: SimHandle, uuid: string): Promise<{ link: TestLink; reply: unknown }> {
    return TestLink._socketLogin(sim, uuid, sim.state.issueConnToken(uuid))
  }

  private static async _socketLogin(
    sim: SimHandle,
    uuid: string,
    token: string,
  ): Promise<{ link: TestLink; reply: unknown }> {
    const link = await TestLink.open(sim.linkUrl)
    link.send(CloudOp.OP_SOCKET_LOGIN, { Id: uuid, Token: token })
    const frame = await link.next()
    if (frame.op !== CloudOp.OP_LOGIN) throw new Error(`socket login answered with op ${frame.op}`)
    return { link, reply: JSON.parse(frame.body) as unknown }
  }

  send(op: number, payload?: unknown): void {
    this._socket.send(encodeJsonFrame(op, payload))
  }

  sendText(op: number, body: string): void {
    this._socket.send(encodeFrame(op, body))
  }

  /** The next message as it came. */
  nextRaw(): Promise<ReceivedMessage> {
    const message = this._received.shift()
    if (message !== undefined) return Promise.resolve(message)
    return new Promise((resolve) => this._waiting.push(resolve))
  }

  /** The next message, which must be a well-formed frame. */
  async next(): Promise<LinkFrame> {
    const message = await this.nextRaw()
    if (typeof message === 'string') throw new Error(`text message: ${message}`)
    const decoded = decodeFrame(message)
    if (!decoded.ok) throw new Error(decoded.reason)
    return decoded.frame
  }

  /** The next frame's op and parsed body. */
  async nextJson(): Promise<{ op: number; body: unknown }> {
    const frame = await this.next()
    return { op: frame.op, body: frame.body === '' ? undefined : JSON.parse(frame.body) }
  }

  /** Frames received and not yet taken. */
  get backlog(): number {
    return this._received.length
  }

  close(): Promise<void> {
    return closeSocket(this._socket)
  }
}
