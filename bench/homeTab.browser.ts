/**
 * The home tab in chromium with 200 devices: how long after the login reply the tab shows all
 * 200 cards, and the longest main-thread task, the latest 10 ms timer and the main thread's busy
 * time while the stand-in pushes 100 status frames per second, spread over the 200 devices, for
 * 10 s; then whether every card shows its device's last pushed state. Run at desktop speed and
 * with the CPU slowed 4× (a mid-range phone).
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
/** CPU slowdowns run, 1 being this machine's own speed. */
const CPU_RATES = [1, 4]
/** Aims of the push phase: no long task, timers on time. */
const LONGEST_TASK_AIM_MS = 50
const TIMER_DELAY_AIM_MS = 100
/** Share of the push phase the main thread may be busy, leaving room for the user. */
const BUSY_AIM_PERCENT = 50
/** The home tab should show 200 cards this soon after its login page lets go, and after it is created. */
const CARDS_AIM_MS = 1000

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

interface RunResult {
  rate: number
  /** Login reply to 200 cards shown, less the login page's own hold. */
  cardsAfterHold: number
  homeToCards: number
  longTasks: number
  longest: number
  maxTimerDelay: number
  busyPercent: number
  /** Cards with a power picture, and those among them that show another state than the last push. */
  checked: number
  stale: number
}

/** Power of the n-th push; entry 1 is the power of most products, entry 6 of the slot-6 one. */
const powerOf = (n: number): number => n % 2

async function run(rate: number): Promise<RunResult> {
  const session = await startSession()
  try {
    const { page, sim } = session
    const seeded = seededSnapshot()
    sim.state.load(seeded)
    const deviceIds = seeded.devices.map((device) => device.DeviceId)
    await page.addInitScript(installProbe, DEVICES)
    const cdp = await session.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })

    await session.open('/')
    await signIn(page)
    await page
      .locator('.home-product__card')
      .nth(DEVICES - 1)
      .waitFor({ timeout: 60_000 })
    await page.waitForFunction(() => window.__bench?.cardsFrameAt !== undefined)

    const listing = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/api/user/login'))
      const probe = window.__bench as PageProbe
      return {
        loginReplyAt: (reply as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN,
        homeAt: probe.homeAt ?? NaN,
        cardsFrameAt: probe.cardsFrameAt ?? NaN,
      }
    })

    // Let the first list refreshes settle before the pushes start.
    await page.waitForTimeout(1500 * rate)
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
    const lastPower = new Map<string, number>()
    const started = Date.now()
    let sent = 0
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        const due = Math.min(total, Math.floor(((Date.now() - started) * PUSHES_PER_SECOND) / 1000))
        for (; sent < due; sent++) {
          const id = deviceIds[sent % deviceIds.length] as string
          const power = powerOf(sent)
          lastPower.set(id, power)
          // Power and set temperature change with every push, so each card's text changes.
          sim.cloud.pushStatus(id, {
            entries: [
              [1, power],
              [2, 35 + (sent % 20)],
              [6, power],
            ],
          })
        }
        if (sent >= total) {
          clearInterval(timer)
          done()
        }
      }, 5)
    })
    const seconds = (Date.now() - started) / 1000
    const busyAfter = await taskSeconds()
    // The last pushes reach their cards 500 ms later, and the full re-read 500 ms after that.
    await page.waitForTimeout(1200 * rate)
    const pushes = await page.evaluate((from) => {
      const probe = window.__bench as PageProbe
      const tasks = probe.longTasks.filter((task) => task.start >= from)
      return {
        longTasks: tasks.length,
        longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
        maxTimerDelay: probe.maxTimerDelay,
      }
    }, pushStart)
    const shown = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.home-product__card'), (card) => ({
        id: (card as HTMLElement).dataset.deviceId ?? '',
        power: (card.querySelector('.home-product__power') as HTMLElement | null)?.dataset.power,
      })),
    )
    const powered = shown.filter((card) => card.power !== undefined)
    const stale = powered.filter(
      (card) => (lastPower.get(card.id) === 1 ? 'on' : 'off') !== card.power,
    ).length
    return {
      rate,
      cardsAfterHold: listing.cardsFrameAt - listing.loginReplyAt - LOGIN_PAGE_HOLD_MS,
      homeToCards: listing.cardsFrameAt - listing.homeAt,
      longTasks: pushes.longTasks,
      longest: pushes.longest,
      maxTimerDelay: pushes.maxTimerDelay,
      busyPercent: ((busyAfter - busyBefore) / seconds) * 100,
      checked: powered.length,
      stale,
    }
  } finally {
    await session.close()
  }
}

const ms = (value: number): string => `${value.toFixed(0)} ms`
const verdict = (value: number, aim: number): string => (value <= aim ? 'ok' : 'over')

for (const rate of CPU_RATES) {
  const r = await run(rate)
  const speed = rate === 1 ? 'desktop speed' : `CPU slowed ${rate}×`
  console.log(`home tab with ${DEVICES} devices, ${speed}`)
  console.log(
    `  login reply -> ${DEVICES} cards shown, less the login page's ${LOGIN_PAGE_HOLD_MS} ms hold: ` +
      `${ms(r.cardsAfterHold)} (aim ≤ ${CARDS_AIM_MS} ms: ${verdict(r.cardsAfterHold, CARDS_AIM_MS)})`,
  )
  console.log(
    `  home tab created -> ${DEVICES} cards shown: ${ms(r.homeToCards)} (aim ≤ ${CARDS_AIM_MS} ms: ${verdict(r.homeToCards, CARDS_AIM_MS)})`,
  )
  console.log(
    `  ${PUSHES_PER_SECOND * PUSH_SECONDS} status pushes at ${PUSHES_PER_SECOND}/s over ${DEVICES} devices:`,
  )
  console.log(
    `    longest main-thread task: ${r.longTasks === 0 ? 'none over 50 ms' : `${ms(r.longest)}, ${r.longTasks} over 50 ms`}` +
      ` (aim ≤ ${LONGEST_TASK_AIM_MS} ms: ${r.longTasks === 0 ? 'ok' : 'over'})`,
  )
  console.log(
    `    longest delay of a 10 ms timer: ${ms(r.maxTimerDelay)} (aim ≤ ${TIMER_DELAY_AIM_MS} ms: ${verdict(r.maxTimerDelay, TIMER_DELAY_AIM_MS)})`,
  )
  console.log(
    `    main thread busy: ${r.busyPercent.toFixed(0)} % (aim ≤ ${BUSY_AIM_PERCENT} %: ${verdict(r.busyPercent, BUSY_AIM_PERCENT)})`,
  )
  console.log(
    `    cards showing the last pushed power: ${r.checked - r.stale} of ${r.checked} (aim all: ${r.stale === 0 && r.checked > 0 ? 'ok' : 'over'})`,
  )
}
