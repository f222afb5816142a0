import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingHttpHeaders, ServerResponse } from 'node:http'
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { text, sendReply } from './reply'

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
}

/** Files under "/static/" never fall back to the app page: a missing picture is a 404. */
const NO_FALLBACK_PREFIX = '/static/'
/** A last path segment with an extension names a file ("/favicon.ico"); app routes have none. */
const FILE_NAME = /\/[^/]*\.[^/]*$/

/** The build names every file under "/assets/" after its content, so it never changes. */
const HASHED_PREFIX = '/assets/'
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else is asked for again each time, and answered 304 while it is unchanged. */
const REVALIDATE = 'no-cache'

/** Types worth compressing; pictures and fonts of other kinds are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
])
/** Smaller bodies gain nothing from compression. */
const MIN_COMPRESSED_BYTES = 1024

type Encoding = 'br' | 'gzip'

/** A file as read once: its bytes, validator and compressed forms, made when first asked for. */
interface KeptFile {
  mtimeMs: number
  size: number
  body: Buffer
  etag: string
  encoded: Partial<Record<Encoding, Buffer>>
}

/** Files of one app folder, kept while their modification time and size stay the same. */
const kept = new Map<string, KeptFile>()

/**
 * Serves a file of the built app; any other path gets the app's index.html, so the app's own
 * routes and queries (e.g. "/?os=ios") load the app. A missing file is a 404: a browser that
 * asks for "/favicon.ico" or an old script gets no page in its place.
 */
export async function serveApp(
  res: ServerResponse,
  appDir: string,
  urlPath: string,
  head: boolean,
  headers: IncomingHttpHeaders = {},
): Promise<void> {
  const root = resolve(appDir)
  const file = await findFile(root, urlPath)
  const cache = urlPath.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE
  if (file) return sendFile(res, file, head, headers, cache)
  if (urlPath.startsWith(NO_FALLBACK_PREFIX) || FILE_NAME.test(urlPath)) {
    return sendReply(res, text('not found', 404), head)
  }
  const index = await findFile(root, '/index.html')
  if (index) return sendFile(res, index, head, headers, REVALIDATE)
  sendReply(res, text(`app not built: no index.html in ${root}`, 404), head)
}

async function findFile(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  let file = join(root, decoded)
  const inside = relative(root, file)
  if (inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return undefined
  if (decoded.endsWith('/')) file = join(file, 'index.html')
  try {
    return (await stat(file)).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

async function sendFile(
  res: ServerResponse,
  file: string,
  head: boolean,
  headers: IncomingHttpHeaders,
  cacheControl: string,
): Promise<void> {
  let entry: KeptFile
  try {
    entry = await keptFile(file)
  } catch {
    // The file vanished between finding and reading it.
    return sendReply(res, text('not found', 404), head)
  }
  const type = extname(file).toLowerCase()
  const encoding =
    COMPRESSIBLE.has(type) && entry.size >= MIN_COMPRESSED_BYTES
      ? chosenEncoding(headers)
      : undefined
  const etag = encoding === undefined ? entry.etag : `${entry.etag.slice(0, -1)}-${encoding}"`
  res.setHeader('cache-control', cacheControl)
  res.setHeader('etag', etag)
  // Only the app frames its own pages: a page framed by another site would run that site's
  // script through its web-view channel, inside the app's origin.
  res.setHeader('content-security-policy', "frame-ancestors 'self'")
  if (COMPRESSIBLE.has(type)) res.setHeader('vary', 'accept-encoding')
  if (matches(headers['if-none-match'], etag)) {
    res.statusCode = 304
    res.end()
    return
  }
  const body = encoding === undefined ? entry.body : encoded(entry, encoding)
  res.statusCode = 200
  res.setHeader('content-type', CONTENT_TYPES[type] ?? 'application/octet-stream')
  if (encoding !== undefined) res.setHeader('content-encoding', encoding)
  res.setHeader('content-length', body.length)
  res.end(head ? undefined : body)
}

async function keptFile(file: string): Promise<KeptFile> {
  const { mtimeMs, size } = await stat(file)
  const known = kept.get(file)
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known
  const body = await readFile(file)
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27)
  const entry: KeptFile = { mtimeMs, size, body, etag: `"${digest}"`, encoded: {} }
  kept.set(file, entry)
  return entry
}

/** Compressed once per file and kept. */
function encoded(entry: KeptFile, encoding: Encoding): Buffer {
  let body = entry.encoded[encoding]
  if (body === undefined) {
    body =
      encoding === 'br'
        ? brotliCompressSync(entry.body, {
            params: { [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length },
          })
        : gzipSync(entry.body, { level: 9 })
    entry.encoded[encoding] = body
  }
  return body
}

/** Brotli where the client takes it, else gzip, else none; "q=0" refuses an encoding. */
function chosenEncoding(headers: IncomingHttpHeaders): Encoding | undefined {
  const accepted = new Set<string>()
  for (const part of String(headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param))
    if (name !== '' && !refused) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/** Whether If-None-Match names this validator (weak comparison, as for GET and HEAD). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false
  if (header.trim() === '*') return true
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}
