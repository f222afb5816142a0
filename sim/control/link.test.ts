/*
 * Drives the link routes of the test-control API over HTTP and checks, from the app's end of the
 * link, what arrives. Each test has its own simulator and one session that is already logged in. A
 * posted push or fault answers with the number of sessions it reached, and its effect is then read
 * from that session. Refused requests are checked by status and message, and the last group covers
 * what can be read back: sessions, recorded frames and switches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CloudOp } from '../../src/utils/cloud/ops'
import { DEMO_DEVICE_ID, DEMO_PID, DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import { postJson, startTestSim, TestLink } from '../test/helpers'

let sim: SimHandle
let link: TestLink
// The simulator has to run before the link can log in to it. Starting both anew keeps the session
// count and the received counter at the known values the tests expect.
beforeEach(async () => {
  sim = await startTestSim()
  link = (await TestLink.loggedIn(sim)).link
})
// This also runs after the test whose fault has closed the session, so link.close() has to cope
// with a link that is already closed.
afterEach(async () => {
  await link.close()
  await sim.close()
})

const { waterHeater } = DEMO_DEVICE_ID

describe('POST /__sim/link/push', () => {
  // The status case changes slot 1 alone, so the expected body has Mode 1 and a three-number
  // Status instead of the heater's ten slots. The bind case names no owner yet expects the demo
  // account as Master. The frame case keeps Mode as the text '1', which shows that its body is
  // passed on unchanged.
  it.each<[string, Record<string, unknown>, { op: number; body: unknown }]>([
    [
      'a partial status push',
      { type: 'status', deviceId: waterHeater, entries: [[1, 0]], partial: true },
      { op: CloudOp.OP_DEVICE_STATUS, body: { Id: waterHeater, Mode: 1, Status: [1, 1, 0] } },
    ],
    [
      'a bind push',
      { type: 'bind', device: { DeviceId: 'SV2025000009', pid: DEMO_PID.valve, Alias: '阀门' } },
      {
        op: CloudOp.OP_DEVICE_BIND,
        body: expect.objectContaining({
          DeviceId: 'SV2025000009',
          Alias: '阀门',
          Master: DEMO_UUID,
        }),
      },
    ],
    [
      'an offline push',
      { type: 'offline', deviceId: waterHeater },
      { op: CloudOp.OP_DEVICE_OFFLINE, body: { Id: waterHeater } },
    ],
    [
      'a frame of any op with a JSON body',
      {
        type: 'frame',
        op: CloudOp.OP_DEVICE_STATUS,
        body: { Id: waterHeater, Mode: '1', Status: [] },
      },
      { op: CloudOp.OP_DEVICE_STATUS, body: { Id: waterHeater, Mode: '1', Status: [] } },
    ],
  ])('sends %s to the logged-in session', async (_case, request, expected) => {
    const res = await postJson(sim, '/__sim/link/push', request)
    expect(await res.json()).toEqual({ sessions: 1 })
    // The push must be the next unread frame, so logging in may leave none waiting.
    expect(await link.nextJson()).toEqual(expected)
  })

  it('sends a text body of a frame as it is', async () => {
    await postJson(sim, '/__sim/link/push', {
      type: 'frame',
      op: CloudOp.OP_LOGIN,
      body: '被踢下线',
    })
    // Read with next() because the body is bare text; encoded as JSON it would arrive inside
    // quotes.
    expect(await link.next()).toEqual({ op: CloudOp.OP_LOGIN, body: '被踢下线' })
  })

  // 'nope' is a text and passes the field check, so its refusal starts as an error of the link
  // that the route turns into a 400. The others fail in the route's own checks: index -1 is below
  // 0, and op 256 is one above the highest allowed.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'wave' }, 'type expects status, bind, offline, online or frame'],
    [{ type: 'status', deviceId: 'nope' }, 'no device nope'],
    [
      { type: 'status', deviceId: waterHeater, entries: [[-1, 0]] },
      'entries expects a list of [status index, value]',
    ],
    [
      { type: 'bind', device: { DeviceId: 'x' } },
      'device expects at least the texts DeviceId and pid',
    ],
    [{ type: 'frame', op: 256, body: {} }, 'op expects a whole number from 0 to 255'],
  ])('refuses %j with 400 and the reason', async (request, reason) => {
    const res = await postJson(sim, '/__sim/link/push', request)
    expect(res.status).toBe(400)
    expect(await res.text()).toBe(reason)
  })
})

describe('POST /__sim/faults/link', () => {
  it('does the one-shot fault it names', async () => {
    const res = await postJson(sim, '/__sim/faults/link', { action: 'close' })
    expect(await res.json()).toEqual({ sessions: 1 })
    expect(await link.closed).toBe(1000)
  })

  // The first pattern has no end anchor, so actions may be added after close, but the order of the
  // first three keys of LINK_ACTIONS matters. Session 999 is a whole number, so it is refused only
  // once the link looks for it.
  it.each<[Record<string, unknown>, RegExp]>([
    [{ action: 'explode' }, /^action expects one of socketError, terminate, close,/],
    [{ action: 'close', session: 999 }, /^no link session 999$/],
  ])('refuses %j with 400', async (request, reason) => {
    const res = await postJson(sim, '/__sim/faults/link', request)
    expect(res.status).toBe(400)
    expect(await res.text()).toMatch(reason)
  })
})

describe('link state and frames', () => {
  it('lists the open sessions with their account', async () => {
    const { sessions } = await (await fetch(`${sim.url}/__sim/link`)).json()
    // One frame has been received before the test sends any: the login counts.
    expect(sessions).toEqual([
      expect.objectContaining({ uuid: DEMO_UUID, received: 1, dropped: 0 }),
    ])
  })

  it('answers the recorded frames by op and forgets them on DELETE and at reset', async () => {
    link.send(CloudOp.OP_HB)
    // Waiting for the reply makes sure the simulator has handled the heartbeat before its record
    // is queried.
    await link.next()
    const frames = `${sim.url}/__sim/link/frames`
    const byOp = await (await fetch(`${frames}?op=${CloudOp.OP_HB}`)).json()
    expect(byOp.frames).toEqual([expect.objectContaining({ op: CloudOp.OP_HB, text: '' })])
    await fetch(frames, { method: 'DELETE' })
    expect(sim.frames.list()).toEqual([])
    // Records a new frame, so that the reset has something to forget after the DELETE.
    link.send(CloudOp.OP_HB)
    await link.next()
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' })
    expect(sim.frames.list()).toEqual([])
  })

  it('sets the link switches through POST /__sim/faults', async () => {
    const res = await postJson(sim, '/__sim/faults', { heartbeatOnly: true, replyDelayMs: 250 })
    // linkSilent was not posted, so the answer holds the other switches too, not just the changed
    // ones.
    expect(await res.json()).toMatchObject({
      heartbeatOnly: true,
      replyDelayMs: 250,
      linkSilent: false,
    })
    expect(sim.faults.get('replyDelayMs')).toBe(250)
  })
})
