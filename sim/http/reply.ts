/*
 * Builds replies as plain values and writes them to the Node response in one place, so handlers
 * need not touch the response.
 */
import type { ServerResponse } from 'node:http'

/** What a handler answers. */
export interface Reply {
  status: number
  contentType: string
  body: string | Buffer
  headers?: Record<string, string>
}

export function json(value: unknown, status = 200): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) }
}

export function text(value: string, status = 200): Reply {
  return { status, contentType: 'text/plain; charset=utf-8', body: value }
}

export function noContent(): Reply {
  return { status: 204, contentType: '', body: '' }
}

export function sendReply(res: ServerResponse, reply: Reply, head = false): void {
  // Headers can no longer be set once sent, so the response is just ended.
  if (res.headersSent) {
    res.end()
    return
  }
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body
  res.statusCode = reply.status
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value)
  if (reply.status !== 204 && reply.status !== 304) {
    if (reply.contentType) res.setHeader('content-type', reply.contentType)
    // Counted in bytes, not characters. A HEAD reply states the length of the body it leaves out.
    res.setHeader('content-length', body.length)
  }
  res.end(head || reply.status === 204 ? undefined : body)
}
