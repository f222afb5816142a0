import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CloudOp } from '../src/utils/cloud/ops'
import { startSession, type AppSession } from './harness'
import { LOGIN_PAGE, signIn, toast } from './steps'

describe('a signed-in start in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession()
  })

  afterAll(async () => {
    await session?.close()
  })

  it('whose socket login is refused shows the reason, ends on the login page and logs in no more', async () => {
    const { sim, page } = session
    await session.open('/')
    await signIn(page)

    sim.faults.set({ refuseLogin: '账号已在别处登录' })
    sim.requests.clear()
    sim.frames.clear()
    // The stored login makes this start a signed-in one.
    await session.open('/')

    await toast(page, '账号已在别处登录').waitFor()
    await page.locator(LOGIN_PAGE).waitFor({ state: 'visible' })
    const stored = await page.evaluate(() => Object.keys(window.localStorage))
    expect(stored.some((key) => key.includes('LOGIN_INFO'))).toBe(false)
    // The link's task has ticked for seconds by now: one attempt of each means it stopped.
    expect(sim.requests.list({ path: '/api/user/autoLogin' })).toHaveLength(1)
    expect(sim.frames.list({ op: CloudOp.OP_SOCKET_LOGIN })).toHaveLength(1)
  })
})
