import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSim, type SimHandle } from '../sim/server'
import { PHONE_STORAGE_KEY } from '../src/platform/browser/phone/PhoneStore'
import type { PhoneProfilePatch } from '../src/platform/browser/phone/profile'

export interface AppSession {
  sim: SimHandle
  browser: Browser
  context: BrowserContext
  page: Page
  /** Opens the app at `path` (default "/") of the stand-in's address. */
  open(path?: string): Promise<void>
  close(): Promise<void>
}

const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * The phone a session starts on: location refused before, so the home tab neither shows its
 * location dialog over the cards nor asks for the weather.
 */
export const SESSION_PHONE: PhoneProfilePatch = { permissions: { location: 'denied' } }

export interface SessionOptions {
  /** Laid over the phone's defaults while the page holds no phone setting of its own. @default SESSION_PHONE */
  phone?: PhoneProfilePatch
  /**
   * Puts the page's time on Playwright's clock before the app loads, so a test moves it with
   * `page.clock` (see `runClockUntil`); until then it flows as real time does. @default false
   */
  clock?: boolean
}

/** The contexts whose pages run on Playwright's clock. */
const clocked = new WeakSet<BrowserContext>()

/** Whether the page's time is Playwright's clock, put in place before the app loaded. */
export function runsPageClock(page: Page): boolean {
  return clocked.has(page.context())
}

/** A fresh cloud stand-in and a fresh browser with a phone-sized page. */
export async function startSession(options: SessionOptions = {}): Promise<AppSession> {
  const sim = await startSim({ port: 0, appDir: 'dist/app', quiet: true })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: chromiumFlags,
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  if (options.clock === true) {
    await context.clock.install()
    clocked.add(context)
  }
  // Only a page without a setting gets it, so what a test changes lasts across reloads.
  await context.addInitScript(
    ({ key, phone }) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(phone))
    },
    { key: PHONE_STORAGE_KEY, phone: options.phone ?? SESSION_PHONE },
  )
  const page = await context.newPage()
  return {
    sim,
    browser,
    context,
    page,
    async open(path = '/') {
      await page.goto(new URL(path, sim.url).toString())
    },
    async close() {
      await browser.close()
      await sim.close()
    },
  }
}
