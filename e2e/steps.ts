import type { FrameLocator, Locator, Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sim/fixtures'
import type { RecordedFrame } from '../sim/link'
import type { SimHandle } from '../sim/server'
import type { PhoneProfilePatch } from '../src/platform/browser/phone/profile'
import type { LogHook } from '../src/platform/browser/logHook'
import type { PhoneHook } from '../src/platform/browser/phone/windowHook'
import { CloudOp } from '../src/utils/cloud/ops'
import { runsPageClock } from './harness'

/** The simulated phone's hook; read inside the page, where the app puts it. */
export type PhoneWindow = { __phone?: PhoneHook }

/** Whether the app's own log holds a line with this text (the build may print none). */
export function appLogged(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (part) =>
      (window as { __appLog?: LogHook }).__appLog?.lines().some((line) => line.includes(part)) ??
      false,
    text,
  )
}

/** How far `runClockUntil` moves the page's clock between two looks. */
const CLOCK_STEP_MS = 250

/**
 * Moves the page's clock (a session started with `clock`) on a step at a time until `reached`
 * holds; fails once `limitMs` of page time have passed without. For what the page times by
 * itself: the stand-in answers in real time, so stop at the first sign of it and await the rest
 * in real time, lest the page's time-outs run out before its answer comes.
 */
export async function runClockUntil(
  page: Page,
  reached: () => boolean | Promise<boolean>,
  limitMs: number,
): Promise<void> {
  // Installed now, the clock would leave the timers the app has set running in real time.
  if (!runsPageClock(page)) throw new Error('the session runs no page clock: start it with `clock`')
  for (let passed = 0; !(await reached()); passed += CLOCK_STEP_MS) {
    if (passed >= limitMs) throw new Error(`not reached after ${limitMs} ms of the page's time`)
    await page.clock.runFor(CLOCK_STEP_MS)
  }
}

/** The link's retry cycle: a failed login ends by the 10 s state time-out, the next tick retries. */
export const LINK_RETRY_MS = 12_000

/** The layer of one page of the page stack. */
export const pageOf = (route: string) => `.page-host__page[data-route="${route}"]`

export const START_PAGE = pageOf('pages/start/start')
export const LOGIN_PAGE = pageOf('pages/Login/Login')
export const HOME_PAGE = pageOf('pages/index/index')
export const DETAIL_PAGE = pageOf('pages/deviceDetail/deviceDetail')
export const MORE_PAGE = pageOf('pages/deviceDetail/more')

export interface Account {
  mobile: string
  password: string
}

/** The stand-in's demo account, which holds the demo devices. */
export const DEMO_ACCOUNT: Account = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }

/** The title of an app toast with this text. */
export const toast = (page: Page, text: string): Locator =>
  page.locator('.app-toast__title', { hasText: text })

/** An app toast stays up at most this long. */
export const TOAST_MS = 2_000

/** Runs the page's clock until the toast with this text has gone; it holds back taps till then. */
export async function runToastOut(page: Page, text: string): Promise<void> {
  const shown = toast(page, text)
  await runClockUntil(page, () => shown.isHidden(), TOAST_MS)
}

/** The app's modal dialog. */
export const appModal = (page: Page): Locator => page.locator('.app-modal')

/** A modal takes taps this long after it shows, so the tap that opened it can't answer it. */
const MODAL_GUARD_MS = 400

/** Taps a button of the app's modal (the one saying `text`, if given) once the page's clock has run past its guard. */
export async function tapModal(
  page: Page,
  button: 'confirm' | 'cancel',
  text?: string,
): Promise<void> {
  const target = appModal(page).locator(`.app-modal__${button}`, { hasText: text })
  await runClockUntil(page, () => target.isEnabled(), MODAL_GUARD_MS)
  await target.click()
}

/** Changes the simulated phone as its panel would. */
export async function setPhone(page: Page, patch: PhoneProfilePatch): Promise<void> {
  await page.evaluate((change) => (window as PhoneWindow).__phone?.set(change), patch)
}

/** Taps "跳过" on the start page; resolves once the login page is up. */
export async function skipStart(page: Page): Promise<void> {
  await page.locator(START_PAGE).getByText('跳过').click()
  await page.locator(LOGIN_PAGE).waitFor({ state: 'visible' })
}

/** Types the number and the password into the login page. */
export async function typeLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = page.locator(LOGIN_PAGE)
  await login.locator('.login__input--mobile').fill(mobile)
  await login.locator('.login__input--password').fill(password)
}

export const tapLogin = (page: Page): Promise<void> =>
  page.locator(LOGIN_PAGE).locator('.login__submit').click()

/** Logs in from the login page; resolves once the home tab is up. */
export async function logIn(page: Page, account: Account = DEMO_ACCOUNT): Promise<void> {
  await page.locator(LOGIN_PAGE).waitFor({ state: 'visible' })
  await typeLogin(page, account.mobile, account.password)
  await tapLogin(page)
  await page.locator(HOME_PAGE).waitFor({ state: 'visible' })
}

/** From the start page through the login page to the home tab. */
export async function signIn(page: Page, account: Account = DEMO_ACCOUNT): Promise<void> {
  await skipStart(page)
  await logIn(page, account)
}

/** From now on, whenever the home tab asks for the position, declines. */
export async function declineLocation(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('.location-permission-dialog'), async (dialog) => {
    await dialog.locator('.location-permission-dialog__cancel').click()
  })
}

/** The card of one device on the home tab. */
export const homeCard = (page: Page, deviceId: string): Locator =>
  page.locator(`${HOME_PAGE} .home-product__card[data-device-id="${deviceId}"]`)

/** The control page inside the device page. */
export const controlPage = (page: Page): FrameLocator =>
  page.frameLocator(`${DETAIL_PAGE} iframe#detail-2`)

/** Taps a device's home card; resolves with its control page once the device page is up. */
export async function openDevice(page: Page, deviceId: string): Promise<FrameLocator> {
  await homeCard(page, deviceId).click()
  await page.locator(DETAIL_PAGE).waitFor({ state: 'visible' })
  return controlPage(page)
}

/** Taps `backButton` of the control page; resolves once the home tab shows again. */
export async function leaveDevice(page: Page, backButton: string): Promise<void> {
  await controlPage(page).locator(backButton).click()
  await page.locator(HOME_PAGE).waitFor({ state: 'visible' })
  await page.locator(DETAIL_PAGE).waitFor({ state: 'detached' })
}

/** Taps the title bar's back arrow of the page `layer`; resolves once that page has closed. */
export async function backFrom(page: Page, layer: string): Promise<void> {
  const closing = page.locator(layer)
  await closing.locator('.title-bar__back').click()
  await closing.waitFor({ state: 'detached' })
}

/** The next control frame the app sends, for `deviceId` when one is given. */
export function nextControlFrame(sim: SimHandle, deviceId?: string): Promise<RecordedFrame> {
  return new Promise((resolve) => {
    const stop = sim.frames.subscribe((frame) => {
      if (frame.op !== CloudOp.OP_DEVICE_CTRL) return
      const body = frame.body as { Id?: unknown } | undefined
      if (deviceId !== undefined && body?.Id !== deviceId) return
      stop()
      resolve(frame)
    })
  })
}

/** A finger dragging a page's body down by 160 px from near its top, as a pull-down refresh. */
export async function pullDownBody(page: Page, layer: Locator): Promise<void> {
  const box = await layer.locator('.page-host__body').boundingBox()
  if (box === null) throw new Error('the page has no body to pull')
  const x = box.x + box.width / 2
  const y = box.y + 40
  const distance = 160
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    })
  await touch('touchStart', y)
  for (let step = 1; step <= 8; step++) await touch('touchMove', y + (distance * step) / 8)
  await touch('touchEnd', y + distance)
  await cdp.detach()
}
