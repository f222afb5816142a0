import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CloudOp } from '../src/utils/cloud/ops'
import { startSession, type AppSession } from './harness'
import { LINK_RETRY_MS, LOGIN_PAGE, runClockUntil, signIn, toast } from './steps'

/** The start page counts 5 s down before it leaves by itself. */
const START_COUNTDOWN_MS = 6_000

describe('a signed-in start in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession({ clock: true })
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
    const login = page.locator(LOGIN_PAGE)
    await runClockUntil(page, () => login.isVisible(), START_COUNTDOWN_MS)
    const stored = await page.evaluate(() => Object.keys(window.localStorage))
    expect(stored.some((key) => key.includes('LOGIN_INFO'))).toBe(false)
    // A whole retry cycle of the link later, one attempt of each means it stopped. A request
    // sent after the cycle reaches the stand-in behind whatever the page sent in it.
    await page.clock.runFor(LINK_RETRY_MS)
    await page.evaluate((ping) => fetch(ping), new URL('/api/ping', sim.url).href)
    expect(sim.requests.list({ path: '/api/user/autoLogin' })).toHaveLength(1)
    expect(sim.frames.list({ op: CloudOp.OP_SOCKET_LOGIN })).toHaveLength(1)
  })
})
