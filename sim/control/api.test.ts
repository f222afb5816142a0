/*
 * Drives the REST part of the test-control API over HTTP and compares the replies with what the
 * sim holds in memory. Every test gets a sim of its own, so settings, codes and failed logins left
 * by one test cannot reach the next. Several tests prepare or check state directly through
 * sim.state and sim.api, which works because the server runs in the same process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkImageCode } from '../api'
import { DEMO_DEVICE_ID, DEMO_MOBILE } from '../fixtures'
import type { SimHandle } from '../server'
import { DEFAULT_IMAGE_CODE_AFTER } from '../state'
import { replyOf } from '../test/api'
import { postForm, postJson, startTestSim } from '../test/helpers'

let sim: SimHandle
beforeEach(async () => {
  sim = await startTestSim()
})
afterEach(() => sim.close())

const getJson = async (path: string): Promise<unknown> => (await fetch(`${sim.url}${path}`)).json()

describe('/__sim/api/settings', () => {
  it('sets what a record names and answers all settings', async () => {
    // The reply must also hold replacedLogin, which the record does not name, at its unchanged
    // value.
    const res = await postJson(sim, '/__sim/api/settings', { updateStatus: 1, shareMinutes: 2 })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({
      updateStatus: 1,
      shareMinutes: 2,
      replacedLogin: false,
    })
    expect(await getJson('/__sim/api/settings')).toMatchObject({ updateStatus: 1 })
  })

  // The first two records put a valid updateStatus before the bad entry, so a setter that applied
  // entries one by one would leave 1 behind instead of the default 2.
  it.each([
    ['an unknown setting', { updateStatus: 1, nope: true }, 'unknown setting: nope'],
    [
      'a bad value',
      { updateStatus: 1, smsCode: '12345' },
      'setting smsCode expects "" or six digits',
    ],
    ['an update status of 3', { updateStatus: 3 }, 'setting updateStatus expects 0, 1 or 2'],
  ])('refuses %s and changes nothing', async (_case, patch, reason) => {
    expect(await replyOf(await postJson(sim, '/__sim/api/settings', patch))).toEqual({
      status: 400,
      body: reason,
    })
    expect(sim.api.settings.get('updateStatus')).toBe(2)
  })
})

describe('/__sim/api/imageCode', () => {
  it('shows the failures and the code a number must type', async () => {
    // Three failures reach the limit, yet the code stays null until a login check asks for one.
    for (let i = 0; i < 3; i++) sim.state.checkPassword(DEMO_MOBILE, 'wrong')
    expect(await getJson(`/__sim/api/imageCode?mobile=${DEMO_MOBILE}`)).toEqual({
      after: 3,
      failures: 3,
      code: null,
    })
    // The empty code stands for a login that typed none; this check is what makes the code appear.
    checkImageCode(sim.state, DEMO_MOBILE, '')
    expect(await getJson(`/__sim/api/imageCode?mobile=${DEMO_MOBILE}`)).toMatchObject({
      code: sim.state.imageCode(DEMO_MOBILE),
    })
  })

  // Below the range, a fraction, digits sent as text, and one above the highest allowed value of
  // 100.
  it.each([[-1], [1.5], ['3'], [101]])('refuses %j as the number of failures', async (after) => {
    expect((await postJson(sim, '/__sim/api/imageCode', { after })).status).toBe(400)
    expect(sim.state.imageCodeAfter).toBe(DEFAULT_IMAGE_CODE_AFTER)
  })
})

describe('/__sim/api/loginElsewhere', () => {
  it('refuses a number without account', async () => {
    expect(
      (await postJson(sim, '/__sim/api/loginElsewhere', { mobile: '13900139000' })).status,
    ).toBe(400)
  })
})

describe('POST /__sim/reset', () => {
  it('also brings back the REST settings and forgets every code handed out', async () => {
    // From here to the reset, every store is moved off its starting value; without that the checks
    // below would pass even if the reset did nothing.
    await postJson(sim, '/__sim/api/settings', { updateStatus: 0, replacedLogin: true })
    // 0 is accepted and means that no image code is ever asked for.
    await postJson(sim, '/__sim/api/imageCode', { after: 0 })
    await postForm(sim, '/api/user/getCode', {
      mobile: '13712345678',
      action: 'register',
      brandId: '5',
    })
    await fetch(`${sim.url}/__sim/api/adminLogins`, { method: 'POST' })
    sim.api.shares.issue('u', DEMO_DEVICE_ID.boiler, Date.now())
    sim.api.attrs.set(DEMO_DEVICE_ID.boiler, 'open_gas_safe_trigger', 1)

    expect((await postJson(sim, '/__sim/reset', {})).status).toBe(200)
    expect(sim.api.settings.snapshot()).toMatchObject({ updateStatus: 2, replacedLogin: false })
    expect(sim.state.imageCodeAfter).toBe(DEFAULT_IMAGE_CODE_AFTER)
    expect(await getJson('/__sim/api/sms')).toEqual({ codes: [] })
    expect(await getJson('/__sim/api/adminLogins')).toEqual({ logins: [] })
    expect(await getJson('/__sim/api/shares')).toEqual({ shares: [] })
    // The attribute is still listed after the reset, with 0 in place of the 1 set above, so an
    // empty list would be wrong here.
    expect(sim.api.attrs.list(DEMO_DEVICE_ID.boiler)).toEqual([
      { Name: 'open_gas_safe_trigger', Value: 0 },
    ])
  })
})
