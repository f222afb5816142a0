/*
 * Asks a running simulator for the scenes of demo devices, as the demo account and as an account
 * without access. It covers a device with scenes, one without, and the refusal of a device the
 * account does not control.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import { otherAccount, replyOf, signedIn, type TestAccount } from '../test/api'
import { startTestSim } from '../test/helpers'
import { API_REFUSAL } from './replies'
import type { SceneRecord } from './scenes'

let sim: SimHandle
let demo: TestAccount
beforeEach(async () => {
  sim = await startTestSim()
  // Signing in needs the simulator just started, so the order of these two lines matters.
  demo = signedIn(sim, DEMO_UUID)
})
afterEach(() => sim.close())

/**
 * The default account is looked up at each call, so it is the one signed in for the current test.
 */
const scenes = (deviceId: string, account = demo) =>
  account.post('/api/user/getSceneForDevice', { deviceId })

describe('POST /api/user/getSceneForDevice', () => {
  it("lists the boiler's scenes with start, end and appointment mode", async () => {
    const res = await scenes(DEMO_DEVICE_ID.boiler)
    expect(res.status).toBe(200)
    const list = (await res.json()) as SceneRecord[]
    // Without this check an empty list would skip the loop below and pass.
    expect(list.length).toBeGreaterThan(0)
    for (const { start, end, appointmode } of list) {
      for (const { hour, minute } of [start, end]) {
        expect(hour).toBeGreaterThanOrEqual(0)
        expect(hour).toBeLessThan(24)
        expect(minute).toBeGreaterThanOrEqual(0)
        expect(minute).toBeLessThan(60)
      }
      expect(Number.isInteger(appointmode)).toBe(true)
    }
  })

  it('answers an empty list for a device without scenes', async () => {
    const res = await scenes(DEMO_DEVICE_ID.gasAlarm)
    expect(await res.json()).toEqual([])
  })

  // The refusal says that the device does not exist, not that access is denied.
  it('refuses a device the account does not control', async () => {
    expect(await replyOf(await scenes(DEMO_DEVICE_ID.boiler, otherAccount(sim)))).toEqual({
      status: 400,
      body: API_REFUSAL.noDevice,
    })
  })
})
