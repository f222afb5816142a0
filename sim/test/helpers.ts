import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { WebSocket } from 'ws'
import { startSim, type SimHandle, type SimOptions } from '../server'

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

/** Opens a WebSocket and resolves once it is open; rejects when the upgrade is refused. */
export function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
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
