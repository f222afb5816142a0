import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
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

/**
 * Serves a file of the built app; any other path gets the app's index.html, so the app's own
 * routes and queries (e.g. "/?os=ios") load the app.
 */
export async function serveApp(
  res: ServerResponse,
  appDir: string,
  urlPath: string,
  head: boolean,
): Promise<void> {
  const root = resolve(appDir)
  const file = await findFile(root, urlPath)
  if (file) return sendFile(res, file, head)
  if (urlPath.startsWith(NO_FALLBACK_PREFIX)) return sendReply(res, text('not found', 404), head)
  const index = await findFile(root, '/index.html')
  if (index) return sendFile(res, index, head)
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

async function sendFile(res: ServerResponse, file: string, head: boolean): Promise<void> {
  res.statusCode = 200
  res.setHeader(
    'content-type',
    CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
  )
  res.setHeader('cache-control', 'no-cache')
  if (head) {
    res.end()
    return
  }
  try {
    await pipeline(createReadStream(file), res)
  } catch {
    // The client went away or the file vanished mid-read; the response is already cut.
    res.destroy()
  }
}
