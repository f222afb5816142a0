// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import {
  DEMO_DEVICE_ID,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  DEMO_UUID,
  startSim,
  type SimHandle,
} from '../../sim'
import { loadSettings } from '../../src/env'
import type { Clock, Platform } from '../../src/platform'
import { BrowserClock, BrowserHttp, BrowserSockets } from '../../src/platform/browser'
import { createFakePlatform, FakeClock } from '../../src/platform/fake'
import { createServices } from '../../src/services'
import type { NotifyEvent } from '../../src/types/shared'
import {
  CloudOp,
  HEARTBEAT_INTERVAL_MS,
  SILENCE_TIMEOUT_MS,
  TASK_INTERVAL_MS,
} from '../../src/utils/cloud'
import { deviceChangedName, type NotifyCenter } from '../../src/utils/notify'

/**
 * The app's services over real HTTP and WebSocket to the stand-in. `clock` drives the
 * services; the sockets and HTTP run on real time, so a fake clock moves only the link's task.
 */
function linkServices(sim: SimHandle, clock: Clock) {
  const realTime = new BrowserClock()
  // Order matters: the clock, HTTP and sockets come after the spread and replace the fakes, while
  // everything else on the platform stays fake.
  const platform: Platform = {
    ...createFakePlatform(),
    clock,
    http: new BrowserHttp({ clock: realTime }),
    sockets: new BrowserSockets({
      // ws speaks the browser's WebSocket interface (on* handlers, binaryType, close code).
      WebSocket: NodeWebSocket as unknown as new (url: string) => WebSocket,
      clock: realTime,
    }),
  }
  const services = createServices(platform, { settings: loadSettings(sim.url, {}) })
  return {
    cloud: services.cloudManager,
    deviceManager: services.deviceManager,
    notifyCenter: services.notifyCenter,
    dispose: () => services.dispose(),
  }
}

type LinkServices = ReturnType<typeof linkServices>

/**
 * Resolves with the next event of that name, then stops listening. The handler is registered
 * during the call itself, so call this before the action that causes the event and await it
 * afterwards; called later, it could miss the event and wait until the test times out.
 */
function nextEvent(center: NotifyCenter, name: string): Promise<NotifyEvent> {
  return new Promise((resolve) => {
    const handler = (event: NotifyEvent): void => {
      center.unwatch(name, handler)
      resolve(event)
    }
    center.watch(name, handler)
  })
}

const passwordLogin = (app: LinkServices) =>
  app.cloud.login({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, brandId: 5, code: '' })

/** A password login that has gone online. */
async function online(app: LinkServices) {
  // Watching starts before the login, because the link may go online before the login promise has
  // settled.
  const wentOnline = nextEvent(app.notifyCenter, 'CLOUD_ONLINE')
  const account = await passwordLogin(app)
  await wentOnline
  if (!account) throw new Error('login returned nothing')
  return account
}

/**
 * Not constant per test: the restart test puts a new simulator here, and the teardown closes
 * whichever one is current.
 */
let sim: SimHandle
let app: LinkServices | undefined
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the services must take their address from
  // `sim.url`.
  sim = await startSim({ port: 0, quiet: true, appDir: '/nonexistent-app' })
})
afterEach(async () => {
  // The services stop before the simulator closes, so the link does not react to the lost
  // connection. `app` is still undefined if a test fails before creating it, and it is cleared so
  // that the next teardown cannot dispose of it twice.
  app?.dispose()
  app = undefined
  await sim.close()
})

describe('cloud link against the stand-in', () => {
  it('logs in with the password, goes online and takes in the devices', async () => {
    app = linkServices(sim, new BrowserClock())
    const wentOnline = nextEvent(app.notifyCenter, 'CLOUD_ONLINE')
    const account = await passwordLogin(app)
    expect(account).toEqual({ uuid: DEMO_UUID, token: expect.any(String), mobile: DEMO_MOBILE })
    expect((await wentOnline).data).toEqual({ uuid: DEMO_UUID, token: account?.token })
    expect(app.cloud.state).toBe('ONLINE')
    // The list is compared in order, and it must already be filled by the time "CLOUD_ONLINE" has
    // arrived.
    expect(app.deviceManager.getDeviceList().map((device) => device.DeviceId)).toEqual(
      sim.state.devicesOf(DEMO_UUID).map((device) => device.deviceId),
    )
    const [socketLogin] = sim.frames.list({ op: CloudOp.OP_SOCKET_LOGIN })
    // The raw text is compared, so `Id` has to come before `Token` and no extra whitespace is
    // allowed.
    expect(socketLogin?.text).toBe(JSON.stringify({ Id: DEMO_UUID, Token: account?.token }))
  })

  it('switches a device and takes the status push it brings', async () => {
    app = linkServices(sim, new BrowserClock())
    await online(app)
    const { waterHeater } = DEMO_DEVICE_ID
    const device = app.deviceManager.getDevice(waterHeater)
    const changed = nextEvent(app.notifyCenter, deviceChangedName(waterHeater))
    await device?.ctrl({ mode: 1, status: [0, 0] })
    expect((await changed).data).toMatchObject({ deviceId: waterHeater, isStatusChanged: true })
    expect(device?.Status).toEqual(sim.state.device(waterHeater)?.status)
    expect(sim.state.device(waterHeater)?.status[1]).toBe(0)
    const [sent] = sim.frames.list({ op: CloudOp.OP_DEVICE_CTRL })
    // Checks the order of the fields in the frame, which `toMatchObject` below does not look at.
    // The timestamp differs from run to run, so only its presence is checked.
    expect(Object.keys(sent?.body ?? {})).toEqual([
      'Id',
      'Model',
      'Series',
      'Mode',
      'Timestamp',
      'MsgId',
      'Status',
    ])
    expect(sent?.body).toMatchObject({ Id: waterHeater, Mode: 1, MsgId: '0', Status: [0, 0] })
    expect(sent?.refused).toBeUndefined()
  })

  it('reports a refused socket login and falls back to IDLE', async () => {
    app = linkServices(sim, new BrowserClock())
    // Only the socket login is refused. The password login over HTTP still succeeds, so the error
    // has to arrive as an event and not as a rejected promise.
    sim.faults.set({ refuseLogin: '登录失败，token无效' })
    const refused = nextEvent(app.notifyCenter, 'CLOUD_LOGIN_ERROR')
    await passwordLogin(app)
    expect((await refused).data).toEqual({ uuid: DEMO_UUID, error: '登录失败，token无效' })
    expect(app.cloud.state).toBe('IDLE')
    expect(app.deviceManager.getDeviceList()).toEqual([])
  })
})

describe('cloud link against the stand-in, the link task on a fake clock', () => {
  it('sends heartbeats, drops a silent link and logs in again by itself', async () => {
    const clock = new FakeClock()
    app = linkServices(sim, clock)
    const account = await online(app)
    sim.faults.set({ linkSilent: true })

    // The waiter is set up before the clock moves, since advancing the clock is what makes the
    // link send.
    const heartbeat = sim.frames.next({ op: CloudOp.OP_HB })
    // The extra task interval makes sure a tick of the link task falls on or after the moment the
    // heartbeat is due.
    clock.advance(HEARTBEAT_INTERVAL_MS + TASK_INTERVAL_MS)
    // The simulator still records the heartbeat it leaves unanswered and marks it with the fault's
    // name.
    expect(await heartbeat).toMatchObject({ text: '', refused: 'linkSilent' })

    const backOnline = nextEvent(app.notifyCenter, 'CLOUD_ONLINE')
    // Added to the first advance, this comes to SILENCE_TIMEOUT_MS plus two task intervals since
    // the link went online, so the silence limit has passed.
    clock.advance(SILENCE_TIMEOUT_MS - HEARTBEAT_INTERVAL_MS + TASK_INTERVAL_MS)
    // Read without an await after the advance, while the automatic login is still in flight. The
    // fault is lifted in the same synchronous stretch, before the new socket login can need an
    // answer.
    expect(app.cloud.state).toBe('AUTO_LOGIN')
    sim.faults.set({ linkSilent: false })
    await backOnline
    expect(app.cloud.state).toBe('ONLINE')

    const [autoLogin] = sim.requests.list({ path: '/api/user/autoLogin' })
    expect(autoLogin?.body).toEqual({ uuid: DEMO_UUID, token: account.token })
    const logins = sim.frames.list({ op: CloudOp.OP_SOCKET_LOGIN })
    // Two different sessions show that the second login used a new connection and did not reuse
    // the silent one.
    expect(new Set(logins.map((frame) => frame.session)).size).toBe(2)
    expect(logins.at(-1)?.body).toEqual({ Id: DEMO_UUID, Token: app.cloud.connToken })
    // The automatic login sends the old token and receives a new one, which the socket login must
    // then use.
    expect(app.cloud.connToken).not.toBe(account.token)
  })
})

describe('cloud link against a stand-in that restarts', () => {
  it('is online again on the first tick after the restart, with the devices and names as before', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'norvane-link-'))
    try {
      // The simulator from `beforeEach` keeps no state file, so it is replaced by one that does.
      await sim.close()
      const stateFile = join(folder, 'state.json')
      sim = await startSim({ port: 0, quiet: true, appDir: '/nonexistent-app', stateFile })
      // The port is kept so that the restarted simulator answers at the address the services
      // already hold.
      const port = Number(new URL(sim.url).port)
      // A changed name tells restored state apart from the demo defaults, which a fresh start
      // would also produce.
      sim.state.device(DEMO_DEVICE_ID.waterHeater)?.setAlias('二楼热水器')
      const clock = new FakeClock()
      app = linkServices(sim, clock)
      await online(app)
      const names = () =>
        app?.deviceManager.getDeviceList().map((device) => [device.DeviceId, device.Alias])
      const before = names()
      expect(before).toContainEqual([DEMO_DEVICE_ID.waterHeater, '二楼热水器'])

      await sim.close()
      // The cloud went away without a word: the link knows at once, not after a minute of silence.
      await vi.waitFor(() => expect(app?.cloud.state).toBe('IDLE'))
      sim = await startSim({ port, quiet: true, appDir: '/nonexistent-app', stateFile })

      const backOnline = nextEvent(app.notifyCenter, 'CLOUD_ONLINE')
      // The fake clock has not moved since the login, so this single interval is all the link gets
      // to reconnect.
      clock.advance(TASK_INTERVAL_MS)
      await backOnline
      expect(app.cloud.state).toBe('ONLINE')
      expect(names()).toEqual(before)
      // The simulator's own records are checked too, since the app could simply have kept its old
      // list.
      expect(
        sim.state.devicesOf(DEMO_UUID).map((device) => [device.deviceId, device.alias]),
      ).toEqual(before)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
