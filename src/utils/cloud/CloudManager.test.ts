/*
 * Drives one CloudManager through a whole cloud link, from the REST login over the socket login to
 * pushes, heartbeats, time-outs and shutdown, with a fake clock, fake sockets and fake HTTP.
 * `setup` wires a fresh manager to recording stubs, and `goOnline` takes it to ONLINE. Time moves
 * only when a test advances the clock, while promise work needs `flush`, so the order of the two
 * decides what the manager has seen. The manager's tick runs once a second, which is why limits
 * such as 10000 ms take effect on the following tick. `afterEach` disposes the last manager that
 * was built.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '../../platform'
import {
  FakeClock,
  FakeConsole,
  FakeHttp,
  FakeSockets,
  type FakeHttpHandler,
  type FakeSocketTask,
} from '../../platform/fake'
import type { ApiResult } from '../../types/api'
import { JsonUtil } from '../json'
import { Logger } from '../log'
import type { Api } from './Api'
import { decodeCloudFrame, encodeCloudFrame } from './CloudFrame'
import { LoginSession } from '../session'
import { CloudError } from './cloudError'
import { CloudManager, type PushOp } from './CloudManager'
import type { CloudMsgHandler } from './CloudMsgHandler'
import { CloudOp } from './ops'
import { RestLogin } from './RestLogin'
import { flush } from '../../../test/fixtures'

const REST = 'https://rest.test'
const SERVER = 'ws://cloud.test/ws'
/**
 * The connection token differs from the "stored-1" that tests pass to automatic logins, so an
 * assertion can tell which of the two was used. Of the two addresses in `Domain`, the tests expect
 * the first to be opened.
 */
const LOGIN_REPLY = {
  Domain: [SERVER, 'ws://spare.test/ws'],
  User: { Uuid: 'u1', Token: 'conn-1', Mobile: '13800000000' },
}
/**
 * Body of an accepting OP_LOGIN reply. It has to be a JSON record: plain text counts as a refusal,
 * and JSON such as `null` is dropped.
 */
const ACCEPTED = '{"token":"conn-1","Devices":[{"DeviceId":"d1"}]}'

type LogLine = { level: 'info' | 'error'; tag: string; values: unknown[] }

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} })
/**
 * `encodeCloudFrame` allocates exactly header plus body, so the bare buffer is the frame with no
 * spare bytes around it.
 */
const frame = (op: number, body = ''): ArrayBuffer => encodeCloudFrame(op, body).buffer

/**
 * A promise settled from outside, for holding a REST reply back until the test wants it.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The no-op is replaced before `deferred` returns, because a promise runs its executor
  // synchronously.
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** The REST client's contract over the fake HTTP: every outcome an `ApiResult`. */
function restOver(http: FakeHttp): Pick<Api, 'request'> {
  // Sends no header, picks no base URL and shows no sign-in dialog, unlike `Api`; only the mapping
  // of replies to results is kept.
  return {
    async request({ method, url, data }): Promise<ApiResult> {
      try {
        const reply = await http.request({ method, url: REST + url, data })
        const status = reply.statusCode
        return { isSuccess: status === 200 || status === 204, statusCode: status, data: reply.data }
      } catch {
        // Same values as the result `Api` gives for a request that fails, so the login code meets
        // the same shape here.
        return { isSuccess: false, statusCode: 400, data: '请求失败' }
      }
    },
  }
}

let disposeLast: () => void = () => {}
// The arrow reads `disposeLast` when it runs. Passing the variable itself would register the
// initial no-op and leave the manager undisposed.
afterEach(() => disposeLast())

interface SetupOptions {
  /** Replaces some device push handlers. */
  push?: Partial<Record<'bind' | 'status' | 'offline', CloudMsgHandler>>
  /** Runs for each event after it is recorded; may throw, as a page's watcher could. */
  onEvent?: (name: string) => void
  /** Takes the log lines instead of the recording stub. */
  logger?: Pick<Logger, 'info' | 'error'>
}

/**
 * Builds a manager with its fakes and returns them with the recorders. By default each REST call
 * succeeds with LOGIN_REPLY; a test passes its own handler to fail, delay or count calls.
 */
function setup(rest: FakeHttpHandler = () => ok(LOGIN_REPLY), options: SetupOptions = {}) {
  const clock = new FakeClock()
  const sockets = new FakeSockets()
  const http = new FakeHttp(rest)
  const logs: LogLine[] = []
  const events: { name: string; data: unknown }[] = []
  const pushes: { kind: string; body: string }[] = []
  const intake: Record<string, unknown>[] = []
  const handler = (kind: string) => ({ handle: (body: string) => void pushes.push({ kind, body }) })
  const api = restOver(http)
  const jsonUtil = new JsonUtil()
  // With a logger of its own a test leaves `logs` empty, so `logged` finds nothing there and the
  // test must inspect its own logger or console.
  const logger: Pick<Logger, 'info' | 'error'> = options.logger ?? {
    info: (tag, ...values) => void logs.push({ level: 'info', tag, values }),
    error: (tag, ...values) => void logs.push({ level: 'error', tag, values }),
  }
  const session = new LoginSession({ storeManager: { get: () => '', remove: () => {} }, logger })
  const cloud = new CloudManager({
    clock,
    sockets,
    restLogin: new RestLogin({ api, jsonUtil }),
    jsonUtil,
    notifyCenter: {
      notify: (name: string, data: unknown) => {
        // Recorded before the hook runs, so an event whose watcher throws still shows up in
        // `events`.
        events.push({ name, data })
        options.onEvent?.(name)
      },
    },
    logger,
    loginSession: session,
  })
  // The login reply goes through `onPush` like a device push. Its handler parses the body, so
  // `intake` holds records while `pushes` holds raw text.
  const handlers: [PushOp, CloudMsgHandler][] = [
    [CloudOp.OP_DEVICE_BIND, options.push?.bind ?? handler('bind')],
    [CloudOp.OP_DEVICE_STATUS, options.push?.status ?? handler('status')],
    [CloudOp.OP_DEVICE_OFFLINE, options.push?.offline ?? handler('offline')],
    [CloudOp.OP_LOGIN, { handle: (body) => void intake.push(JSON.parse(body)) }],
  ]
  for (const [op, taker] of handlers) cloud.onPush(op, taker)
  disposeLast = () => cloud.dispose()

  // Throws instead of returning undefined, so a test that expected a socket stops with a clear
  // reason.
  const lastSocket = (): FakeSocketTask => {
    const socket = sockets.tasks.at(-1)
    if (!socket) throw new Error('no socket was opened')
    return socket
  }
  /** Frames the app sent on a socket, decoded. */
  const sentFrames = (socket: FakeSocketTask) =>
    socket.sent.map((data) => {
      // The app must send binary frames only: a text message or a frame that can't be decoded
      // fails the test here rather than being skipped.
      const decoded = typeof data === 'string' ? undefined : decodeCloudFrame(data)
      if (!decoded?.ok) throw new Error('the app sent something that is not a frame')
      return decoded.frame
    })
  const heartbeats = (socket: FakeSocketTask) =>
    sentFrames(socket).filter((f) => f.op === CloudOp.OP_HB).length
  // Compares just the tag and the first logged value, so the values after it may vary.
  const logged = (level: LogLine['level'], text: string) =>
    logs.some((l) => l.level === level && l.tag === 'CloudManager' && l.values[0] === text)

  /** Automatic login, socket open and the cloud's acceptance; the socket it went online on. */
  async function goOnline(): Promise<FakeSocketTask> {
    // Left un-awaited until the socket has been served. `flush` must come first, since the socket
    // exists only after the REST reply has been handled.
    const login = cloud.login({ uuid: 'u1', token: 'stored-1' })
    await flush()
    const socket = lastSocket()
    socket.open()
    socket.receive(frame(CloudOp.OP_LOGIN, ACCEPTED))
    await login
    return socket
  }

  return {
    clock,
    sockets,
    http,
    cloud,
    logs,
    events,
    pushes,
    intake,
    lastSocket,
    sentFrames,
    heartbeats,
    logged,
    goOnline,
  }
}

/**
 * Matches the full URL exactly; a request with anything appended to the path would not be counted.
 */
const requestsTo = (http: FakeHttp, path: string): HttpRequest[] =>
  http.requests.filter((r) => r.url === REST + path)

describe('CloudManager logins', () => {
  it.each([
    {
      kind: 'password login',
      options: { mobile: '13800000000', password: 'pw-1', brandId: 5, code: '' },
      path: '/api/user/login',
      token: 'conn-1',
    },
    {
      kind: 'automatic login',
      options: { uuid: 'u1', token: 'stored-1' },
      path: '/api/user/autoLogin',
      token: 'stored-1',
    },
  ])('$kind opens the socket to the address its REST login names', async (c) => {
    const t = setup()
    const result = await t.cloud.login(c.options)
    expect(requestsTo(t.http, c.path)).toHaveLength(1)
    expect(result).toEqual({ uuid: 'u1', token: 'conn-1', mobile: '13800000000' })
    // An automatic login keeps the token it was called with for later re-logins, while a password
    // login has none and takes the one in the reply. `connToken` comes from the reply in both
    // cases.
    expect(t.cloud.token).toBe(c.token)
    expect(t.cloud.connToken).toBe('conn-1')
    // The login resolves before the socket opens, because without `waitResp` it waits for the REST
    // step alone.
    expect(t.cloud.state).toBe('CONNECTING')
    expect(t.lastSocket().url).toBe(SERVER)
    expect(t.lastSocket().timeout).toBe(60000)
  })

  it('logs in over the socket with {Id, Token} once it opens', async () => {
    const t = setup()
    await t.cloud.login({ uuid: 'u1', token: 'stored-1' })
    t.lastSocket().open()
    expect(t.cloud.state).toBe('CONNECTED')
    // The socket login carries the connection token "conn-1", not the stored one, and goes out on
    // opening without any further call.
    expect(t.sentFrames(t.lastSocket())).toEqual([
      { op: CloudOp.OP_SOCKET_LOGIN, body: '{"Id":"u1","Token":"conn-1"}' },
    ])
  })

  it('returns nothing and sends nothing without a uuid or both mobile and password', async () => {
    const t = setup()
    // An empty password counts as missing, so the call ends before any request.
    await expect(t.cloud.login({ mobile: '13800000000', password: '' })).resolves.toBeUndefined()
    expect(t.http.requests).toEqual([])
    expect(t.cloud.started).toBe(false)
  })

  it.each([
    { case: 'an error status', reply: { statusCode: 500, data: { msg: 'x' }, header: {} } },
    { case: 'no response', reply: { errMsg: 'request:fail' } },
  ])("passes the REST login's AppError on and opens no socket on $case", async ({ reply }) => {
    const t = setup(() => reply)
    await expect(t.cloud.login({ mobile: '1', password: 'p' })).rejects.toMatchObject({
      error: '登录失败',
    })
    expect(t.sockets.tasks).toEqual([])
    // A failed password login leaves the link stopped, with nothing for the tick to retry. An
    // automatic login that fails with a 500 does stay started.
    expect(t.cloud.started).toBe(false)
  })
})

describe('CloudManager logs', () => {
  it('never shows a token in clear on the console', async () => {
    const sink = new FakeConsole()
    const t = setup(undefined, { logger: new Logger({ clock: new FakeClock(), console: sink }) })
    await t.goOnline()
    const printed = JSON.stringify(sink.lines)
    // These three checks prove that lines were printed for the REST login, sending and receiving;
    // without them the token check would also pass on an empty console.
    expect(printed).toContain('loginapi--uuid:')
    expect(printed).toContain('send msg, op=')
    expect(printed).toContain('recv msg, op=')
    expect(printed).not.toMatch(/stored-1|conn-1/)
  })

  it.each([
    ['shown', true],
    ['only cached', false],
  ])(
    'writes the "recv msg" line with the op and the masked body when %s',
    async (_how, printLines) => {
      // With `printLines` false the line goes to the cache alone, and it must be masked there just
      // as on the console.
      const logger = new Logger({ clock: new FakeClock(), console: new FakeConsole(), printLines })
      const t = setup(undefined, { logger })
      const socket = await t.goOnline()
      socket.receive(frame(CloudOp.OP_DEVICE_STATUS, '{"Id":"d1","Token":"abc","Status":[1]}'))
      // The first cached entry is expected to be the frame just received, ahead of the lines that
      // going online left behind.
      const [line] = logger.getCachedLogs({ tag: 'CloudManager' })
      expect(line?.message).toBe(
        `recv msg, op= ${CloudOp.OP_DEVICE_STATUS}  text= {"Id":"d1","Token":"***","Status":[1]}`,
      )
      // Searches the whole entry, not just its message, so a token kept in another member would be
      // found too.
      expect(JSON.stringify(line)).not.toContain('abc')
    },
  )
})

describe('CloudManager socket login reply', () => {
  it('goes online, announces it and hands the reply to the device intake', async () => {
    const t = setup()
    await t.goOnline()
    expect(t.cloud.isOnline()).toBe(true)
    expect(t.events).toEqual([{ name: 'CLOUD_ONLINE', data: { uuid: 'u1', token: 'conn-1' } }])
    expect(t.intake).toEqual([JSON.parse(ACCEPTED)])
  })

  it('falls back to IDLE and announces a refusal with its text', async () => {
    const t = setup()
    await t.cloud.login({ uuid: 'u1', token: 'stored-1' })
    t.lastSocket().open()
    // Text that is not JSON is the refusal itself. Were it handed on to the device intake, the
    // parsing handler there would throw on it.
    t.lastSocket().receive(frame(CloudOp.OP_LOGIN, '账号已在别处登录'))
    expect(t.cloud.state).toBe('IDLE')
    expect(t.events).toEqual([
      { name: 'CLOUD_LOGIN_ERROR', data: { uuid: 'u1', error: '账号已在别处登录' } },
    ])
    expect(t.intake).toEqual([])
  })

  it('drops a JSON reply that is not a record, leaving the state time-out to act', async () => {
    const t = setup()
    await t.cloud.login({ uuid: 'u1', token: 'stored-1' })
    t.lastSocket().open()
    // `null` parses as JSON, so it is no refusal text, yet it has no members to accept. The link
    // stays CONNECTED until the 10000 ms limit for that state ends it.
    t.lastSocket().receive(frame(CloudOp.OP_LOGIN, 'null'))
    expect(t.cloud.state).toBe('CONNECTED')
    expect(t.events).toEqual([])
    expect(t.intake).toEqual([])
  })

  it('still takes the devices in when a CLOUD_ONLINE watcher throws', async () => {
    const t = setup(undefined, {
      onEvent: (name) => {
        // The announcement comes before the hand-over of devices, so an uncaught error here would
        // cost the app its device list.
        if (name === 'CLOUD_ONLINE') throw new Error('watcher failed')
      },
    })
    await t.goOnline()
    expect(t.cloud.state).toBe('ONLINE')
    expect(t.intake).toHaveLength(1)
  })
})

describe('CloudManager heartbeat and silence', () => {
  it('sends the first heartbeat on the first tick after 30000 ms despite other frames', async () => {
    const t = setup()
    const socket = await t.goOnline()
    for (let s = 0; s < 30; s++) {
      t.clock.advance(1000)
      // Sent each second to show that other traffic doesn't postpone the heartbeat.
      t.cloud.sendMsg(CloudOp.OP_DEVICE_CTRL, { Id: 'd1', Status: [0, 1] })
    }
    // 30 ticks make exactly 30000 ms, which is not yet more than the limit; the 31st tick, at
    // 31000 ms, sends the heartbeat.
    expect(t.heartbeats(socket)).toBe(0)
    t.clock.advance(1000)
    expect(t.heartbeats(socket)).toBe(1)
    const hb = socket.sent.at(-1) as ArrayBuffer
    // A heartbeat is a bare header: the op at offset 2, a zero length in the last four bytes and
    // no body.
    expect([...new Uint8Array(hb)]).toEqual([0, 0, CloudOp.OP_HB, 0, 0, 0, 0])
  })

  it('stays online on nothing but heartbeats from the cloud', async () => {
    const t = setup()
    const socket = await t.goOnline()
    for (let s = 0; s < 300; s++) {
      const before = t.heartbeats(socket)
      t.clock.advance(1000)
      // Answers only when a heartbeat has just gone out, so the cloud is heard every 31 s, well
      // within the 60000 ms of allowed silence.
      if (t.heartbeats(socket) > before) socket.receive(frame(CloudOp.OP_HB))
    }
    expect(t.cloud.state).toBe('ONLINE')
    // Heartbeats fall on ticks 31, 62 and so on up to 279; the tenth would come at 310, after the
    // 300 ticks of this run.
    expect(t.heartbeats(socket)).toBe(9)
    expect(t.sockets.tasks).toHaveLength(1)
  })

  it('falls back after 60000 ms of silence and logs in again on the next tick', async () => {
    const t = setup()
    const first = await t.goOnline()
    // The login reply at 0 was the last frame received. Silence of exactly 60000 ms is still
    // allowed; the tick at 61000 falls back to IDLE and the one at 62000 starts the re-login.
    t.clock.advance(60000)
    expect(t.cloud.state).toBe('ONLINE')
    t.clock.advance(1000)
    expect(t.cloud.state).toBe('IDLE')
    expect(t.logged('info', 'hb timeout')).toBe(true)

    t.clock.advance(1000)
    expect(t.cloud.state).toBe('AUTO_LOGIN')
    // The tick only starts the REST login; its reply is a promise, so the new socket appears after
    // the flush.
    await flush()
    const relogins = requestsTo(t.http, '/api/user/autoLogin')
    // The second attempt still sends the stored token, not the connection token.
    expect(relogins.map((r) => r.data)).toEqual([
      { uuid: 'u1', token: 'stored-1' },
      { uuid: 'u1', token: 'stored-1' },
    ])
    expect(t.sockets.tasks).toHaveLength(2)
    expect(t.lastSocket()).not.toBe(first)
    // The old socket is closed by the app with a normal close code, so two connections don't stay
    // open side by side.
    expect(first.closedWith).toEqual({ code: 1000, reason: '' })
    expect(t.cloud.state).toBe('CONNECTING')
  })

  it.each([
    ['reports an error', (socket: FakeSocketTask) => socket.fail('socket:fail reset')],
    ['is closed cleanly by the cloud', (socket: FakeSocketTask) => socket.serverClose(1000, '')],
    ['is closed abnormally', (socket: FakeSocketTask) => socket.serverClose(1006, '')],
  ])('recovers at once when the socket %s', async (_name, end) => {
    const t = setup()
    const socket = await t.goOnline()
    end(socket)
    // Checked without moving the clock: the fall to IDLE happens inside the socket's own callback,
    // even for a clean close, which also means the link is lost.
    expect(t.cloud.state).toBe('IDLE')
    expect(t.logs.filter((l) => l.level === 'error' && l.values[0] === 'error, ')).toHaveLength(1)
    t.clock.advance(1000)
    expect(t.cloud.state).toBe('AUTO_LOGIN')
    await flush()
    expect(t.sockets.tasks).toHaveLength(2)
    t.lastSocket().open()
    t.lastSocket().receive(frame(CloudOp.OP_LOGIN, ACCEPTED))
    expect(t.cloud.state).toBe('ONLINE')
  })

  it('handles an error followed by its close once', async () => {
    const t = setup()
    const socket = await t.goOnline()
    socket.drop('socket:fail network lost', 'network lost')
    await flush()
    // Both the error and the close report the same loss. The second must find the socket already
    // given up, or the log would show two failures.
    expect(t.logs.filter((l) => l.level === 'error' && l.values[0] === 'error, ')).toHaveLength(1)
    expect(t.cloud.state).toBe('IDLE')
  })
})

describe('CloudManager state time-out', () => {
  it.each([
    {
      state: 'AUTO_LOGIN',
      // Never answers, which holds the manager in AUTO_LOGIN for as long as the test needs.
      rest: (): Promise<HttpResponse> => new Promise(() => {}),
      open: false,
    },
    { state: 'CONNECTING', rest: () => ok(LOGIN_REPLY), open: false },
    { state: 'CONNECTED', rest: () => ok(LOGIN_REPLY), open: true },
  ])('gives up $state after more than 10000 ms and retries', async ({ state, rest, open }) => {
    const t = setup(rest)
    // Not awaited, since in the first row the REST request gets no answer and the test would hang.
    void t.cloud.login({ uuid: 'u1', token: 'stored-1' }).catch(() => {})
    await flush()
    if (open) t.lastSocket().open()
    expect(t.cloud.state).toBe(state)
    // The clock has not moved since the state was entered, so this is exactly 10000 ms and not yet
    // too long. At 11000 the state is given up, and at 12000 the next attempt starts.
    t.clock.advance(10000)
    expect(t.cloud.state).toBe(state)
    t.clock.advance(1000)
    expect(t.cloud.state).toBe('IDLE')
    expect(t.logged('info', 'connect timeout')).toBe(true)
    t.clock.advance(1000)
    expect(t.cloud.state).toBe('AUTO_LOGIN')
    expect(requestsTo(t.http, '/api/user/autoLogin')).toHaveLength(2)
  })
})

describe('CloudManager requests that wait for a reply', () => {
  it('serves the newest waiter first; the older one times out between 10 and 11 s', async () => {
    const t = setup()
    await t.goOnline()
    // Moves the send off the whole-second ticks, so that the wait and the tick that ends it don't
    // line up.
    t.clock.advance(400)
    const sentAt = t.clock.now()
    let failedAt = 0
    // Notes the moment of failure and throws again, so `older` still rejects and can be checked
    // below.
    const older = t.cloud.sendMsgNeedResp(CloudOp.OP_REFRESH_DEVICE_LIST).catch((error) => {
      failedAt = t.clock.now()
      throw error
    })
    t.clock.advance(2000)
    const newer = t.cloud.sendMsgNeedResp(CloudOp.OP_REFRESH_DEVICE_LIST)
    t.lastSocket().receive(frame(CloudOp.OP_REFRESH_DEVICE_LIST, '{"Devices":[]}'))
    await expect(newer).resolves.toEqual({ Devices: [] })

    // The clock now stands at 10000 ms and the older request, sent at 400, has waited 9600. The
    // tick at 11000 finds 10600 ms and fails it, inside the 10 to 11 s window.
    t.clock.advance(7600)
    await flush()
    expect(failedAt).toBe(0)
    t.clock.advance(1000)
    // `toStrictEqual` compares types too, so the rejection must be a plain object; an Error with
    // the same members would not match.
    await expect(older).rejects.toStrictEqual({ code: 1, error: 'resp timeout' })
    expect(failedAt - sentAt).toBeGreaterThan(10000)
    expect(failedAt - sentAt).toBeLessThanOrEqual(11000)
  })

  it('fails a waiter whose reply is not JSON and serves only that one', async () => {
    const t = setup()
    await t.goOnline()
    const older = t.cloud.sendMsgNeedResp(CloudOp.OP_REFRESH_DEVICE_LIST)
    const newer = t.cloud.sendMsgNeedResp(CloudOp.OP_REFRESH_DEVICE_LIST)
    t.lastSocket().receive(frame(CloudOp.OP_REFRESH_DEVICE_LIST, 'busy'))
    // A reply that can't be parsed rejects with an empty object. It uses up the newest waiter
    // only, leaving the older one for the next frame.
    await expect(newer).rejects.toStrictEqual({})
    t.lastSocket().receive(frame(CloudOp.OP_REFRESH_DEVICE_LIST, '{"Devices":[1]}'))
    await expect(older).resolves.toEqual({ Devices: [1] })
  })

  it.each([
    {
      case: 'while CONNECTED',
      reach: async (t: ReturnType<typeof setup>) => {
        await t.cloud.login({ uuid: 'u1', token: 'stored-1' })
        // CONNECTED lets `sendMsg` through, but a request that waits for a reply needs the
        // accepted socket login as well.
        t.lastSocket().open()
      },
    },
    {
      case: 'after stopConnect, although the state stays ONLINE',
      reach: async (t: ReturnType<typeof setup>) => {
        await t.goOnline()
        // The state alone can't decide here, because `stopConnect` leaves it at ONLINE while the
        // link is down.
        t.cloud.stopConnect()
      },
    },
  ])('fails with "offline" at once $case', async ({ reach }) => {
    const t = setup()
    await reach(t)
    const sentBefore = t.lastSocket().sent.length
    await expect(t.cloud.sendMsgNeedResp(CloudOp.OP_REFRESH_DEVICE_LIST)).rejects.toStrictEqual({
      code: 1,
      error: 'offline',
    })
    expect(t.lastSocket().sent).toHaveLength(sentBefore)
  })

  it('drops frames silently unless CONNECTED or ONLINE', async () => {
    const t = setup()
    await t.cloud.login({ uuid: 'u1', token: 'stored-1' })
    // Sent while still CONNECTING: the message is not queued, so nothing but the login appears
    // once the socket opens.
    t.cloud.sendMsg(CloudOp.OP_DEVICE_CTRL, { Id: 'd1' })
    t.lastSocket().open()
    expect(t.sentFrames(t.lastSocket()).map((f) => f.op)).toEqual([CloudOp.OP_SOCKET_LOGIN])
  })
})

describe('CloudManager stopConnect', () => {
  it('closes the socket and lets ticks do nothing: no heartbeat, no re-login, no time-out', async () => {
    const t = setup()
    const socket = await t.goOnline()
    // Set by either outcome, so it can show that the waiter is neither answered nor timed out
    // after the stop.
    let settled = false
    t.cloud.sendMsgNeedResp(CloudOp.OP_REFRESH_DEVICE_LIST).then(
      () => (settled = true),
      () => (settled = true),
    )
    t.cloud.stopConnect()
    expect(socket.closed).toBe(true)
    expect(t.cloud.state).toBe('ONLINE')
    // With the stored values cleared, no later step can log in again with the old user's data.
    expect([t.cloud.uuid, t.cloud.token, t.cloud.connToken, t.cloud.server]).toEqual([
      '',
      '',
      '',
      '',
    ])
    const sent = socket.sent.length

    // Far beyond the heartbeat, silence and state limits of 30000, 60000 and 10000 ms, so any of
    // them still active would leave a trace below.
    t.clock.advance(180000)
    await flush()
    expect(socket.sent).toHaveLength(sent)
    expect(t.http.requests).toHaveLength(1)
    expect(t.sockets.tasks).toHaveLength(1)
    expect(settled).toBe(false)
  })

  it.each([
    {
      case: 'after stopConnect',
      cut: (t: ReturnType<typeof setup>) => t.cloud.stopConnect(),
      started: false,
    },
    {
      case: 'after a newer login',
      cut: (t: ReturnType<typeof setup>) => void t.cloud.login({ uuid: 'u2', token: 's2' }),
      started: true,
    },
  ])('drops a REST login that completes $case', async ({ cut, started }) => {
    // Keeps each REST reply pending in request order, so the first can be answered after the link
    // was stopped or taken over.
    const replies: ReturnType<typeof deferred<HttpResponse>>[] = []
    const t = setup(() => {
      const reply = deferred<HttpResponse>()
      replies.push(reply)
      return reply.promise
    })
    const first = t.cloud.login({ uuid: 'u1', token: 'stored-1' })
    await flush()
    cut(t)
    // Only the first request gets its answer. In the second row the newer login stays pending, so
    // no socket may be open, and `uuid` must already be the newer "u2".
    replies[0]?.resolve(ok(LOGIN_REPLY))
    await expect(first).rejects.toStrictEqual({ code: 1, error: CloudError.LOGIN_SUPERSEDED })
    expect(t.sockets.tasks).toEqual([])
    expect(t.cloud.started).toBe(started)
    expect(t.cloud.uuid).toBe(started ? 'u2' : '')
  })
})

describe('CloudManager replaced sockets', () => {
  it('ignores every event of a socket it replaced', async () => {
    const t = setup()
    const old = await t.goOnline()
    old.fail('socket:fail reset')
    t.clock.advance(1000)
    await flush()
    expect(t.lastSocket()).not.toBe(old)
    expect(old.closed).toBe(true)
    // Drops what going online recorded, so that whatever is found later came from the replaced
    // socket.
    t.events.length = 0
    t.intake.length = 0

    // Frames still in flight on the old connection.
    old.isOpen = true
    old.receive(frame(CloudOp.OP_DEVICE_BIND, '{"DeviceId":"d9"}'))
    old.receive(frame(CloudOp.OP_LOGIN, ACCEPTED))
    old.fail('socket:fail late')
    old.closedWith = undefined
    old.serverClose(1000, '')
    expect(t.pushes).toEqual([])
    expect(t.intake).toEqual([])
    expect(t.events).toEqual([])
    // The state belongs to the new socket. Taking the late login reply would have made it ONLINE,
    // and taking the late failure or close IDLE.
    expect(t.cloud.state).toBe('CONNECTING')
  })

  it('sends no login on a replaced socket that opens late', async () => {
    const t = setup()
    await t.cloud.login({ uuid: 'u1', token: 'stored-1' })
    const old = t.lastSocket()
    await t.cloud.login({ uuid: 'u1', token: 'stored-1' })
    const current = t.lastSocket()
    // A socket may still report its open after it was asked to close.
    old.closedWith = undefined
    old.open()
    // A login frame on the old socket would open a second session beside the current one.
    expect(old.sent).toEqual([])
    expect(t.cloud.state).toBe('CONNECTING')
    current.open()
    expect(t.cloud.state).toBe('CONNECTED')
  })

  it('ignores a socket that stopConnect closed', async () => {
    const t = setup()
    const socket = await t.goOnline()
    t.cloud.stopConnect()
    // Marks the fake as open again so that it can deliver a frame after the app closed it.
    socket.isOpen = true
    socket.receive(frame(CloudOp.OP_DEVICE_BIND, '{"DeviceId":"d9"}'))
    expect(t.pushes).toEqual([])
  })
})

describe('CloudManager automatic login at start-up', () => {
  it('keeps retrying about every 11 s when the first automatic login fails', async () => {
    const t = setup(() => ({ statusCode: 500, data: 'down', header: {} }))
    await expect(t.cloud.login({ uuid: 'u1', token: 'stored-1' })).rejects.toMatchObject({
      code: 500,
      error: '登录失败',
    })
    // A server error may pass, so the link stays started and the tick goes on trying with the same
    // stored record.
    expect(t.cloud.started).toBe(true)
    t.clock.advance(60000)
    await flush()
    const attempts = requestsTo(t.http, '/api/user/autoLogin')
    // A round lasts about 12 s at most: over 10000 ms in the state is noticed at 11 s and retried
    // one tick later. Five attempts, the first included, therefore fit in 60000 ms.
    expect(attempts.length).toBeGreaterThanOrEqual(5)
    expect(new Set(attempts.map((r) => JSON.stringify(r.data)))).toEqual(
      new Set(['{"uuid":"u1","token":"stored-1"}']),
    )
    expect(requestsTo(t.http, '/api/user/login')).toEqual([])
  })

  it.each([401, 403])('stops retrying after a %i reply', async (statusCode) => {
    const t = setup(() => ({ statusCode, data: 'signed out', header: {} }))
    await expect(t.cloud.login({ uuid: 'u1', token: 'stored-1' })).rejects.toMatchObject({
      code: statusCode,
    })
    // A 401 or 403 refuses the login itself, so repeating it can't succeed and the link is
    // stopped, unlike after a 500.
    expect(t.cloud.started).toBe(false)
    t.clock.advance(60000)
    await flush()
    expect(t.http.requests).toHaveLength(1)
  })
})

describe('CloudManager receive path', () => {
  it.each([
    { op: CloudOp.OP_DEVICE_BIND, kind: 'bind' },
    { op: CloudOp.OP_DEVICE_STATUS, kind: 'status' },
    { op: CloudOp.OP_DEVICE_OFFLINE, kind: 'offline' },
  ])('hands op $op to the $kind handler with the body text', async ({ op, kind }) => {
    const t = setup()
    const socket = await t.goOnline()
    socket.receive(frame(op, '{"Id":"d1"}'))
    // Handlers get the body as text; parsing it is up to them.
    expect(t.pushes).toEqual([{ kind, body: '{"Id":"d1"}' }])
  })

  it.each([
    { op: CloudOp.OP_DEVICE_ONLINE, unsupported: false },
    { op: CloudOp.OP_DEVICE_CTRL, unsupported: false },
    { op: CloudOp.OP_REFRESH_DEVICE_LIST, unsupported: true },
    { op: 200, unsupported: true },
  ])('op $op with no handler and no waiter: "unsupport op" is $unsupported', async (c) => {
    const t = setup()
    const socket = await t.goOnline()
    socket.receive(frame(c.op, '{}'))
    expect(t.pushes).toEqual([])
    // Online notices and control echoes may arrive without a taker and stay quiet. A device list
    // nobody waits for, or an unknown op such as 200, is logged as an error.
    expect(t.logged('error', 'unsupport op')).toBe(c.unsupported)
  })

  it('counts every received frame as a sign of life', async () => {
    const t = setup()
    const socket = await t.goOnline()
    // No heartbeat is answered in these 120 s, twice the allowed silence, so the other frames
    // alone must keep the link up.
    for (let s = 0; s < 120; s++) {
      t.clock.advance(1000)
      socket.receive(frame(CloudOp.OP_DEVICE_ONLINE, '{"Id":"d1"}'))
    }
    expect(t.cloud.state).toBe('ONLINE')
  })

  it.each([
    {
      case: 'a frame shorter than 7 bytes',
      data: new Uint8Array([0, 0, 3, 0]).buffer,
      log: 'msg length err,',
    },
    {
      case: 'a body that is not UTF-8',
      data: new Uint8Array([0, 0, 3, 0, 0, 0, 2, 0xff, 0xfe]).buffer,
      log: 'msg body err, not UTF-8, op=',
    },
    { case: 'a text message', data: '{"DeviceId":"d1"}', log: 'msg type err,' },
  ])('logs and drops $case without counting it as a sign of life', async ({ data, log }) => {
    const t = setup()
    const socket = await t.goOnline()
    // Moves time on from the last good frame; otherwise a bad frame wrongly counted would set the
    // same time and go unnoticed.
    t.clock.advance(30000)
    const lastSign = t.cloud.recvHbTime
    expect(() => socket.receive(data)).not.toThrow()
    expect(t.logged('error', log)).toBe(true)
    expect(t.pushes).toEqual([])
    expect(t.cloud.recvHbTime).toBe(lastSign)
  })

  it('keeps a throwing handler inside the socket callback', async () => {
    const bind = {
      handle: () => {
        throw new TypeError('bad push')
      },
    }
    const t = setup(undefined, { push: { bind } })
    const socket = await t.goOnline()
    expect(() => socket.receive(frame(CloudOp.OP_DEVICE_BIND, '{}'))).not.toThrow()
    expect(t.logged('error', 'err')).toBe(true)
    // A second frame shows that the socket callback survived the error and goes on dispatching.
    socket.receive(frame(CloudOp.OP_DEVICE_STATUS, '{}'))
    expect(t.pushes).toEqual([{ kind: 'status', body: '{}' }])
  })
})

describe('CloudManager login that waits for the socket login', () => {
  it('resolves once the cloud accepts the socket login', async () => {
    const t = setup()
    let done = false
    const login = t.cloud.login({ uuid: 'u1', token: 'stored-1', waitResp: true })
    void login.then(() => (done = true))
    await flush()
    t.lastSocket().open()
    await flush()
    // The login frame is out but unanswered, and with `waitResp` that is not enough to resolve.
    expect(done).toBe(false)
    t.lastSocket().receive(frame(CloudOp.OP_LOGIN, ACCEPTED))
    // The result is still the record from the REST login, mobile number included, not the body of
    // the socket reply.
    await expect(login).resolves.toEqual({ uuid: 'u1', token: 'conn-1', mobile: '13800000000' })
  })

  it.each([
    {
      case: 'the refusal text',
      end: (t: ReturnType<typeof setup>) => t.lastSocket().receive(frame(CloudOp.OP_LOGIN, 'no')),
      error: 'no',
    },
    {
      case: '"Error Timeout" when the state falls back first',
      // CONNECTED since 0 and never answered, so the tick at 11000 ms gives the state up and fails
      // the waiting login.
      end: (t: ReturnType<typeof setup>) => t.clock.advance(11000),
      error: 'Error Timeout',
    },
  ])('fails with $case and stops the link', async ({ end, error }) => {
    const t = setup()
    const login = t.cloud.login({ uuid: 'u1', token: 'stored-1', waitResp: true })
    await flush()
    t.lastSocket().open()
    end(t)
    await expect(login).rejects.toStrictEqual({ error })
    // A caller that waited gets the failure itself, so the link does not go on retrying behind it.
    expect(t.cloud.started).toBe(false)
  })
})

/** Small fast generator with a fixed seed, so a failing run can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed
  return () => {
    // `| 0` wraps the sum to 32 bits, so the state stays an integer however many values are drawn.
    a = (a + 0x6d2b79f5) | 0
    // `1 | a` makes the factor odd, so the multiplication loses no low bits, and `Math.imul` keeps
    // the product within 32 bits.
    let x = Math.imul(a ^ (a >>> 15), 1 | a)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    // `>>> 0` makes the value unsigned; divided by 2^32 it lies in [0, 1), with 1 itself excluded.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

describe('CloudManager receive path under random frames', () => {
  it('never throws on 100,000 random frames and still goes online afterwards', async () => {
    const t = setup()
    const socket = await t.goOnline()
    // Each draw moves the sequence on, so adding or removing a call to `random` changes all frames
    // after it, even with the same seed.
    const random = mulberry32(0x5eed)
    // Gives 0 to n - 1, so it can index a list of length n directly.
    const int = (n: number) => Math.floor(random() * n)
    const ops = Object.values(CloudOp)
    // Mixes valid records, JSON that is no record, members of the wrong type and plain refusal
    // text.
    const bodies = [
      '',
      'null',
      '[]',
      '{}',
      '"x"',
      '{"Id":"d1","Mode":1,"Status":[1,2]}',
      '{"DeviceId":"","Product":null}',
      '{"token":"t","Devices":"no"}',
      '密码错误',
      '{"Devices":[{"DeviceId":"d1"}]}',
    ]
    const encoder = new TextEncoder()
    for (let i = 0; i < 100_000; i++) {
      const roll = random()
      let data: ArrayBuffer | string
      // About 2 % are text messages, 13 % are cut below the header size and the remaining 85 % are
      // full frames.
      if (roll < 0.02) {
        data = bodies[int(bodies.length)] ?? ''
      } else if (roll < 0.15) {
        // `int(7)` gives lengths from 0 to 6, each of them short of the 7-byte header.
        data = new Uint8Array(Array.from({ length: int(7) }, () => int(256))).buffer
      } else {
        const op = random() < 0.6 ? (ops[int(ops.length)] ?? 0) : int(256)
        const body =
          random() < 0.5
            ? encoder.encode(bodies[int(bodies.length)] ?? '')
            : Uint8Array.from({ length: int(40) }, () => int(256))
        // Laid out by hand because `encodeCloudFrame` writes the true length, and here the length
        // field has to be able to lie.
        const bytes = new Uint8Array(7 + body.length)
        bytes[2] = op
        // Zero in 30 % of cases, the true length in 35 % and an arbitrary 32-bit value in 35 %.
        // The decoder reads zero as no body and otherwise takes all bytes after the header, so a
        // huge value must do no harm.
        const length = random() < 0.3 ? 0 : random() < 0.5 ? body.length : int(2 ** 32)
        new DataView(bytes.buffer).setUint32(3, length, false)
        bytes.set(body, 7)
        data = bytes.buffer
      }
      // Needs no assertion of its own: an error that escapes the callback fails the test at this
      // line.
      socket.receive(data)
      // Adds a waiter now and then so that random frames also meet pending requests. It may reject
      // as offline or on a bad reply, and the catch keeps that from becoming an unhandled
      // rejection.
      if (i % 997 === 0) void t.cloud.sendMsgNeedResp(int(256)).catch(() => {})
    }

    // The clock stood still during the loop. 12000 ms cover a state given up at 11 s and the retry
    // one tick later, in case a frame knocked the link out.
    t.clock.advance(12000)
    await flush()
    const fresh = t.lastSocket()
    // Only a replacement socket still has to open; if the link survived, the first one is used
    // again.
    if (fresh !== socket) fresh.open()
    fresh.receive(frame(CloudOp.OP_LOGIN, ACCEPTED))
    expect(t.cloud.isOnline()).toBe(true)
  })
})
