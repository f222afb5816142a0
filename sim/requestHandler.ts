import type { IncomingMessage, ServerResponse } from 'node:http'
import { LINK_PATH, MAX_BODY_BYTES, RADIO_PATH, SIBLING_HOSTS } from './config'
import {
  flattenHeaders,
  HttpError,
  noContent,
  parseBody,
  readBody,
  sendReply,
  serveApp,
  text,
  type RecordedRequest,
  type Reply,
  type RequestLog,
  type Router,
  type SimRequest,
} from './http'
import type { SimLog } from './log'
import { controlRefusal, type AppOrigins } from './origins'

/** A path prefix whose requests go to the router instead of the app's files. */
export interface RouteGroup {
  /** E.g. "/api": matches "/api" and everything under "/api/". */
  prefix: string
  /** Requests are kept for the test-control API. */
  recorded: boolean
  /** Requests from any address but loopback are refused with 403. @default false */
  loopbackOnly?: boolean
  /**
   * Only tools and the stand-in's own origin get in: a request under another host name, or
   * whose Origin or Sec-Fetch-Site shows another site, is refused with 403, and no reply
   * carries a cross-origin header. Other groups let the app's origins read their replies.
   * @default false
   */
  ownOriginOnly?: boolean
  /** Runs before routing; throws an HttpError to refuse the request. */
  guard?: (request: SimRequest) => void
  /** A reply that replaces routing while a fault switch is on. */
  fault?: (request: SimRequest) => Reply | undefined
  /** Waits before the reply goes out; undefined sends it at once. */
  delay?: (request: SimRequest) => Promise<void> | undefined
}

export interface RequestContext {
  router: Router
  groups: readonly RouteGroup[]
  requests: RequestLog
  appDir: string
  log: SimLog
  /** The origins the app is served from. */
  origins: AppOrigins
  /** Waits before a file of the app is served; undefined serves it at once. */
  appFileDelay?: (path: string) => Promise<void> | undefined
}

type ParsedBody = { ok: true; value: unknown } | { ok: false; error: HttpError }

export function createRequestHandler(
  context: RequestContext,
): (req: IncomingMessage, res: ServerResponse) => void {
  const { log } = context
  return (req, res) => {
    handle(context, req, res).catch((error: unknown) => {
      log.error(`${req.method} ${req.url} failed:`, error)
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client does not take a partial reply for a whole one.
      if (!res.headersSent) sendReply(res, text('internal error', 500))
      else res.destroy()
    })
  }
}

async function handle(
  context: RequestContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = req.method ?? 'GET'
  const head = method === 'HEAD'
  let url: URL
  try {
    url = new URL(req.url ?? '/', 'http://sim.invalid')
  } catch {
    req.resume()
    return sendReply(res, text('bad request target', 400))
  }
  const path = prefixForHost(req.headers.host) + url.pathname
  if (path === LINK_PATH || path === RADIO_PATH) {
    req.resume()
    return sendReply(res, text('WebSocket endpoint: upgrade required', 426), head)
  }
  const group = context.groups.find((g) => path === g.prefix || path.startsWith(`${g.prefix}/`))
  if (!group) {
    req.resume()
    if (method !== 'GET' && !head) return sendReply(res, text('not found', 404))
    await context.appFileDelay?.(path)
    return serveApp(res, context.appDir, path, head, req.headers)
  }

  if (group.loopbackOnly && !isLoopback(req.socket.remoteAddress)) {
    req.resume()
    return sendReply(res, text('forbidden: answers on loopback only', 403), head)
  }
  if (group.ownOriginOnly) {
    const refusal = controlRefusal(context.origins, req.headers)
    if (refusal !== undefined) {
      req.resume()
      return sendReply(res, text(refusal, 403), head)
    }
  } else {
    allowAppOrigins(req, res, context.origins)
  }
  if (method === 'OPTIONS') {
    req.resume()
    return sendReply(res, noContent())
  }

  const request: SimRequest = {
    method,
    path,
    query: url.searchParams,
    headers: req.headers,
    body: undefined,
  }
  let raw: Buffer = Buffer.alloc(0)
  let parsed: ParsedBody
  try {
    raw = await readBody(req, MAX_BODY_BYTES)
    parsed = { ok: true, value: parseBody(raw, req.headers['content-type']) }
  } catch (error) {
    if (!(error instanceof HttpError)) throw error
    parsed = { ok: false, error }
  }
  const entry = group.recorded ? record(context.requests, request, raw, parsed) : undefined
  const reply = await answer(context, group, request, parsed)
  await group.delay?.(request)
  if (entry) entry.status = reply.status
  if (group.recorded) context.log.info(`${method} ${path} -> ${reply.status}`)
  sendReply(res, reply, head)
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
}

/** The route group a sibling host stands for; "" for the app's own host. */
function prefixForHost(host: string | undefined): string {
  const label = host?.split('.')[0]?.toLowerCase()
  // A host without a dot, such as localhost:5280, is its own first label and names no sibling.
  if (label === undefined || label === host) return ''
  // hasOwn keeps inherited names such as "constructor" from counting as hosts.
  return Object.hasOwn(SIBLING_HOSTS, label) ? (SIBLING_HOSTS[label] ?? '') : ''
}

// The app reaches the services from its own origin, from the dev server's and from sibling
// hosts; a page of any other origin may send what a form can, but reads no reply.
function allowAppOrigins(req: IncomingMessage, res: ServerResponse, origins: AppOrigins): void {
  res.setHeader('vary', 'origin')
  const origin = req.headers.origin
  if (!origins.allows(origin)) return
  res.setHeader('access-control-allow-origin', origin)
  if (req.method !== 'OPTIONS') return
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE')
  res.setHeader(
    'access-control-allow-headers',
    req.headers['access-control-request-headers'] ?? 'authorization, content-type',
  )
  res.setHeader('access-control-max-age', '600')
}

async function answer(
  { router, log }: RequestContext,
  group: RouteGroup,
  request: SimRequest,
  parsed: ParsedBody,
): Promise<Reply> {
  try {
    group.guard?.(request)
    const fault = group.fault?.(request)
    if (fault) return fault
    const match = router.match(request.method, request.path)
    if ('notFound' in match) return text('not found', 404)
    if ('allowed' in match) {
      return { ...text('method not allowed', 405), headers: { allow: match.allowed.join(', ') } }
    }
    // Raised only after a route matched: a malformed POST to a GET-only path gets 405, not 400.
    if (!parsed.ok) throw parsed.error
    request.body = parsed.value
    return (await match.handler(request)) ?? noContent()
  } catch (error) {
    if (error instanceof HttpError) {
      return { ...text(error.message, error.status), headers: error.headers }
    }
    log.error(`${request.method} ${request.path} failed:`, error)
    return text('internal error', 500)
  }
}

function record(
  requests: RequestLog,
  request: SimRequest,
  raw: Buffer,
  parsed: ParsedBody,
): RecordedRequest {
  return requests.add({
    time: Date.now(),
    method: request.method,
    path: request.path,
    query: Object.fromEntries(request.query),
    headers: flattenHeaders(request.headers),
    body: parsed.ok ? parsed.value : undefined,
    text: raw.toString('utf8'),
    status: 0,
  })
}
