/*
 * Exercises the sign-in check through real HTTP requests to a simulator started fresh for each
 * test. Most cases post the device list request with a chosen Authorization header and compare
 * both status and body, because several refusals share a status and differ just in their text.
 * Tokens come straight from the simulator's state, and the tests then revoke them, replace them or
 * flip a setting before asking again. The closing table sends a bare request to a list of routes,
 * so that a route which skips the check shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID, DEMO_MOBILE, DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import { otherAccount, replyOf, signedIn } from '../test/api'
import { postForm, postJson, startTestSim } from '../test/helpers'
import { AUTH_REFUSAL } from './auth'

let sim: SimHandle
beforeEach(async () => {
  sim = await startTestSim()
})
afterEach(() => sim.close())

const DEVICE_LIST = '/api/user/getUserBindDevices'

/**
 * The uuid goes in the body and the token in the header, so a test can make the two disagree. With
 * an empty headers object the request carries no Authorization at all.
 */
const listWith = (headers: Record<string, string>, uuid = DEMO_UUID) =>
  postForm(sim, DEVICE_LIST, { uuid, token: '' }, headers).then(replyOf)

describe('Authorization of signed-in requests', () => {
  it('takes the login token and a connection token of a later automatic login', async () => {
    const account = signedIn(sim, DEMO_UUID)
    const connToken = sim.state.issueConnToken(DEMO_UUID)
    expect((await listWith({ authorization: `Bearer ${account.token}` })).status).toBe(200)
    expect((await listWith({ authorization: `Bearer ${connToken}` })).status).toBe(200)
  })

  // The second case wraps a valid token in the wrong scheme: the Bearer pattern does not match, so
  // the reply is the same as for a missing header.
  it.each<[string, (token: string) => Record<string, string>, string]>([
    ['no Authorization header', () => ({}), AUTH_REFUSAL.noToken],
    ['another scheme', (token) => ({ authorization: `Token ${token}` }), AUTH_REFUSAL.noToken],
    [
      'a token the cloud never issued',
      () => ({ authorization: 'Bearer 0badc0de' }),
      AUTH_REFUSAL.expired,
    ],
  ])('answers %s with 401 and a text the app can show', async (_case, headers, reason) => {
    const { token } = signedIn(sim, DEMO_UUID)
    expect(await listWith(headers(token))).toEqual({ status: 401, body: reason })
  })

  it('answers 401 once the account signed out everywhere', async () => {
    const { token } = signedIn(sim, DEMO_UUID)
    // Revoked tokens no longer have an owner, which gives 401 with the expired text and not the
    // 403 kept for a replaced login.
    sim.state.revokeTokens(DEMO_UUID)
    expect(await listWith({ authorization: `Bearer ${token}` })).toEqual({
      status: 401,
      body: AUTH_REFUSAL.expired,
    })
  })

  it('answers 401 to a token of one account with the uuid of another', async () => {
    const other = otherAccount(sim)
    // The body still carries the default DEMO_UUID while the token belongs to the other account,
    // so the uuid comparison fails.
    expect(await listWith({ authorization: `Bearer ${other.token}` })).toEqual({
      status: 401,
      body: AUTH_REFUSAL.mismatch,
    })
  })

  it('answers 403 to the login and connection tokens a login on another phone replaced', async () => {
    const { token } = signedIn(sim, DEMO_UUID)
    const connToken = sim.state.issueConnToken(DEMO_UUID)
    const res = await postJson(sim, '/__sim/api/loginElsewhere', { mobile: DEMO_MOBILE })
    expect(res.status).toBe(200)
    for (const old of [token, connToken]) {
      expect(await listWith({ authorization: `Bearer ${old}` })).toEqual({
        status: 403,
        body: AUTH_REFUSAL.replaced,
      })
    }
    // The login elsewhere leaves a new token on the user, and it has to work while both older ones
    // get 403.
    const fresh = sim.state.user(DEMO_UUID)?.Token ?? ''
    expect((await listWith({ authorization: `Bearer ${fresh}` })).status).toBe(200)
  })

  it('answers 403 to every signed-in request while the replacedLogin switch is on', async () => {
    const account = signedIn(sim, DEMO_UUID)
    // The switch is tested before the token is looked up, so even this valid token gets 403.
    await postJson(sim, '/__sim/api/settings', { replacedLogin: true })
    expect(await replyOf(await account.post(DEVICE_LIST))).toEqual({
      status: 403,
      body: AUTH_REFUSAL.replaced,
    })
    const unbind = await account.post('/api/user/unBindDevice', {
      deviceIds: DEMO_DEVICE_ID.boiler,
    })
    expect(unbind.status).toBe(403)
    // The refusal is thrown before the unbind takes effect, so the boiler must still be there.
    expect(sim.state.device(DEMO_DEVICE_ID.boiler)).toBeDefined()
    await postJson(sim, '/__sim/api/settings', { replacedLogin: false })
    expect((await account.post(DEVICE_LIST)).status).toBe(200)
  })

  it.each([
    '/api/user/getUserBindDevices',
    '/api/user/getProCatagory',
    '/api/user/getSeries',
    '/api/user/getProsBySeries',
    '/api/user/getProsBySearch',
    '/api/user/getBrands',
    '/api/user/getPro',
    '/api/user/addDevice',
    '/api/user/scanQrcodeToAddMaster',
    '/api/product/getProductInfo',
    '/api/user/bindInfo',
    '/api/user/unBindDevice',
    '/api/user/setAlias',
    '/api/user/changePassword',
    '/api/user/logout',
    '/api/user/shareDevice',
    '/api/user/getDeviceOtherAttrs',
    '/api/user/setDeviceAttr',
    '/api/user/getDeviceErrorHistory',
    '/api/product/manuals/getManualsByPid',
    '/admin/users/qrCodeScan',
    '/admin/admin/getAlarmActionHistoryData',
    '/api/admin/getAlarmActionHistoryData',
  ])('%s needs a signed-in user', async (path) => {
    // No header is sent, and the other fields a route needs are left out too. A route that read
    // its own fields before checking the user would complain about those fields and fail this
    // test.
    const res = await postForm(sim, path, { uuid: DEMO_UUID, token: '' })
    expect(await replyOf(res)).toEqual({ status: 401, body: AUTH_REFUSAL.noToken })
  })
})
