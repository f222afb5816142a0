/*
 * Collects a request body under a size limit and turns the bytes into a value. Failures surface as
 * HttpErrors that carry the reply status.
 */
import type { IncomingMessage } from 'node:http'
import { HttpError } from './HttpError'

/**
 * With fatal set, invalid bytes throw instead of turning into replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Reads the whole request body; more than limit bytes is refused with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A request without a declared length counts as 0 here and is measured chunk by chunk below.
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) {
      req.resume()
      reject(new HttpError(413, 'request body too large'))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.removeAllListeners('data')
        // The rest is drained unread. The later end event calls resolve on a promise already
        // rejected, which has no effect.
        req.resume()
        reject(new HttpError(413, 'request body too large'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', () => reject(new HttpError(400, 'request body aborted')))
  })
}

/**
 * Parses a body by its content type: form-encoded into a record of texts, JSON into its value.
 * An empty body is undefined.
 */
export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  // Tested before the type, so a request without body needs no content type.
  if (raw.length === 0) return undefined
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((part) => part.trim())
  const charset = params
    .map((param) => param.split('='))
    .find(([name]) => name?.toLowerCase() === 'charset')?.[1]
  // No charset is taken as UTF-8; case and surrounding quotes do not matter.
  if (charset !== undefined && !/^"?utf-8"?$/i.test(charset)) {
    throw new HttpError(415, `unsupported charset: ${charset}`)
  }
  const kind = mediaType.toLowerCase()
  if (kind !== 'application/x-www-form-urlencoded' && kind !== 'application/json') {
    throw new HttpError(415, `unsupported content type: ${mediaType || 'none'}`)
  }
  let source: string
  try {
    source = utf8.decode(raw)
  } catch {
    throw new HttpError(400, 'body is not valid UTF-8')
  }
  if (kind === 'application/x-www-form-urlencoded') {
    // Of a repeated field the last value wins: "a=1&a=2" gives { a: '2' }.
    return Object.fromEntries(new URLSearchParams(source))
  }
  try {
    return JSON.parse(source) as unknown
  } catch {
    throw new HttpError(400, 'malformed JSON body')
  }
}
