/*
 * Drives a running sim through a WebSocket client and checks what each fault switch or injected
 * fault does to the cloud link. Switches set with sim.faults stay on until changed, while
 * sim.cloud.inject acts once. Two views are compared: the messages the client receives, and the
 * frames the sim recorded together with the reason each was refused. A heartbeat round trip serves
 * as the barrier, since its answer must be the very next message and so exposes anything sent
 * unexpectedly before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../../src/platform/fake/clock'
import { CloudOp } from '../../src/utils/cloud/ops'
import { DEMO_DEVICE_ID, DEMO_UUID } from '../fixtures'
import type { LinkAction } from '../faults'
import type { SimHandle, SimOptions } from '../server'
import { passwordLogin, startTestSim, TestLink, type ReceivedMessage } from '../test/helpers'
import { decodeFrame } from './frame'

let sim: SimHandle
const start = async (options: SimOptions = {}): Promise<SimHandle> =>
  (sim = await startTestSim(options))
// Reads the variable when the hook runs, so it closes the sim that the test's own start call
// stored.
afterEach(() => sim.close())

const { waterHeater } = DEMO_DEVICE_ID

const control = (Status: unknown[]) => ({
  Id: waterHeater,
  Model: 'NV-RS16',
  Series: 'WH01',
  Timestamp: '1735689600',
  MsgId: '0',
  Status,
})

/** A heartbeat and its answer: every frame the link sent before it has been received. */
async function roundTrip(link: TestLink): Promise<void> {
  // Works only with an empty receive queue: an earlier message still waiting would be read in
  // place of the heartbeat's answer and fail the comparison.
  link.send(CloudOp.OP_HB)
  expect(await link.next()).toEqual({ op: CloudOp.OP_HB, body: '' })
}

/**
 * One entry for each recorded frame of this op, in order; undefined marks a frame that was not
 * refused.
 */
const refusals = (op: number) => sim.frames.list({ op }).map((frame) => frame.refused)

describe('fault switches of the link', () => {
  it('refuseLogin answers every socket login with its text and logs nobody in', async () => {
    await start()
    sim.faults.set({ refuseLogin: '服务器维护中' })
    const login = await passwordLogin(sim)
    const link = await TestLink.open(sim.linkUrl)
    link.send(CloudOp.OP_SOCKET_LOGIN, { Id: DEMO_UUID, Token: login.User.Token })
    expect(await link.next()).toEqual({ op: CloudOp.OP_LOGIN, body: '服务器维护中' })
    // The handler clears uuid when it refuses, so the session stays open but belongs to no
    // account.
    expect([...sim.link.sessions][0]?.uuid).toBeUndefined()
    expect(refusals(CloudOp.OP_SOCKET_LOGIN)).toEqual(['refuseLogin'])
    await link.close()
  })

  it.each(['{"token":"t","Devices":[]}', '123', 'true'])(
    'refuseLogin will not take the JSON text %s, which the app reads as acceptance',
    async (text) => {
      await start()
      expect(() => sim.faults.set({ refuseLogin: text })).toThrow(
        'fault switch refuseLogin expects "" or a text that is not JSON',
      )
    },
  )

  it('linkSilent records every frame and sends nothing, not even heartbeats or reports', async () => {
    await start()
    const { link } = await TestLink.loggedIn(sim)
    sim.faults.set({ linkSilent: true })
    link.send(CloudOp.OP_HB)
    link.send(CloudOp.OP_DEVICE_CTRL, control([0, 0]))
    link.send(CloudOp.OP_REFRESH_DEVICE_LIST)
    // Frames of one socket arrive in order, so once the third is recorded the first two are as
    // well. Switching the fault off earlier would let late frames be answered.
    await sim.frames.next({ op: CloudOp.OP_REFRESH_DEVICE_LIST })
    // Changes the device directly in the state, past the link, to provoke a status report that the
    // silent link has to swallow.
    sim.state.device(waterHeater)?.applyControl([1, 50])
    sim.faults.set({ linkSilent: false })
    await roundTrip(link)
    expect(sim.state.device(waterHeater)?.status.slice(1, 3)).toEqual([1, 50])
    // Five frames: the login made by loggedIn, the three sent while silent, and the heartbeat of
    // the round trip.
    expect(sim.frames.list().map((frame) => frame.refused)).toEqual([
      undefined,
      'linkSilent',
      'linkSilent',
      'linkSilent',
      undefined,
    ])
    await link.close()
  })

  it('heartbeatOnly answers heartbeats and leaves every other frame alone', async () => {
    await start()
    const { link, login } = await TestLink.loggedIn(sim)
    sim.faults.set({ heartbeatOnly: true })
    link.send(CloudOp.OP_DEVICE_CTRL, control([0, 0]))
    link.send(CloudOp.OP_REFRESH_DEVICE_LIST)
    link.send(CloudOp.OP_SOCKET_LOGIN, { Id: DEMO_UUID, Token: login.User.Token })
    await roundTrip(link)
    // The refused control carried [0, 0]; the unchanged 1 shows that it never reached the device.
    expect(sim.state.device(waterHeater)?.status[1]).toBe(1)
    expect(
      [CloudOp.OP_DEVICE_CTRL, CloudOp.OP_REFRESH_DEVICE_LIST, CloudOp.OP_HB].map(refusals),
    ).toEqual([['heartbeatOnly'], ['heartbeatOnly'], [undefined]])
    // The first entry is the login of loggedIn, made before the switch was set; the second is the
    // repeated login, refused although its token is good.
    expect(refusals(CloudOp.OP_SOCKET_LOGIN)).toEqual([undefined, 'heartbeatOnly'])
    await link.close()
  })

  it('replyDelayMs answers that many milliseconds late on the stand-in clock', async () => {
    const clock = new FakeClock()
    await start({ clock })
    const { link } = await TestLink.loggedIn(sim)
    sim.faults.set({ replyDelayMs: 5000 })
    // The clock may move only after the frame has arrived. Advanced too early, the 5000 ms would
    // start counting later, and 4999 + 1 would no longer end exactly at the reply.
    const arrived = sim.frames.next({ op: CloudOp.OP_REFRESH_DEVICE_LIST })
    link.send(CloudOp.OP_REFRESH_DEVICE_LIST)
    await arrived
    clock.advance(4999)
    // Pushes a test asks for are never delayed, so this one shows nothing went out before it.
    sim.cloud.pushOnline(waterHeater)
    expect((await link.next()).op).toBe(CloudOp.OP_DEVICE_ONLINE)
    clock.advance(1)
    expect((await link.next()).op).toBe(CloudOp.OP_REFRESH_DEVICE_LIST)
    await link.close()
  })
})

describe('one-shot link faults', () => {
  it('socketError makes the client socket report an error, then close abnormally', async () => {
    await start()
    const { link } = await TestLink.loggedIn(sim)
    expect(sim.cloud.inject('socketError')).toBe(1)
    // WebSocket reserves opcode 3, so the client's parser rejects the frame. Code 1006 is never
    // sent over the wire; a client reports it when the connection ends without a close frame.
    expect((await link.errored).message).toMatch(/invalid opcode 3/)
    expect(await link.closed).toBe(1006)
  })

  it.each<[LinkAction, number]>([
    ['terminate', 1006],
    ['close', 1000],
  ])('%s ends the connection with close code %i', async (action, code) => {
    await start()
    const { link } = await TestLink.loggedIn(sim)
    const errors: Error[] = []
    // Collected through then instead of awaited, because in these two cases no error is expected
    // and the wait would not end.
    void link.errored.then((error) => errors.push(error))
    sim.cloud.inject(action)
    expect(await link.closed).toBe(code)
    expect(errors).toEqual([])
  })

  // Each row checks the raw message itself. For badLength the body is "{}", 2 bytes, and the
  // length field is set to 2 + 9 = 11.
  it.each<[LinkAction, (message: ReceivedMessage) => void]>([
    ['shortFrame', (message) => expect(message).toEqual(Uint8Array.from([0, 0, CloudOp.OP_HB]))],
    [
      'badLength',
      (message) =>
        expect(decodeFrame(message as Uint8Array)).toMatchObject({
          ok: false,
          reason: 'length field says 11 bytes, body has 2',
        }),
    ],
    [
      'notJson',
      (message) => {
        // Header, length and UTF-8 are all correct here, so decodeFrame accepts the frame and only
        // parsing its body fails.
        const decoded = decodeFrame(message as Uint8Array)
        expect(decoded).toMatchObject({ ok: true, frame: { op: CloudOp.OP_HB } })
        if (decoded.ok) expect(() => JSON.parse(decoded.frame.body)).toThrow()
      },
    ],
    [
      'badUtf8',
      (message) =>
        expect(decodeFrame(message as Uint8Array)).toMatchObject({
          ok: false,
          reason: 'body is not valid UTF-8',
        }),
    ],
    ['textMessage', (message) => expect(typeof message).toBe('string')],
  ])('%s sends a broken message and the link goes on', async (action, check) => {
    await start()
    const { link } = await TestLink.loggedIn(sim)
    sim.cloud.inject(action, { op: CloudOp.OP_HB })
    // Read raw, since several of these messages cannot be decoded as a frame.
    check(await link.nextRaw())
    await roundTrip(link)
    await link.close()
  })

  it('reaches only the session it names', async () => {
    await start()
    const { link: first } = await TestLink.loggedIn(sim)
    const { link: second } = await TestLink.loggedIn(sim)
    // Both links belong to the same account, so the session id is what tells them apart; the
    // second must still answer afterwards.
    const [firstSession] = sim.link.sessionsOf(DEMO_UUID)
    expect(sim.cloud.inject('close', { session: firstSession?.id })).toBe(1)
    expect(await first.closed).toBe(1000)
    await roundTrip(second)
    await second.close()
  })
})
