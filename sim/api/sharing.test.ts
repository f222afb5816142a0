/*
 * Plays device sharing through from both sides: the owner requests a code, the QR picture is
 * decoded and parsed with the app's own parser, and a second account adds the device with the sign
 * and device id found there. Simulator, fake clock and both accounts are new for each test. The
 * fake clock lets the expiry test move time forward without waiting.
 */
import { parseShareCode, type ShareCode } from '../../src/utils/ble/scanActions'
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../../src/platform/fake/clock'
import { DEMO_DEVICE_ID, DEMO_UUID, demoSnapshot } from '../fixtures'
import type { DeviceRecord } from '../records'
import type { SimHandle } from '../server'
import { SimState } from '../state'
import { decodePng, otherAccount, replyOf, signedIn, type TestAccount } from '../test/api'
import { startTestSim } from '../test/helpers'
import { API_REFUSAL } from './replies'
import { SHARE_REFUSAL, type ShareReply } from './sharing'

let sim: SimHandle
let clock: FakeClock
let demo: TestAccount
let other: TestAccount
beforeEach(async () => {
  // The clock has to exist before the simulator, which takes it at the start and reads its time
  // when issuing and checking codes.
  clock = new FakeClock()
  sim = await startTestSim({ clock })
  demo = signedIn(sim, DEMO_UUID)
  other = otherAccount(sim)
})
afterEach(() => sim.close())

async function share(deviceId = DEMO_DEVICE_ID.boiler, account = demo): Promise<ShareReply> {
  const res = await account.post('/api/user/shareDevice', { deviceId })
  // Fails here with the server's own answer, which tells more than a parse error further on.
  if (res.status !== 200) throw new Error(`shareDevice answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as ShareReply
}

/** The share code's parts as the app takes them from the scanned text, which it gets quoted. */
/** The share code as the app reads it off the camera, which hands the text over quoted. */
function scan(reply: ShareReply): ShareCode & { at: number; text: string } {
  const { width, height, data } = decodePng(Buffer.from(reply.Qrcode, 'base64'))
  const text = jsQR(new Uint8ClampedArray(data), width, height)?.data ?? ''
  // Stringifying adds the quotes around the text that the app's parser has to cope with.
  const handedOver = JSON.stringify(text)
  const code = parseShareCode(handedOver)
  if (code === undefined) throw new Error(`the app cannot read ${handedOver}`)
  // `at` is counted in the quoted text, so the opening quote is included, and it is -1 when the
  // marker is absent.
  return { ...code, at: handedOver.indexOf('info='), text }
}

const addShared = (parts: { sign: string; deviceId: string }, account = other) =>
  account.post('/api/user/addDevice', { sign: parts.sign, deviceId: parts.deviceId }).then(replyOf)

describe('POST /api/user/shareDevice', () => {
  it('gives a QR code whose share code the app reads, its expiry and the Mac', async () => {
    const reply = await share()
    expect(reply.NetworkId).toBe(sim.state.device(DEMO_DEVICE_ID.boiler)?.toRecord().Mac)
    expect(reply.ExpireDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const parts = scan(reply)
    expect(parts.at).toBeGreaterThan(6)
    expect(parts).toMatchObject({
      master: DEMO_UUID,
      deviceId: DEMO_DEVICE_ID.boiler,
      sign: expect.stringMatching(/^[0-9A-F]+$/) as string,
    })
    // Exactly four parts, the time last: the shortest form the app must read.
    expect(parts.text.split('info=')[1]?.split('.')).toHaveLength(4)
    expect(parts.text.endsWith(reply.ExpireDate)).toBe(true)
    // The fake clock has not moved since the code was issued. The code names whole seconds, so the
    // exact ten minutes also rely on that clock standing on a whole second.
    expect(parts.expiresAt - clock.now()).toBe(10 * 60_000)
  })

  it('shares only devices the account owns', async () => {
    // As a guest the account can see the device, so the request gets as far as the owner check and
    // is refused with `notAdmin`, not `noDevice`.
    sim.state.device(DEMO_DEVICE_ID.boiler)?.addGuest(other.uuid)
    const res = await other.post('/api/user/shareDevice', { deviceId: DEMO_DEVICE_ID.boiler })
    expect(await replyOf(res)).toEqual({ status: 400, body: API_REFUSAL.notAdmin })
  })
})

describe('POST /api/user/addDevice', () => {
  it('lets the scanning user control the device, shown with the owner as Master', async () => {
    const parts = scan(await share())
    expect(await addShared(parts)).toEqual({ status: 200, body: '' })
    const list = (await (await other.post('/api/user/getUserBindDevices')).json()) as DeviceRecord[]
    expect(list.map((device) => [device.DeviceId, device.Master])).toEqual([
      [DEMO_DEVICE_ID.boiler, DEMO_UUID],
    ])
    // Adding does not use up the code: the second attempt still finds the share and is refused
    // because the user is a guest already.
    expect(await addShared(parts)).toEqual({ status: 406, body: SHARE_REFUSAL.added })
  })

  it('answers the owner scanning the own code with 406', async () => {
    expect(await addShared(scan(await share()), demo)).toEqual({
      status: 406,
      body: SHARE_REFUSAL.owner,
    })
  })

  it('takes a code through the second it names and refuses it one second later', async () => {
    const reply = await share()
    // With a T in place of the space and no zone, the date is parsed as local time, which is how
    // ExpireDate is written.
    const expires = new Date(reply.ExpireDate.replace(' ', 'T')).getTime()
    // A code naming 12:10:00 is still taken at 12:10:00.999 and refused from 12:10:01.000 on.
    clock.advanceTo(expires + 999)
    // A separate account takes the code first, so `other` is not yet a guest when it tries too
    // late.
    const third = otherAccount(sim, '13600136000')
    expect((await addShared(scan(reply), third)).status).toBe(200)
    clock.advanceTo(expires + 1000)
    expect(await addShared(scan(reply))).toEqual({ status: 400, body: SHARE_REFUSAL.expired })
  })

  // The first case fails the lookup by sign. The second finds the share, but its device id differs
  // from the one sent; both get the same text.
  it.each<
    [string, (parts: { sign: string; deviceId: string }) => { sign: string; deviceId: string }]
  >([
    ['a sign the cloud never made', (parts) => ({ ...parts, sign: '0123456789ABCDEF' })],
    ['the sign with another device', (parts) => ({ ...parts, deviceId: DEMO_DEVICE_ID.gasAlarm })],
  ])('refuses %s', async (_case, change) => {
    const parts = scan(await share())
    expect(await addShared(change(parts))).toEqual({ status: 400, body: SHARE_REFUSAL.invalid })
  })

  // The sign is genuine and has not expired. It is refused because the device must still belong to
  // the user who issued the code.
  it('refuses the code of a device its owner unbound meanwhile', async () => {
    const parts = scan(await share())
    await demo.post('/api/user/unBindDevice', { deviceIds: DEMO_DEVICE_ID.boiler })
    expect(await addShared(parts)).toEqual({ status: 400, body: SHARE_REFUSAL.invalid })
  })

  it('keeps the share in the saved state', async () => {
    await addShared(scan(await share()))
    // The copy starts from the demo data, where this account is no guest yet, so the device can
    // only come from the loaded snapshot. The trip through JSON text proves that the snapshot
    // survives being saved as text and shares no objects with the running state.
    const copy = new SimState(demoSnapshot())
    copy.load(JSON.parse(JSON.stringify(sim.state.toSnapshot())))
    expect(copy.devicesFor(other.uuid).map((device) => device.deviceId)).toEqual([
      DEMO_DEVICE_ID.boiler,
    ])
  })
})
