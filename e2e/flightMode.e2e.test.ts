import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID } from '../sim/fixtures'
import { startSession, type AppSession } from './harness'
import {
  HOME_PAGE,
  homeCard,
  LINK_RETRY_MS,
  pullDownBody,
  runClockUntil,
  setPhone,
  signIn,
} from './steps'

const LIST_PATH = '/api/user/getUserBindDevices'
const AUTO_LOGIN_PATH = '/api/user/autoLogin'

const { waterHeater, bathroomHeater } = DEMO_DEVICE_ID

describe('flight mode in chromium: the home tab without network and back on Wi-Fi', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession({ clock: true })
    await session.open('/')
    await signIn(session.page)
    await homeCard(session.page, waterHeater).waitFor()
  })

  afterAll(async () => {
    await session?.close()
  })

  const page = () => session.page
  const home = () => page().locator(HOME_PAGE)
  const onlineText = (deviceId: string) =>
    homeCard(page(), deviceId).locator('.home-product__online', { hasText: '在线' })

  it('shows the banner, and a pull-down refresh reaches no cloud', async () => {
    // One live session first, so the later 0 proves a drop and not a link that never came up.
    expect(session.sim.link.sessions.size).toBe(1)
    await setPhone(page(), { network: 'none' })
    await home().locator('.index__banner', { hasText: '网络连接不可用(1100)' }).waitFor()
    // The phone's system dropped the link's socket.
    await expect.poll(() => session.sim.link.sessions.size).toBe(0)

    // Signing in may already have asked for the list, so the count is compared with this one and
    // not with zero.
    const requestsBefore = session.sim.requests.list({ path: LIST_PATH }).length
    await pullDownBody(page(), home())
    // The spinner must be seen before its absence counts: waiting only for `detached` would pass
    // at once, before the refresh had begun.
    await home().locator('.page-host__spinner--spinning').waitFor()
    await home().locator('.page-host__spinner--spinning').waitFor({ state: 'detached' })
    expect(session.sim.requests.list({ path: LIST_PATH })).toHaveLength(requestsBefore)
  })

  it('brings the cards up to date on Wi-Fi without a reload', async () => {
    // The device came online while the phone had no network, so no push could tell it.
    expect(await onlineText(bathroomHeater).count()).toBe(0)
    session.sim.state.setOnline(bathroomHeater, true)
    const navigations: string[] = []
    // A reload would bring the cards up to date too, so main frame navigations are recorded to
    // rule it out. Other frames may navigate freely.
    page().on('framenavigated', (frame) => {
      if (frame === page().mainFrame()) navigations.push(frame.url())
    })

    await setPhone(page(), { network: 'wifi' })
    await home().locator('.index__banner').waitFor({ state: 'detached' })
    // The page's clock brings the link's next attempt; from its login on, the stand-in answers.
    const logins = () => session.sim.requests.list({ path: AUTO_LOGIN_PATH }).length
    // Earlier logins stay in the record, so only a count above this one shows a new attempt.
    const before = logins()
    await runClockUntil(page(), () => logins() > before, LINK_RETRY_MS)
    await onlineText(bathroomHeater).waitFor()
    expect(await onlineText(waterHeater).count()).toBe(1)
    expect(navigations).toEqual([])
  })
})
