import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID } from '../sim/fixtures'
import { startSession, type AppSession } from './harness'
import { declineLocation, LOGIN_PAGE, openDevice, signIn, skipStart, START_PAGE } from './steps'

describe('the app in chromium when the browser refuses its store', () => {
  let session: AppSession | undefined
  afterEach(async () => {
    await session?.close()
    session = undefined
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
