/**
 * The home tab in chromium with 200 devices: how long after the login reply the tab shows all
 * 200 cards, and the longest main-thread task while the stand-in pushes 100 status frames per
 * second, spread over the 200 devices, for 10 s.
 * Run: node scripts/bench-ui.mjs (builds the app, finds chromium, then runs this file).
 */
import { demoSnapshot } from '../sim/fixtures'
import type { DeviceEntry } from '../sim/devices'
import { startSession } from '../e2e/harness'
import { signIn } from '../e2e/steps'

const DEVICES = 200
const PUSHES_PER_SECOND = 100
const PUSH_SECONDS = 10
/** The login page holds the sign-in reply this long before it switches to the home tab. */
const LOGIN_PAGE_HOLD_MS = 1500

/** What the page records for the bench, in its own performance time. */
interface PageProbe {
  homeAt?: number
  cardsAt?: number
  cardsFrameAt?: number
  longTasks: { start: number; duration: number }[]
  maxTimerDelay: number
}

declare global {
  interface Window {
    __bench?: PageProbe
  }
}

/** 200 devices of the demo account: the demo devices over and over, each with its own id, online. */
function seededSnapshot() {
  const snapshot = demoSnapshot()
  const templates = snapshot.devices
  const devices: DeviceEntry[] = Array.from({ length: DEVICES }, (_, i) => {
    const template = templates[i % templates.length] as DeviceEntry
    const id = `BN${String(i).padStart(10, '0')}`
    return { ...structuredClone(template), DeviceId: id, Mac: id, isOnline: true }
  })
  return { ...snapshot, devices }
}

/** Installed before the app loads: long tasks, the home tab's arrival and its 200th card. */
function installProbe(cards: number): void {
  const probe: PageProbe = { longTasks: [], maxTimerDelay: 0 }
  window.__bench = probe
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }
  }).observe({ type: 'longtask', buffered: true })
  const watcher = new MutationObserver(() => {
    const now = performance.now()
    if (probe.homeAt === undefined && document.querySelector('[data-route="pages/index/index"]')) {
      probe.homeAt = now
    }
    if (document.querySelectorAll('.home-product__card').length < cards) return
    probe.cardsAt = now
    watcher.disconnect()
    requestAnimationFrame(() =>
      requestAnimationFrame(() => (probe.cardsFrameAt = performance.now())),
    )
  })
  watcher.observe(document, { childList: true, subtree: true })
  let expected = performance.now() + 10
  setInterval(() => {
    const now = performance.now()
    probe.maxTimerDelay = Math.max(probe.maxTimerDelay, now - expected)
    expected = now + 10
  }, 10)
}

const session = await startSession()
try {
  const { page, sim } = session
  const seeded = seededSnapshot()
  sim.state.load(seeded)
  const deviceIds = seeded.devices.map((device) => device.DeviceId)
  await page.addInitScript(installProbe, DEVICES)

  await session.open('/')
  await signIn(page)
  await page
    .locator('.home-product__card')
    .nth(DEVICES - 1)
    .waitFor({ timeout: 30_000 })
  await page.waitForFunction(() => window.__bench?.cardsFrameAt !== undefined)

  const listing = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/api/user/login'))
    const probe = window.__bench as PageProbe
    return {
      loginReplyAt: (reply as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN,
      homeAt: probe.homeAt ?? NaN,
      cardsAt: probe.cardsAt ?? NaN,
      cardsFrameAt: probe.cardsFrameAt ?? NaN,
    }
  })

  // Let the first list refreshes settle before the pushes start.
  await page.waitForTimeout(1500)
  const cdp = await session.context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN
  }
  const pushStart = await page.evaluate(() => {
    const probe = window.__bench as PageProbe
    probe.maxTimerDelay = 0
    return performance.now()
  })
  const busyBefore = await taskSeconds()

  const total = PUSHES_PER_SECOND * PUSH_SECONDS
  const started = Date.now()
  let sent = 0
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((Date.now() - started) * PUSHES_PER_SECOND) / 1000))
      for (; sent < due; sent++) {
        const id = deviceIds[sent % deviceIds.length] as string
        // Power and set temperature change with every push, so each card's text changes.
        sim.cloud.pushStatus(id, {
          entries: [
            [1, sent % 2],
            [2, 35 + (sent % 20)],
          ],
        })
      }
      if (sent >= total) {
        clearInterval(timer)
        done()
      }
    }, 5)
  })
  // The last pushes reach their cards 500 ms later.
  await page.waitForTimeout(1200)
  const busyAfter = await taskSeconds()
  const pushes = await page.evaluate((from) => {
    const probe = window.__bench as PageProbe
    const tasks = probe.longTasks.filter((task) => task.start >= from)
    return {
      longTasks: tasks.length,
      longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
      maxTimerDelay: probe.maxTimerDelay,
    }
  }, pushStart)
  const seconds = (Date.now() - started) / 1000

  const ms = (value: number) => `${value.toFixed(0)} ms`
  const sinceReply = listing.cardsFrameAt - listing.loginReplyAt
  console.log(`home tab with ${DEVICES} devices`)
  console.log(
    `  login reply -> ${DEVICES} cards shown:  ${ms(sinceReply)} ` +
      `(the login page holds ${LOGIN_PAGE_HOLD_MS} ms of it: ${ms(sinceReply - LOGIN_PAGE_HOLD_MS)} left)`,
  )
  console.log(
    `  home tab created -> ${DEVICES} cards shown: ${ms(listing.cardsFrameAt - listing.homeAt)}`,
  )
  console.log(
    `  cards in the DOM -> next frame:       ${ms(listing.cardsFrameAt - listing.cardsAt)}`,
  )
  console.log(`${total} status pushes at ${PUSHES_PER_SECOND}/s over ${DEVICES} devices`)
  console.log(
    `  longest main-thread task: ${pushes.longTasks === 0 ? 'none over 50 ms' : ms(pushes.longest)}` +
      ` (${pushes.longTasks} over 50 ms)`,
  )
  console.log(`  longest delay of a 10 ms timer:      ${ms(pushes.maxTimerDelay)}`)
  console.log(
    `  main thread busy:                    ${(((busyAfter - busyBefore) / seconds) * 100).toFixed(0)} %`,
  )
} finally {
  await session.close()
}
