/*
 * Drives the simulated cloud over its socket link and compares three views of each exchange: the
 * frames a client receives, the state held by the simulator and the log of received frames. Most
 * tests log in through a TestLink, send a frame or trigger a push from the simulator's side, then
 * await the answer before reading the state. Refused frames get no answer after login, so those
 * tests use a heartbeat to learn that the frame has been handled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CloudOp } from '../../src/utils/cloud/ops'
import { DEMO_DEVICE_ID, DEMO_PID, DEMO_UUID } from '../fixtures'
import { DELETE_RESULT, GATEWAY_POINT } from '../../src/utils/gateway/points'
import { DEVICE_KINDS, encodeGatewayName, readSubDevices } from '../devices'
import type { StatusList } from '../records'
import type { SimHandle } from '../server'
import {
  passwordLogin,
  postForm,
  startTestSim,
  TestLink,
  type LoginReplyBody,
} from '../test/helpers'
import { SOCKET_LOGIN_REFUSAL } from './cloudOps'

/**
 * Replaced before each test. Code that reads it must run inside a test, which is why the helpers
 * and the table entries below are functions.
 */
let sim: SimHandle
beforeEach(async () => {
  sim = await startTestSim()
})
afterEach(() => sim.close())

const { waterHeater, boiler, gatewayHood } = DEMO_DEVICE_ID

/** A control message as the app builds it, keys in its order. */
function control(deviceId: string, Status: unknown, overrides: Record<string, unknown> = {}) {
  // Model and Series come from the stored product, so a control is valid unless overridden. An
  // overridden key keeps its place in the order, since the spread only replaces its value.
  const product = sim.state.device(deviceId)?.product
  return {
    Id: deviceId,
    Model: product?.Model,
    Series: product?.Series,
    Mode: 1,
    Timestamp: '1735689600',
    MsgId: '0',
    Status,
    ...overrides,
  }
}

const recordsOfDemo = () => sim.state.devicesOf(DEMO_UUID).map((device) => device.toRecord())

/** A heartbeat and its answer: every frame the link sent before it has been received. */
async function roundTrip(link: TestLink): Promise<void> {
  // Waiting for an answer to a refused frame would never end. As the heartbeat's answer must be
  // the very next frame, this also proves that nothing was pushed in between.
  link.send(CloudOp.OP_HB)
  expect(await link.next()).toEqual({ op: CloudOp.OP_HB, body: '' })
}

describe('socket login', () => {
  it('accepts the connection token of a REST login and answers the token and the devices', async () => {
    const { link, login, reply } = await TestLink.loggedIn(sim)
    expect(reply).toEqual({ token: login.User.Token, Devices: recordsOfDemo() })
    // Exactly one session exists, and the login has tied it to the account.
    expect([...sim.link.sessions].map((session) => session.uuid)).toEqual([DEMO_UUID])
    await link.close()
  })

  it('accepts the connection token of an automatic login', async () => {
    const { link: first, login } = await TestLink.loggedIn(sim)
    const res = await postForm(sim, '/api/user/autoLogin', {
      uuid: DEMO_UUID,
      token: login.User.Token,
    })
    const { User } = (await res.json()) as LoginReplyBody
    const link = await TestLink.open(sim.linkUrl)
    // The token comes from the automatic login's reply, not from the first login, whose link is
    // still open at this point.
    link.send(CloudOp.OP_SOCKET_LOGIN, { Id: DEMO_UUID, Token: User.Token })
    expect(await link.nextJson()).toEqual({
      op: CloudOp.OP_LOGIN,
      body: { token: User.Token, Devices: recordsOfDemo() },
    })
    await Promise.all([first.close(), link.close()])
  })

  // Each case builds its login body from a real login, so it can spoil one thing and keep the rest
  // valid. The second case, for example, sends a good token under a wrong Id.
  it.each<[string, (login: LoginReplyBody) => unknown, string]>([
    ['a token no login issued', () => ({ Id: DEMO_UUID, Token: 'f'.repeat(32) }), 'badToken'],
    [
      'the token under another uuid',
      ({ User }) => ({ Id: 'nobody', Token: User.Token }),
      'badToken',
    ],
    [
      'a revoked token',
      ({ User }) => {
        // Runs after the login that issued the token, so the token was good before and is refused
        // because of the revocation.
        sim.state.revokeTokens(DEMO_UUID)
        return { Id: DEMO_UUID, Token: User.Token }
      },
      'badToken',
    ],
    ['a body without Token', () => ({ Id: DEMO_UUID }), 'malformed'],
    ['a body that is not JSON', () => 'Id=u1', 'malformed'],
  ])('refuses %s with a text that is not JSON', async (_case, body, refusal) => {
    const { link: other, login } = await TestLink.loggedIn(sim)
    // Closed first so that the session count at the end concerns the refused link alone.
    await other.close()
    const link = await TestLink.open(sim.linkUrl)
    const payload = body(login)
    // A text goes out as it is, to reach the server as a body that does not parse; objects take
    // the usual way.
    if (typeof payload === 'string') link.sendText(CloudOp.OP_SOCKET_LOGIN, payload)
    else link.send(CloudOp.OP_SOCKET_LOGIN, payload)
    const reply = await link.next()
    expect(reply).toEqual({
      op: CloudOp.OP_LOGIN,
      body: SOCKET_LOGIN_REFUSAL[refusal as keyof typeof SOCKET_LOGIN_REFUSAL],
    })
    // Guards the refusal texts themselves: a text such as "1" or "null" would parse and fail here.
    expect(() => JSON.parse(reply.body)).toThrow()
    // The refused link stays connected, as a session without an account.
    expect([...sim.link.sessions].map((session) => session.uuid)).toEqual([undefined])
    await link.close()
  })

  it('takes no other frame before the socket login', async () => {
    const login = await passwordLogin(sim)
    const link = await TestLink.open(sim.linkUrl)
    link.send(CloudOp.OP_HB)
    link.send(CloudOp.OP_REFRESH_DEVICE_LIST)
    link.send(CloudOp.OP_DEVICE_CTRL, control(waterHeater, [0, 0]))
    link.send(CloudOp.OP_SOCKET_LOGIN, { Id: DEMO_UUID, Token: login.User.Token })
    // The first frame to arrive answers the login, though three frames went out before it. Those
    // got no answer.
    expect((await link.next()).op).toBe(CloudOp.OP_LOGIN)
    // Refused frames are logged as well, in order of arrival and with their reason.
    expect(sim.frames.list().map(({ op, refused }) => [op, refused])).toEqual([
      [CloudOp.OP_HB, 'before socket login'],
      [CloudOp.OP_REFRESH_DEVICE_LIST, 'before socket login'],
      [CloudOp.OP_DEVICE_CTRL, 'before socket login'],
      [CloudOp.OP_SOCKET_LOGIN, undefined],
    ])
    // The control [0, 0] would have set this entry to 0, so it did not take effect.
    expect(sim.state.device(waterHeater)?.status[1]).toBe(1)
    await link.close()
  })
})

describe('heartbeat', () => {
  it('answers a heartbeat with a header-only OP_HB frame', async () => {
    const { link } = await TestLink.loggedIn(sim)
    link.send(CloudOp.OP_HB)
    // The op stands in the third of seven bytes, and the frame ends there without a body.
    expect(await link.nextRaw()).toEqual(Uint8Array.from([0, 0, CloudOp.OP_HB, 0, 0, 0, 0]))
    await link.close()
  })
})

describe('device control', () => {
  // Sent as one text inside the Status list, so a status entry may hold a string as well as a
  // number.
  const selection = JSON.stringify({
    deviceId: DEMO_DEVICE_ID.stove,
    categoryName: encodeGatewayName('燃气灶'),
    pid: DEMO_PID.stove,
    series: 'ST01',
  })
  /** The boiler's 27 control values read from its status, with one point changed. */
  const boilerArray = (point: number, value: number): StatusList => {
    const status = sim.state.device(boiler)?.status ?? []
    // Each control names the status index it is read from; a control with null has none and is
    // sent as 0. Point 2 of the boiler, for instance, shows up at status index 14.
    const list = DEVICE_KINDS.boiler.controls.map((index) => (index === null ? 0 : status[index]))
    list[point] = value
    return list as StatusList
  }

  // The third element makes the control list when the test runs, because boilerArray needs the
  // live state. The last one checks the status afterwards. In the first row the pair [0, 0] sets
  // control point 0 to 0, which the water heater keeps at status index 1.
  it.each<[string, string, () => unknown[], (status: StatusList, before: StatusList) => void]>([
    ['water heater power off by pairs', waterHeater, () => [0, 0], (s) => expect(s[1]).toBe(0)],
    [
      'the boiler whole control array',
      boiler,
      () => boilerArray(2, 65),
      (s) => expect(s[14]).toBe(65),
    ],
    [
      'the gateway query [96, 1]',
      gatewayHood,
      () => [GATEWAY_POINT.gatewayQuery, 1],
      (s, before) => expect(s).toEqual(before),
    ],
    [
      'the gateway selection [95, JSON text]',
      gatewayHood,
      () => [GATEWAY_POINT.selection, selection],
      (s) => expect(s[GATEWAY_POINT.selection]).toBe(selection),
    ],
    [
      'the gateway deletion [93, id]',
      gatewayHood,
      () => [GATEWAY_POINT.DelLink, DEMO_DEVICE_ID.stove],
      (s) => {
        // Deleting the stove leaves the valve as the one sub-device, and the result is reported in
        // a status entry of its own.
        expect(readSubDevices(s).map((entry) => entry.deviceId)).toEqual([DEMO_DEVICE_ID.valve])
        expect(s[GATEWAY_POINT.DelStatus]).toBe(DELETE_RESULT.done)
      },
    ],
  ])('applies %s and pushes the whole new status', async (_case, deviceId, list, check) => {
    const { link } = await TestLink.loggedIn(sim)
    const before = sim.state.device(deviceId)?.status ?? []
    link.send(CloudOp.OP_DEVICE_CTRL, control(deviceId, list()))
    // The push arrives after the control was applied, so the state may be read from here on.
    const push = await link.nextJson()
    const status = sim.state.device(deviceId)?.status ?? []
    // The answer holds the whole status under Mode 0, although the control itself was sent with
    // Mode 1.
    expect(push).toEqual({
      op: CloudOp.OP_DEVICE_STATUS,
      body: { Id: deviceId, Mode: 0, Status: status },
    })
    check(status, before)
    await link.close()
  })

  it('records the control frame as it came, keys in order', async () => {
    const { link } = await TestLink.loggedIn(sim)
    const sent = control(waterHeater, [0, 0])
    link.send(CloudOp.OP_DEVICE_CTRL, sent)
    // The push shows that the control has been handled, so its frame is in the log.
    await link.next()
    const [recorded] = sim.frames.list({ op: CloudOp.OP_DEVICE_CTRL })
    expect(recorded).toMatchObject({ text: JSON.stringify(sent), body: sent })
    expect(recorded?.refused).toBeUndefined()
    // Object comparison ignores key order, so the keys are compared as lists.
    expect(Object.keys(recorded?.body ?? {})).toEqual(Object.keys(sent))
    await link.close()
  })

  it('pushes the report to every session of the owner', async () => {
    const { link: first } = await TestLink.loggedIn(sim)
    const { link: second } = await TestLink.loggedIn(sim)
    // The pair [1, 52] addresses control point 1, stored at status index 2.
    first.send(CloudOp.OP_DEVICE_CTRL, control(waterHeater, [1, 52]))
    // The sender gets the report like the account's other session; there is no separate
    // acknowledgement.
    const pushes = await Promise.all([first.nextJson(), second.nextJson()])
    for (const push of pushes) expect(push.body).toMatchObject({ Id: waterHeater, Mode: 0 })
    await Promise.all([first.close(), second.close()])
  })

  // Each change is laid over a valid water heater control. The unknown device therefore still
  // carries a matching Model and Series, and it is the Id that gets it refused.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['another Model', { Model: 'NV-XX' }, /Model and Series are not NV-RS16 and WH01/],
    ['an unknown device', { Id: 'WH0000000000' }, /no device WH0000000000 of this account/],
    ['a Status that is no list', { Status: 'on' }, /without Id and Status list/],
    ['an offline device', {}, /device offline/],
  ])('leaves a control of %s unanswered and the device as it is', async (_case, change, reason) => {
    const { link } = await TestLink.loggedIn(sim)
    // An empty change marks the offline case, where the message is valid and the device's state is
    // what stops it.
    if (Object.keys(change).length === 0) sim.state.setOnline(waterHeater, false)
    link.send(CloudOp.OP_DEVICE_CTRL, control(waterHeater, [0, 0], change))
    // Makes sure the control was handled before the state is read; otherwise an unchanged status
    // would prove nothing.
    await roundTrip(link)
    expect(sim.state.device(waterHeater)?.status[1]).toBe(1)
    expect(sim.frames.list({ op: CloudOp.OP_DEVICE_CTRL })[0]?.refused).toMatch(reason)
    await link.close()
  })
})

describe('device list refresh', () => {
  it('answers with the same op and the records of the account', async () => {
    const { link } = await TestLink.loggedIn(sim)
    link.send(CloudOp.OP_REFRESH_DEVICE_LIST)
    expect(await link.nextJson()).toEqual({
      op: CloudOp.OP_REFRESH_DEVICE_LIST,
      body: { Devices: recordsOfDemo() },
    })
    await link.close()
  })
})

describe('pushes', () => {
  it('pushes the whole status with Mode 0 after storing the given entries', async () => {
    const { link } = await TestLink.loggedIn(sim)
    // The return value is the number of sessions reached. Entries are pairs of status index and
    // value, so [2, 50] lands at index 2, whereas a control pair counts control points.
    expect(sim.cloud.pushStatus(waterHeater, { entries: [[2, 50]] })).toBe(1)
    const { body } = await link.nextJson()
    expect(body).toEqual({
      Id: waterHeater,
      Mode: 0,
      Status: sim.state.device(waterHeater)?.status,
    })
    expect(sim.state.device(waterHeater)?.status[2]).toBe(50)
    await link.close()
  })

  it('pushes only the given pairs with Mode 1, their count first', async () => {
    const { link } = await TestLink.loggedIn(sim)
    sim.cloud.pushStatus(waterHeater, {
      entries: [
        [3, 1],
        [5, 0],
      ],
      partial: true,
    })
    // Two pairs follow the leading 2: index 3 becomes 1 and index 5 becomes 0.
    expect(await link.nextJson()).toEqual({
      op: CloudOp.OP_DEVICE_STATUS,
      body: { Id: waterHeater, Mode: 1, Status: [2, 3, 1, 5, 0] },
    })
    // A partial push stores its entries too. The 16 at index 4, between the two, is left alone.
    expect(sim.state.device(waterHeater)?.status.slice(3, 6)).toEqual([1, 16, 0])
    await link.close()
  })

  it('binds a device to the account, pushes its record and lists it last', async () => {
    const { link } = await TestLink.loggedIn(sim)
    // Only the id and the product are given, so the other fields of the record checked below are
    // filled in by the simulator, the owner among them.
    sim.cloud.pushBind({ DeviceId: 'WH2025000009', pid: DEMO_PID.waterHeater })
    const bound = await link.nextJson()
    expect(bound).toEqual({
      op: CloudOp.OP_DEVICE_BIND,
      body: {
        DeviceId: 'WH2025000009',
        Mac: expect.stringMatching(/^[0-9A-F]{12}$/),
        Alias: 'NV-RS16',
        Master: DEMO_UUID,
        Version: 'v1.0.0',
        DeviceType: 1,
        isOnline: true,
        Product: sim.state.product(DEMO_PID.waterHeater)?.product,
        Status: [],
      },
    })
    link.send(CloudOp.OP_REFRESH_DEVICE_LIST)
    const { body } = await link.nextJson()
    // The list must hold the same record that was pushed, placed after the existing devices.
    expect((body as { Devices: unknown[] }).Devices.at(-1)).toEqual(bound.body)
    await link.close()
  })

  it("binds a device named without owner to the state's first account", () => {
    const snapshot = sim.state.toSnapshot()
    const guest = { Uuid: 'guest-uuid', Mobile: '13900139000', PasswordHash: '', Token: '' }
    // Putting the guest in front of the loaded users shows that their order decides who owns the
    // device.
    sim.state.load({ ...snapshot, users: [guest, ...snapshot.users] })
    sim.cloud.pushBind({ DeviceId: 'WH2025000009', pid: DEMO_PID.waterHeater })
    expect(sim.state.device('WH2025000009')?.owner).toBe(guest.Uuid)
  })

  it.each<[string, 'pushOffline' | 'pushOnline', number, boolean]>([
    ['offline', 'pushOffline', CloudOp.OP_DEVICE_OFFLINE, false],
    ['online', 'pushOnline', CloudOp.OP_DEVICE_ONLINE, true],
  ])('pushes %s with the Id and marks the device', async (_case, method, op, online) => {
    const { link } = await TestLink.loggedIn(sim)
    // Starts from the opposite state, so the last check proves that the push changed it.
    sim.state.setOnline(waterHeater, !online)
    sim.cloud[method](waterHeater)
    expect(await link.nextJson()).toEqual({ op, body: { Id: waterHeater } })
    expect(sim.state.device(waterHeater)?.isOnline).toBe(online)
    await link.close()
  })

  it('reaches only the sessions logged in as the owner', async () => {
    const { link } = await TestLink.loggedIn(sim)
    // Connected but never logged in, so the push must not count this session.
    const stranger = await TestLink.open(sim.linkUrl)
    expect(sim.cloud.pushOffline(waterHeater)).toBe(1)
    await Promise.all([link.close(), stranger.close()])
  })

  // The pushes are wrapped in functions because the simulator does not exist yet when the table is
  // built, and because the error has to be thrown inside the expectation.
  it.each<[string, () => number, string]>([
    ['a status push', () => sim.cloud.pushStatus('nope'), 'no device nope'],
    ['an offline push', () => sim.cloud.pushOffline('nope'), 'no device nope'],
    [
      'a bind of an unknown product',
      () => sim.cloud.pushBind({ DeviceId: 'x', pid: '0' }),
      'unknown product 0',
    ],
    [
      'a bind to an unknown account',
      () => sim.cloud.pushBind({ DeviceId: 'x', pid: DEMO_PID.valve, owner: 'nobody' }),
      'no user nobody',
    ],
    [
      'a bind in a state without accounts',
      () => {
        // Without accounts there is no first one to fall back on, and no owner is named in the
        // bind.
        sim.state.load({ ...sim.state.toSnapshot(), users: [], devices: [] })
        return sim.cloud.pushBind({ DeviceId: 'x', pid: DEMO_PID.valve })
      },
      'no account to bind the device to',
    ],
    [
      'a partial push without entries',
      () => sim.cloud.pushStatus(waterHeater, { partial: true }),
      'a partial push needs entries',
    ],
  ])('refuses %s', (_case, push, message) => {
    expect(push).toThrow(message)
  })
})

describe('a device shared with another account', () => {
  /** An account the water heater is shared with, logged in on a link of its own. */
  async function guestLink(): Promise<{ uuid: string; link: TestLink; reply: unknown }> {
    const guest = sim.state.addUser('13900139000', 'Guest@2025')
    // The share is set up before the login, so the login reply already lists the device.
    sim.state.device(waterHeater)?.addGuest(guest.Uuid)
    return { uuid: guest.Uuid, ...(await TestLink.loggedInAs(sim, guest.Uuid)) }
  }

  const recordOf = (deviceId: string) => sim.state.device(deviceId)?.toRecord()

  it('is listed beside the account own devices at socket login and on refresh', async () => {
    // Done by hand instead of through guestLink, since the guest's own device must be bound before
    // the login for the reply to hold both.
    const guest = sim.state.addUser('13900139000', 'Guest@2025')
    sim.cloud.pushBind({ DeviceId: 'WH2025000099', pid: DEMO_PID.waterHeater, owner: guest.Uuid })
    sim.state.device(waterHeater)?.addGuest(guest.Uuid)
    const { link, reply } = await TestLink.loggedInAs(sim, guest.Uuid)
    // The shared device comes first, so the list does not put the account's own devices in front.
    const devices = [recordOf(waterHeater), recordOf('WH2025000099')]
    expect(reply).toEqual({ token: expect.any(String) as string, Devices: devices })
    link.send(CloudOp.OP_REFRESH_DEVICE_LIST)
    expect(await link.nextJson()).toEqual({
      op: CloudOp.OP_REFRESH_DEVICE_LIST,
      body: { Devices: devices },
    })
    await link.close()
  })

  it('takes the guest control and pushes the report to the owner and the guest', async () => {
    const { link: owner } = await TestLink.loggedIn(sim)
    const guest = await guestLink()
    guest.link.send(CloudOp.OP_DEVICE_CTRL, control(waterHeater, [1, 52]))
    // Both links must have their report before the state is compared. The guest is the sender and
    // gets the same whole status as the owner.
    const pushes = await Promise.all([owner.nextJson(), guest.link.nextJson()])
    expect(sim.state.device(waterHeater)?.status[2]).toBe(52)
    const status = sim.state.device(waterHeater)?.status
    for (const push of pushes) {
      expect(push).toEqual({
        op: CloudOp.OP_DEVICE_STATUS,
        body: { Id: waterHeater, Mode: 0, Status: status },
      })
    }
    await Promise.all([owner.close(), guest.link.close()])
  })

  it("reaches the guest with the shared device's pushes and with no other", async () => {
    const { link: owner } = await TestLink.loggedIn(sim)
    const guest = await guestLink()
    // The boiler is not shared, so the owner's session is the only one reached.
    expect(sim.cloud.pushOffline(boiler)).toBe(1)
    expect(sim.cloud.pushOffline(waterHeater)).toBe(2)
    // The guest's next frame concerns the water heater, which confirms that the earlier boiler
    // push never came to this link.
    expect(await guest.link.nextJson()).toEqual({
      op: CloudOp.OP_DEVICE_OFFLINE,
      body: { Id: waterHeater },
    })
    // The device was marked offline just above, yet a status push still goes out, while a control
    // of an offline device is refused. One pair is sent: count 1, index 2, value 47.
    expect(sim.cloud.pushStatus(waterHeater, { entries: [[2, 47]], partial: true })).toBe(2)
    expect((await guest.link.nextJson()).body).toEqual({
      Id: waterHeater,
      Mode: 1,
      Status: [1, 2, 47],
    })
    await Promise.all([owner.close(), guest.link.close()])
  })

  it('neither takes control nor pushes once the share has ended', async () => {
    const guest = await guestLink()
    // The guest's link stays open and logged in. Access is judged when a frame or push is handled,
    // not fixed at login.
    sim.state.device(waterHeater)?.removeGuest(guest.uuid)
    guest.link.send(CloudOp.OP_DEVICE_CTRL, control(waterHeater, [0, 0]))
    await roundTrip(guest.link)
    expect(sim.state.device(waterHeater)?.status[1]).toBe(1)
    // A former guest gets the same reason as for a device that does not exist.
    expect(sim.frames.list({ op: CloudOp.OP_DEVICE_CTRL })[0]?.refused).toMatch(
      /no device WH2025000001 of this account/,
    )
    // The owner has no session in this test and the guest no longer counts, so nobody is reached.
    expect(sim.cloud.pushOffline(waterHeater)).toBe(0)
    await guest.link.close()
  })
})
