/*
 * Posts JSON feedback to a running simulator and checks the reply together with the list the
 * simulator keeps. A valid submission is the base, and each refusal changes one field or the
 * token. The simulator runs on the test's own fake clock, which lets the receipt time be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../../src/platform/fake/clock'
import { DEMO_UUID } from '../fixtures'
import type { SimHandle } from '../server'
import { signedIn, type TestAccount } from '../test/api'
import { startTestSim } from '../test/helpers'
import { AUTH_REFUSAL } from './auth'
import { FEEDBACK_REFUSAL } from './feedback'

let sim: SimHandle
let clock: FakeClock
let account: TestAccount
beforeEach(async () => {
  clock = new FakeClock()
  sim = await startTestSim({ clock })
  account = signedIn(sim, DEMO_UUID)
})
afterEach(() => sim.close())

/**
 * Overrides are spread last, so they replace the valid fields, and the default token is read when
 * the helper is called, after `beforeEach` has signed the account in.
 */
const feedback = (overrides: Record<string, unknown> = {}, token = account.token) =>
  fetch(`${sim.url}/api/user/feedback/submit`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      userId: account.uuid,
      content: '热水器点火慢',
      userTel: account.mobile,
      emailOrQq: '123456@qq.com',
      ...overrides,
    }),
  }).then(async (res) => ({ status: res.status, body: await res.text() }))

describe('POST /api/user/feedback/submit', () => {
  it('takes the feedback of a signed-in user and answers with an empty body', async () => {
    expect(await feedback()).toEqual({ status: 200, body: '' })
    expect(sim.api.feedback.list()).toEqual([
      {
        userId: account.uuid,
        content: '热水器点火慢',
        userTel: account.mobile,
        emailOrQq: '123456@qq.com',
        receivedAt: clock.now(),
      },
    ])
  })

  // A blank contact counts as missing, since the handler trims first. Each refusal comes before
  // the text is added, so the list stays empty.
  it.each([
    ['no contact', { emailOrQq: '  ' }, 400, FEEDBACK_REFUSAL.noContact],
    ['no text', { content: '' }, 400, FEEDBACK_REFUSAL.noContent],
    ['101 units of text', { content: '问'.repeat(101) }, 400, FEEDBACK_REFUSAL.tooLong],
    ["another user's id", { userId: 'someone-else' }, 401, AUTH_REFUSAL.mismatch],
  ])('refuses %s', async (_case, overrides, status, reason) => {
    expect(await feedback(overrides)).toEqual({ status, body: reason })
    expect(sim.api.feedback.list()).toEqual([])
  })

  it('takes 100 units, a character outside the BMP counting 2', async () => {
    // Each emoji is two UTF-16 units: 50 make exactly 100 and pass, 51 make 102 and are refused.
    expect((await feedback({ content: '😀'.repeat(50) })).status).toBe(200)
    expect((await feedback({ content: '😀'.repeat(51) })).status).toBe(400)
  })

  it('asks for a login without a known token', async () => {
    expect(await feedback({}, 'unknown')).toEqual({ status: 401, body: AUTH_REFUSAL.expired })
  })

  it('lists what came in through the test-control API', async () => {
    await feedback()
    const res = await fetch(`${sim.url}/__sim/api/feedback`)
    expect(await res.json()).toMatchObject({ feedback: [{ content: '热水器点火慢' }] })
  })
})
