import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSim, type SimHandle } from '../sim/server'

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

/** A fresh cloud stand-in and a fresh browser with a phone-sized page. */
export async function startSession(): Promise<AppSession> {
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
