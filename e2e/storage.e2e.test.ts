import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID } from '../sim/fixtures'
import { SECURE_PREFIX } from '../src/platform/browser/storage'
import { startSession, type AppSession } from './harness'
import {
  declineLocation,
  DEMO_ACCOUNT,
  HOME_PAGE,
  homeCard,
  LOGIN_PAGE,
  openDevice,
  signIn,
  skipStart,
  START_PAGE,
  tapLogin,
  toast,
  typeLogin,
} from './steps'

describe('the app in chromium when the browser refuses its store', () => {
  let session: AppSession | undefined
  afterEach(async () => {
    await session?.close()
    session = undefined
  })

  it('tells at sign-in that a login whose sealed record the browser refuses will not be kept', async () => {
    session = await startSession()
    const { page } = session
    // The origin's store takes no sealed entry, as a full one refuses it.
    await page.addInitScript((prefix) => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (name: string, value: string) {
        if (name.startsWith(prefix)) throw new DOMException('quota exceeded', 'QuotaExceededError')
        setItem.call(this, name, value)
      }
    }, SECURE_PREFIX)
    await session.open('/')
    await skipStart(page)
    await typeLogin(page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)
    await tapLogin(page)

    await toast(page, '登录信息未能保存，下次打开需重新登录').waitFor()
    // Signed in for this run all the same.
    await homeCard(page, DEMO_DEVICE_ID.waterHeater).waitFor()
    // As told: the next start asks for the login again.
    await session.open('/')
    await skipStart(page)
    expect(await page.locator(HOME_PAGE).count()).toBe(0)
  })

  it('starts and works for the run with storage blocked, and keeps nothing after a reload', async () => {
    session = await startSession()
    const { page } = session
    // Where the site may keep no data, reading `localStorage` throws.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      })
    })
    // The phone's own settings are not kept either: it asks for the position.
    await declineLocation(page)
    await session.open('/')
    await page.locator(START_PAGE).getByText('跳过').waitFor()
    await signIn(page)
    await openDevice(page, DEMO_DEVICE_ID.boiler)

    await session.open('/')
    await skipStart(page)
    expect(await page.locator(LOGIN_PAGE).isVisible()).toBe(true)
  })
})
