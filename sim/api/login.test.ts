/*
 * Runs the password login and the automatic login over real HTTP against a simulator that is
 * started anew before each test and closed after it. Requests go through the form helper, or
 * through a raw Node request where a test sets its own Host header, and several tests then compare
 * the reply with the state behind `sim`. They pin down the link address, the refusals, and the
 * difference between the login token, which can be used repeatedly, and the connection token,
 * which is new at each automatic login.
 */
import { request as httpRequest } from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BRAND_ID } from '../config'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import { passwordLogin, postForm, startTestSim, type LoginReplyBody } from '../test/helpers'
import { LOGIN_REFUSAL } from './login'

let sim: SimHandle
beforeEach(async () => {
  sim = await startTestSim()
})
afterEach(() => sim.close())

const autoLogin = (uuid: string, token: string): Promise<Response> =>
  postForm(sim, '/api/user/autoLogin', { uuid, token })

/** A password login with headers the fetch client would not let through. */
function loginWithHeaders(headers: Record<string, string>): Promise<LoginReplyBody> {
  const body = new URLSearchParams({
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    brandId: BRAND_ID,
    code: '',
  }).toString()
  // The status is not checked, so a refusal resolves as well and reaches the caller as a body
  // without Domain.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: sim.port,
        method: 'POST',
        path: '/api/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = ''
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text) as LoginReplyBody))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('POST /api/user/login', () => {
  it('answers the link address and the account with a new token', async () => {
    const reply = await passwordLogin(sim)
    expect(reply).toEqual({
      Domain: [sim.linkUrl],
      User: {
        Uuid: DEMO_UUID,
        Token: expect.stringMatching(/^[0-9a-f]{32}$/),
        Mobile: DEMO_MOBILE,
      },
    })
    // The token sent must also be the one stored, because a later automatic login is checked
    // against it.
    expect(sim.state.user(DEMO_UUID)?.Token).toBe(reply.User.Token)
  })

  // The last column holds functions because the table is built before `beforeEach` has assigned
  // `sim`. In the proxy case the first value of 'phone.example:8443, inner' is taken and https
  // turns ws into wss; 'a b/c' fails the host pattern, so the simulator's own link address is
  // used.
  it.each<[string, Record<string, string>, (sim: SimHandle) => string]>([
    ['the Host header', { host: 'test.localhost:5280' }, () => 'ws://test.localhost:5280/ws'],
    [
      'a forwarding proxy',
      { 'x-forwarded-host': 'phone.example:8443, inner', 'x-forwarded-proto': 'https' },
      () => 'wss://phone.example:8443/ws',
    ],
    ['its own address for a Host that is no host', { host: 'a b/c' }, (s) => s.linkUrl],
  ])('names the link on the host the client reached: %s', async (_case, headers, expected) => {
    expect((await loginWithHeaders(headers)).Domain).toEqual([expected(sim)])
  })

  // The brand is checked before the password, so the brand cases send correct credentials and can
  // fail for nothing else. An unknown number gets the same text as a wrong password.
  it.each<[string, Record<string, string>, string]>([
    [
      'a wrong password',
      { mobile: DEMO_MOBILE, password: 'x', brandId: BRAND_ID },
      LOGIN_REFUSAL.badPassword,
    ],
    [
      'an unknown mobile number',
      { mobile: '13900000000', password: DEMO_PASSWORD, brandId: BRAND_ID },
      LOGIN_REFUSAL.badPassword,
    ],
    ['no brandId', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, LOGIN_REFUSAL.badBrand],
    [
      'another brand',
      { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, brandId: '6' },
      LOGIN_REFUSAL.badBrand,
    ],
  ])('refuses %s with 400 and a message, issuing no token', async (_case, fields, message) => {
    const res = await postForm(sim, '/api/user/login', { code: '', ...fields })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ message })
    expect(sim.state.user(DEMO_UUID)?.Token).toBe('')
  })
})

describe('POST /api/user/autoLogin', () => {
  it('takes the login token again and again, each time with a fresh connection token', async () => {
    const { User } = await passwordLogin(sim)
    const tokens = [User.Token]
    // Both rounds send the token of the password login, not the one from the previous round.
    for (let i = 0; i < 2; i++) {
      const res = await autoLogin(DEMO_UUID, User.Token)
      expect(res.status).toBe(200)
      const reply = (await res.json()) as LoginReplyBody
      expect(reply).toMatchObject({ Domain: [sim.linkUrl], User: { Uuid: DEMO_UUID } })
      tokens.push(reply.User.Token)
    }
    // One token from the password login and two from the automatic logins make three different
    // values.
    expect(new Set(tokens).size).toBe(3)
    expect(sim.state.checkLoginToken(DEMO_UUID, User.Token)).toBe(true)
  })

  // The second case has the right shape, 32 hex digits, so it is refused for its value and not for
  // its format.
  it.each<[string, (token: string) => [string, string]]>([
    ['an unknown uuid', (token) => ['nobody', token]],
    ['another token', () => [DEMO_UUID, 'f'.repeat(32)]],
  ])('answers %s with 401 and a message', async (_case, fields) => {
    const { User } = await passwordLogin(sim)
    const res = await autoLogin(...fields(User.Token))
    expect(res.status).toBe(401)
    expect(await res.text()).toBe(LOGIN_REFUSAL.expired)
  })

  it('answers 401 to an account that never logged in, whose token is still empty', async () => {
    expect((await autoLogin(DEMO_UUID, '')).status).toBe(401)
  })

  it('answers 401 once a newer password login replaced the token', async () => {
    const first = await passwordLogin(sim)
    // An account holds one login token at a time, so this second login makes the first token
    // useless.
    await passwordLogin(sim)
    expect((await autoLogin(DEMO_UUID, first.User.Token)).status).toBe(401)
  })
})
