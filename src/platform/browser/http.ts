import type { Clock } from '../clock'
import { errorText, platformFailure } from '../errors'
import type { HttpClient, HttpRequest, HttpResponse } from '../http'
import { isOffline, NETWORK_LOST, NO_NETWORK, type Connection } from '../network'
import { BrowserClock } from './clock'

export const DEFAULT_HTTP_TIMEOUT = 60_000

export interface BrowserHttpOptions {
  /** @default the global fetch, looked up at each request */
  fetch?: typeof fetch
  /** Runs the time-out. @default a BrowserClock */
  clock?: Clock
  /** The phone's connection: without network nothing is sent. @default always connected */
  connection?: Connection
}

/**
 * HTTP over fetch. Resolves with any response, whatever its status; rejects with
 * `{errMsg: 'request:fail <reason>'}` when none came ('request:fail timeout' after
 * the time-out, which also covers reading the body). Without network a request fails at
 * once ('request:fail no network'), and flight mode ends those under way ('request:fail
 * network lost').
 */
export class BrowserHttp implements HttpClient {
  private readonly fetch: typeof fetch
  private readonly clock: Clock
  private readonly connection: Connection | undefined
  private readonly underWay = new Set<() => void>()

  constructor(options: BrowserHttpOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.clock = options.clock ?? new BrowserClock()
    this.connection = options.connection
    this.connection?.onTypeChange((type) => {
      if (isOffline(type)) for (const lose of [...this.underWay]) lose()
    })
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.connection && isOffline(this.connection.networkType)) {
      throw platformFailure(`request:fail ${NO_NETWORK}`)
    }
    const { url, init } = encodeRequest(request)
    const controller = new AbortController()
    let timedOut = false
    let lost = false
    const lose = (): void => {
      lost = true
      controller.abort()
    }
    this.underWay.add(lose)
    const timer = this.clock.setTimeout(() => {
      timedOut = true
      controller.abort()
    }, request.timeout ?? DEFAULT_HTTP_TIMEOUT)
    try {
      const response = await this.fetch(url, { ...init, signal: controller.signal })
      const body = await response.text()
      const header: Record<string, string> = {}
      response.headers.forEach((value, name) => (header[name.toLowerCase()] = value))
      return { statusCode: response.status, data: parseBody(body), header }
    } catch (error) {
      const why = timedOut ? 'timeout' : lost ? NETWORK_LOST : errorText(error)
      throw platformFailure(`request:fail ${why}`)
    } finally {
      this.underWay.delete(lose)
      this.clock.clearTimeout(timer)
    }
  }
}

/** The fetch address and options for a request, the body encoded by its "content-type". */
export function encodeRequest(request: HttpRequest): { url: string; init: RequestInit } {
  const headers: Record<string, string> = { ...request.header }
  const typeName = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type')
  const contentType = typeName === undefined ? '' : (headers[typeName] ?? '').toLowerCase()
  const { data, method } = request
  if (data === undefined || data === null) return { url: request.url, init: { method, headers } }
  if (method === 'GET') {
    const query = typeof data === 'string' ? data : formEncode(data)
    return { url: withQuery(request.url, query), init: { method, headers } }
  }
  let body: BodyInit
  if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    body = data as BodyInit
  } else if (contentType.includes('application/x-www-form-urlencoded')) {
    body = formEncode(data)
  } else {
    if (typeName === undefined) headers['content-type'] = 'application/json'
    body = JSON.stringify(data)
  }
  return { url: request.url, init: { method, headers, body } }
}

/** A flat record as "a=1&b=x+y"; nested values go as their JSON, undefined ones are left out. */
function formEncode(data: unknown): string {
  const params = new URLSearchParams()
  if (typeof data === 'object' && data !== null) {
    for (const [name, value] of Object.entries(data)) {
      if (value === undefined) continue
      params.append(
        name,
        typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value ?? ''),
      )
    }
  }
  return params.toString()
}

function withQuery(url: string, query: string): string {
  if (query === '') return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + joiner + query + hash
}

function parseBody(body: string): unknown {
  if (body === '') return ''
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}
