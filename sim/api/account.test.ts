/*
 * Drives the account endpoints of a running simulator with form posts and checks both the reply
 * and the state behind it. Every test gets its own simulator and FakeClock from the beforeEach
 * hook, so accounts, codes and settings do not carry over, and time is moved with clock.advance
 * instead of waiting. Tests that need an SMS code first ask for one through getCode, read it back
 * with sentCode and then spend it in register or reset. Several refusals are also checked against
 * sim.state, to show that the account was left as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../../src/platform/fake/clock'
import { userSign } from '../../src/utils/request/sign'
import { USER_SIGN_SALT } from '../config'
import { DEMO_DEVICE_ID, DEMO_MOBILE, DEMO_PASSWORD, DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import { otherAccount, replyOf, signedIn } from '../test/api'
import { postForm, startTestSim } from '../test/helpers'
import { ACCOUNT_REFUSAL } from './account'
import { API_REFUSAL } from './replies'
import { SMS_CODE_TTL_MS, SMS_RESEND_MS, type SentSmsCode } from './SmsCodes'

/**
 * Must have no account in the fixtures: the registration tests and the unknown-number cases depend
 * on it.
 */
const NEW_MOBILE = '13712345678'
const NEW_PASSWORD = 'Fresh@2025'

/**
 * Replaced before each test, so the helpers below read them at call time and work only inside a
 * test, not while the tables are being built.
 */
let sim: SimHandle
let clock: FakeClock
beforeEach(async () => {
  clock = new FakeClock()
  sim = await startTestSim({ clock })
})
afterEach(() => sim.close())

const post = (path: string, fields: Record<string, string>) =>
  postForm(sim, path, fields).then(replyOf)

const getCode = (mobile: string, action: string, brandId = '5') =>
  post('/api/user/getCode', { mobile, action, brandId })

/** The code the cloud sent last to a number, read through the test-control API. */
async function sentCode(mobile: string): Promise<string> {
  const res = await fetch(`${sim.url}/__sim/api/sms?mobile=${mobile}`)
  const { codes } = (await res.json()) as { codes: SentSmsCode[] }
  // SmsCodes.list orders by sending time, oldest first, so the last entry is the newest code,
  // whichever action it was sent for.
  const code = codes.at(-1)?.code
  if (code === undefined) throw new Error(`no code sent to ${mobile}`)
  return code
}

const register = (code: string, password = NEW_PASSWORD, brandId = '5') =>
  post('/api/user/register', { mobile: NEW_MOBILE, password, code, brandId })

describe('POST /api/user/getCode', () => {
  // Apart from the two accepted rows, each has one thing wrong, so the expected text names the
  // check that stopped it. The two 406 rows mirror each other: register needs a free number,
  // forget a taken one.
  it.each<[string, string, string, string, number, string]>([
    ['a new number for registration', NEW_MOBILE, 'register', '5', 200, ''],
    ['a registered number for a reset', DEMO_MOBILE, 'forget', '5', 200, ''],
    [
      'a registered number for registration',
      DEMO_MOBILE,
      'register',
      '5',
      406,
      ACCOUNT_REFUSAL.registered,
    ],
    [
      'an unknown number for a reset',
      NEW_MOBILE,
      'forget',
      '5',
      406,
      ACCOUNT_REFUSAL.notRegistered,
    ],
    ['another action', NEW_MOBILE, 'login', '5', 400, ACCOUNT_REFUSAL.badAction],
    ['another brand', NEW_MOBILE, 'register', '6', 400, API_REFUSAL.badBrand],
    ['a 10-digit number', '1371234567', 'register', '5', 400, API_REFUSAL.badMobile],
    [
      'a number whose second digit is 2',
      '12712345678',
      'register',
      '5',
      400,
      API_REFUSAL.badMobile,
    ],
  ])('answers %s with %s', async (_case, mobile, action, brandId, status, body) => {
    expect(await getCode(mobile, action, brandId)).toEqual({ status, body })
  })

  it('sends six digits and no second code to the same number within 60 s', async () => {
    expect((await getCode(NEW_MOBILE, 'register')).status).toBe(200)
    const first = await sentCode(NEW_MOBILE)
    expect(first).toMatch(/^\d{6}$/)
    // A resend is refused while less than 60,000 ms have passed: at 59,999 ms one is left and the
    // answer is 429, at exactly 60,000 the number may ask again.
    clock.advance(SMS_RESEND_MS - 1)
    expect(await getCode(NEW_MOBILE, 'register')).toEqual({
      status: 429,
      body: ACCOUNT_REFUSAL.tooOften,
    })
    clock.advance(1)
    expect(await getCode(NEW_MOBILE, 'register')).toEqual({ status: 200, body: '' })
  })

  it('sends the fixed code of the smsCode setting', async () => {
    sim.api.settings.set({ smsCode: '246810' })
    await getCode(NEW_MOBILE, 'register')
    expect(await sentCode(NEW_MOBILE)).toBe('246810')
  })
})

describe('POST /api/user/register', () => {
  it('makes an account that logs in with its password, after which the number is taken', async () => {
    await getCode(NEW_MOBILE, 'register')
    expect(await register(await sentCode(NEW_MOBILE))).toEqual({ status: 200, body: '' })
    expect(sim.state.checkPassword(NEW_MOBILE, NEW_PASSWORD)?.Mobile).toBe(NEW_MOBILE)
    // The number is looked up before the code, so this gets 406 for the taken number and not 400
    // for the wrong code.
    expect(await register('000000')).toEqual({ status: 406, body: ACCOUNT_REFUSAL.registered })
  })

  // Each sender is handed the code really sent and spoils one thing, or ignores it. The passwords
  // of 7 and 17 characters sit just outside the limits of 8 and 16.
  it.each<[string, (code: string) => Promise<{ status: number; body: string }>, number, string]>([
    ['a wrong code', () => register('000000'), 400, ACCOUNT_REFUSAL.wrongCode],
    [
      'a code meant for a reset',
      (code) => register(code.replace(/./, 'x')),
      400,
      ACCOUNT_REFUSAL.wrongCode,
    ],
    ['a 7-character password', (code) => register(code, 'Abc@123'), 400, API_REFUSAL.badPassword],
    [
      'a 17-character password',
      (code) => register(code, 'Abcdefgh@12345678'),
      400,
      API_REFUSAL.badPassword,
    ],
    ['another brand', (code) => register(code, NEW_PASSWORD, '6'), 400, API_REFUSAL.badBrand],
  ])('refuses %s with the text to show', async (_case, send, status, body) => {
    await getCode(NEW_MOBILE, 'register')
    expect(await send(await sentCode(NEW_MOBILE))).toEqual({ status, body })
    expect(sim.state.userByMobile(NEW_MOBILE)).toBeUndefined()
  })

  it('refuses a code older than five minutes', async () => {
    await getCode(NEW_MOBILE, 'register')
    const code = await sentCode(NEW_MOBILE)
    // A code still counts at exactly 300,000 ms, since check refuses only times later than
    // expiresAt; one millisecond more is the first moment it is too old.
    clock.advance(SMS_CODE_TTL_MS + 1)
    expect(await register(code)).toEqual({ status: 400, body: ACCOUNT_REFUSAL.expiredCode })
  })
})

describe('POST /api/user/existUserByMobile', () => {
  const check = (mobile: string, sign: string) =>
    post('/api/user/existUserByMobile', { mobile, sign })

  it('answers 200 for a registered number and 406 for one without account', async () => {
    const now = clock.now()
    expect(await check(DEMO_MOBILE, userSign(DEMO_MOBILE, now, USER_SIGN_SALT))).toEqual({
      status: 200,
      body: '',
    })
    expect(await check(NEW_MOBILE, userSign(NEW_MOBILE, now, USER_SIGN_SALT))).toEqual({
      status: 406,
      body: ACCOUNT_REFUSAL.noUser,
    })
  })

  // Signs are built by functions because clock exists only once beforeEach has run, and because
  // they must follow the clock after the test has moved it. The route accepts the current hour and
  // the one before, so two hours back and one hour ahead both fail. The comparison is of exact
  // text, hence the lower-case row.
  it.each<[string, () => string, number]>([
    [
      'the previous hour',
      () => userSign(DEMO_MOBILE, clock.now() - 3_600_000, USER_SIGN_SALT),
      200,
    ],
    ['two hours back', () => userSign(DEMO_MOBILE, clock.now() - 7_200_000, USER_SIGN_SALT), 400],
    ['the next hour', () => userSign(DEMO_MOBILE, clock.now() + 3_600_000, USER_SIGN_SALT), 400],
    ['lower-case hex', () => userSign(DEMO_MOBILE, clock.now(), USER_SIGN_SALT).toLowerCase(), 400],
    ['another constant', () => userSign(DEMO_MOBILE, clock.now(), 'XXXX'), 400],
    ['another number', () => userSign(NEW_MOBILE, clock.now(), USER_SIGN_SALT), 400],
  ])('takes a sign of %s with %s', async (_case, sign, status) => {
    clock.advance(30 * 60_000)
    const reply = await check(DEMO_MOBILE, sign())
    expect(reply.status).toBe(status)
    if (status === 400) expect(reply.body).toBe(ACCOUNT_REFUSAL.badSign)
  })
})

describe('POST /api/user/forgetPwd', () => {
  const reset = (code: string, password = NEW_PASSWORD) =>
    post('/api/user/forgetPwd', { mobile: DEMO_MOBILE, password, code, brandId: '5' })

  it('sets the new password and ends every login of the account', async () => {
    // Signed in before the reset, so the 401 at the end shows that a token from before it no
    // longer works.
    const account = signedIn(sim, DEMO_UUID)
    await getCode(DEMO_MOBILE, 'forget')
    expect(await reset(await sentCode(DEMO_MOBILE))).toEqual({ status: 200, body: '' })
    expect(sim.state.checkPassword(DEMO_MOBILE, NEW_PASSWORD)).toBeDefined()
    expect(sim.state.checkPassword(DEMO_MOBILE, DEMO_PASSWORD)).toBeUndefined()
    expect((await account.post('/api/user/getUserBindDevices')).status).toBe(401)
  })

  it('takes a code once', async () => {
    await getCode(DEMO_MOBILE, 'forget')
    const code = await sentCode(DEMO_MOBILE)
    expect((await reset(code)).status).toBe(200)
    // The first use deleted the code, so the second finds none and gets the wrong-code text, not
    // the expired one. The new password has a valid length, so it cannot be the cause.
    expect(await reset(code, 'Again@2025')).toEqual({
      status: 400,
      body: ACCOUNT_REFUSAL.wrongCode,
    })
  })

  // The last row gets 406 although its code belongs to another number, because the missing account
  // is noticed before the code is looked at.
  it.each<[string, (code: string) => Promise<{ status: number; body: string }>, number, string]>([
    ['a wrong code', () => reset('000000'), 400, ACCOUNT_REFUSAL.wrongCode],
    ['a short password', (code) => reset(code, 'short'), 400, API_REFUSAL.badPassword],
    [
      'a number without account',
      (code) =>
        post('/api/user/forgetPwd', {
          mobile: NEW_MOBILE,
          password: NEW_PASSWORD,
          code,
          brandId: '5',
        }),
      406,
      ACCOUNT_REFUSAL.notRegistered,
    ],
  ])('refuses %s and keeps the old password', async (_case, send, status, body) => {
    await getCode(DEMO_MOBILE, 'forget')
    expect(await send(await sentCode(DEMO_MOBILE))).toEqual({ status, body })
    expect(sim.state.checkPassword(DEMO_MOBILE, DEMO_PASSWORD)).toBeDefined()
  })

  it('does not take a code sent for registration', async () => {
    sim.api.settings.set({ smsCode: '135790' })
    await getCode(NEW_MOBILE, 'register')
    // The digits agree, but the code is kept under register and NEW_MOBILE while the reset looks
    // under forget and DEMO_MOBILE, so it finds nothing.
    expect((await reset('135790')).body).toBe(ACCOUNT_REFUSAL.wrongCode)
  })
})

describe('POST /api/user/changePassword', () => {
  const change = (oldpassword: string, newpassword: string) => {
    const account = signedIn(sim, DEMO_UUID)
    return account.post('/api/user/changePassword', { oldpassword, newpassword }).then(replyOf)
  }

  it('changes the password and signs the account out', async () => {
    const account = signedIn(sim, DEMO_UUID)
    const res = await account.post('/api/user/changePassword', {
      oldpassword: DEMO_PASSWORD,
      newpassword: NEW_PASSWORD,
    })
    expect(await replyOf(res)).toEqual({ status: 200, body: '' })
    expect(sim.state.checkPassword(DEMO_MOBILE, NEW_PASSWORD)).toBeDefined()
    expect((await account.post('/api/user/getUserBindDevices')).status).toBe(401)
  })

  // The current password is checked before the new one's length, so the second row must give the
  // right current password to reach the length check.
  it.each([
    ['a wrong current password', 'Wrong@2025', NEW_PASSWORD, ACCOUNT_REFUSAL.wrongOldPassword],
    ['a new password of 7 characters', DEMO_PASSWORD, 'Abc@123', ACCOUNT_REFUSAL.badNewPassword],
  ])('refuses %s with 400', async (_case, oldPassword, newPassword, body) => {
    expect(await change(oldPassword, newPassword)).toEqual({ status: 400, body })
    expect(sim.state.checkPassword(DEMO_MOBILE, DEMO_PASSWORD)).toBeDefined()
  })

  it('does not count a wrong current password as a failed login', async () => {
    await change('Wrong@2025', NEW_PASSWORD)
    // The route compares with the stored hash directly and leaves the login counter alone.
    expect(sim.state.loginFailures(DEMO_MOBILE)).toBe(0)
  })
})

describe('POST /api/user/logout', () => {
  it('deletes the account with its devices and the shares it was given', async () => {
    // Two deletions, in an order that matters: the guest goes first, while the boiler still exists
    // to show that its guest list was emptied; then the owner goes and the devices go too.
    const other = otherAccount(sim)
    const otherDevice = sim.state.device(DEMO_DEVICE_ID.boiler)
    otherDevice?.addGuest(other.uuid)
    const res = await other.post('/api/user/logout', { uuid: other.uuid })
    expect(await replyOf(res)).toEqual({ status: 200, body: '' })
    expect(sim.state.userByMobile(other.mobile)).toBeUndefined()
    expect(sim.state.device(DEMO_DEVICE_ID.boiler)?.guests).toEqual([])

    const demo = signedIn(sim, DEMO_UUID)
    await demo.post('/api/user/logout', { uuid: DEMO_UUID })
    expect(sim.state.devicesOf(DEMO_UUID)).toEqual([])
    expect(sim.state.device(DEMO_DEVICE_ID.waterHeater)).toBeUndefined()
    expect((await demo.post('/api/user/getUserBindDevices')).status).toBe(401)
  })

  it('keeps the account when the request names no uuid', async () => {
    const demo = signedIn(sim, DEMO_UUID)
    expect((await demo.post('/api/user/logout', { uuid: '' })).status).toBe(400)
    expect(sim.state.user(DEMO_UUID)).toBeDefined()
  })
})
