import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BRAND_ID } from './config'
import { DEMO_DEVICE_ID, DEMO_MOBILE, DEMO_PASSWORD } from './fixtures'
import { parseSnapshot } from './snapshot'
import { tempDir } from './test/helpers'

const ROOT = resolve(import.meta.dirname, '..')
const KILLS = 30
/** Devices renamed side by side, each by its own stream of writes. */
const RENAMED: readonly string[] = [
  DEMO_DEVICE_ID.waterHeater,
  DEMO_DEVICE_ID.boiler,
  DEMO_DEVICE_ID.gasAlarm,
  DEMO_DEVICE_ID.sterilizer,
]
/** The kill comes after a random number of acknowledged writes, the others' still in flight. */
const MOST_WRITES_BEFORE_KILL = 40

interface Running {
  child: ChildProcess
  url: string
}

/** The stand-in as its own process, as `npm start` runs it; resolves once it listens. */
function startProcess(stateFile: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sim/main.ts', '--port', '0', '--state', stateFile, '--quiet'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  return new Promise((done, fail) => {
    let out = ''
    let errors = ''
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1]
      if (url !== undefined) done({ child, url })
    })
    child.once('exit', (code) => fail(new Error(`the stand-in ended (${code}): ${errors}`)))
  })
}

function killHard(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGKILL')
  })
}

function post(url: string, path: string, fields: Record<string, string>, token = '') {
  return fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token !== '' && { authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams(fields).toString(),
  })
}

/** Write n of a device renames it "<its place in RENAMED>-<n>". */
const aliasOf = (deviceId: string, write: number) => `${RENAMED.indexOf(deviceId)}-${write}`

/** The number of the write a device's alias comes from; 0 for its alias before any. */
function writeOf(deviceId: string, alias: string): number {
  const [place, write] = alias.split('-')
  return place === String(RENAMED.indexOf(deviceId)) ? Number(write) : 0
}

describe('the stand-in killed during acknowledged writes', () => {
  let dir: ReturnType<typeof tempDir>
  let running: Running | undefined
  beforeEach(() => {
    dir = tempDir()
  })
  afterEach(async () => {
    if (running) await killHard(running.child)
    dir.remove()
  })

  it(`keeps every acknowledged write and no temporary file, over ${KILLS} kills`, async () => {
    const stateFile = join(dir.path, 'state.json')
    running = await startProcess(stateFile)
    const login = await post(running.url, '/api/user/login', {
      mobile: DEMO_MOBILE,
      password: DEMO_PASSWORD,
      brandId: String(BRAND_ID),
      code: '',
    })
    const { User } = (await login.json()) as { User: { Uuid: string; Token: string } }
    /** Per device: the last write acknowledged, and the last one sent. */
    const acked = new Map<string, number>()
    const sent = new Map<string, number>()

    for (let kill = 1; kill <= KILLS; kill++) {
      const { url, child } = running
      const target = 1 + Math.floor(Math.random() * MOST_WRITES_BEFORE_KILL)
      let acknowledged = 0
      let killing: Promise<void> | undefined
      const stream = async (deviceId: string): Promise<void> => {
        while (killing === undefined) {
          const write = (sent.get(deviceId) ?? 0) + 1
          sent.set(deviceId, write)
          const fields = { uuid: User.Uuid, deviceId, alias: aliasOf(deviceId, write) }
          let status: number
          try {
            status = (await post(url, '/api/user/setAlias', fields, User.Token)).status
          } catch {
            return // Killed before it answered: not acknowledged.
          }
          expect(status).toBe(200)
          acked.set(deviceId, write)
          if (++acknowledged >= target) killing ??= killHard(child)
        }
      }
      await Promise.all(RENAMED.map(stream))
      await killing

      running = await startProcess(stateFile)
      expect(readdirSync(dir.path), `after kill ${kill}`).toEqual(['state.json'])
      const state = parseSnapshot(await (await fetch(`${running.url}/__sim/state`)).json())
      for (const deviceId of RENAMED) {
        const alias = state.devices.find((device) => device.DeviceId === deviceId)?.Alias ?? ''
        const kept = writeOf(deviceId, alias)
        // The write in flight at the kill may have been kept too, never one not yet sent.
        expect(kept, `${deviceId} after kill ${kill}`).toBeGreaterThanOrEqual(
          acked.get(deviceId) ?? 0,
        )
        expect(kept).toBeLessThanOrEqual(sent.get(deviceId) ?? 0)
      }
    }
  }, 180_000)
})
