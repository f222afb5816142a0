/**
 * The home tab in chromium with 200 devices: how long after the login reply the tab shows all
 * 200 cards, and the longest main-thread task, the latest 10 ms timer and the main thread's busy
 * time while the stand-in pushes 100 status frames per second, spread over the 200 devices, for
 * 36 s, so that the Logger's 30 s save falls inside; then whether every card shows what its
 * device's last push says. Every push gives its device a power, a temperature and so a state
 * text it did not have just before, so a lost push leaves a card wrong. Run at desktop speed and
 * with the CPU slowed 4× (a mid-range phone).
 * Run: node scripts/bench-ui.mjs (builds the app, finds chromium, then runs this file).
 */
import { demoSnapshot } from '../sim/fixtures'
import type { DeviceEntry } from '../sim/devices'
import type { DeviceRecord, StatusList } from '../sim/records'
import { startSession } from '../e2e/harness'
import { signIn } from '../e2e/steps'
import { cardView, isPowerOn } from '../src/components/home-product/cardRules'

const DEVICES = 200
const PUSHES_PER_SECOND = 100
/** Longer than the Logger's 30 s save period, wherever in it the pushes start. */
const PUSH_SECONDS = 36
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
/** Saves of the Logger's cache the push phase should hold, the long one of a full cache among them. */
const LOGGER_SAVES_AIM = 1
/** Storage key (after the storage's own prefix) of the Logger's saved cache. */
const LOGGER_CACHE_KEY = 'LOGGER_CACHE'
/** The cards get this long after the last push to show it, before the check counts them stale. */
const SETTLE_MS = 5000

/** What the page records for the bench, in its own performance time. */
interface PageProbe {
  homeAt?: number
  cardsAt?: number
  cardsFrameAt?: number
  longTasks: { start: number; duration: number }[]
  maxTimerDelay: number
  /** When the Logger's cache was written to storage. */
  loggerSaves: number[]
}

/** What a card shows of its device's state. */
interface CardState {
  state: string
  power: string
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

/** Installed before the app loads: long tasks, the Logger's saves, the home tab's arrival and its 200th card. */
function installProbe({ cards, loggerKey }: { cards: number; loggerKey: string }): void {
  const probe: PageProbe = { longTasks: [], maxTimerDelay: 0, loggerSaves: [] }
  window.__bench = probe
  const setItem = Storage.prototype.setItem
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key.endsWith(loggerKey)) probe.loggerSaves.push(performance.now())
    setItem.call(this, key, value)
  }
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
  /** Long tasks during which the Logger saved its cache. */
  saveTasks: number
  maxTimerDelay: number
  busyPercent: number
  loggerSaves: number
  /** Cards, and those among them that show another state than their device's last push. */
  checked: number
  stale: number
}

/** Power and set temperature of one device, as its last push left them. */
interface Pushed {
  power: number
  temperature: number
}

/** The next push of a device: the other power, one degree more. */
const nextPush = (last: Pushed): Pushed => ({
  power: 1 - last.power,
  temperature: last.temperature + 1,
})

const numberAt = (status: StatusList, index: number): number => {
  const value = Number(status[index])
  return Number.isFinite(value) ? value : 0
}

/** The state text and power picture the card of an online device shows, by the card rules. */
function expectedCard(device: DeviceRecord): CardState {
  const view = cardView({ ...device, isOnline: true })
  const power =
    view.powerPicture === '' ? '' : view.powerPicture.endsWith('powerOn.png') ? 'on' : 'off'
  return { state: view.stateText, power }
}

/** Runs in the page: the ids of the cards that show another state than `want` holds for them. */
function staleCards(want: Record<string, CardState>): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.home-product__card'))
    .filter((card) => {
      const wanted = want[card.dataset.deviceId ?? '']
      const state = card.querySelector('.home-product__state')?.textContent ?? ''
      const power = card.querySelector<HTMLElement>('.home-product__power')?.dataset.power ?? ''
      return wanted?.state !== state || wanted.power !== power
    })
    .map((card) => card.dataset.deviceId ?? '')
}

async function run(rate: number): Promise<RunResult> {
  const session = await startSession()
  try {
    const { page, sim } = session
    const seeded = seededSnapshot()
    sim.state.load(seeded)
    const deviceIds = seeded.devices.map((device) => device.DeviceId)
    /** The device as the stand-in holds it: its status is the one its last push carried. */
    const recordOf = (id: string): DeviceRecord => {
      const record = sim.state.device(id)?.toRecord()
      if (record === undefined) throw new Error(`no device ${id}`)
      return record
    }
    await page.addInitScript(installProbe, { cards: DEVICES, loggerKey: LOGGER_CACHE_KEY })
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
    // Each device starts from its seeded power (entry 1, or entry 6 of the slot-6 product).
    const last = new Map<string, Pushed>(
      deviceIds.map((id) => {
        const record = recordOf(id)
        return [id, { power: isPowerOn(record) ? 1 : 0, temperature: numberAt(record.Status, 2) }]
      }),
    )
    const started = Date.now()
    let sent = 0
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        const due = Math.min(total, Math.floor(((Date.now() - started) * PUSHES_PER_SECOND) / 1000))
        for (; sent < due; sent++) {
          const id = deviceIds[sent % deviceIds.length] as string
          const push = nextPush(last.get(id) as Pushed)
          last.set(id, push)
          sim.cloud.pushStatus(id, {
            entries: [
              [1, push.power],
              [2, push.temperature],
              [6, push.power],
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
    const pushEnd = await page.evaluate(() => performance.now())

    // What each card should show now: its device's status after the last push, by the card rules.
    const expected: Record<string, CardState> = Object.fromEntries(
      deviceIds.map((id) => [id, expectedCard(recordOf(id))]),
    )
    // The last pushes reach their cards 500 ms later, and the full re-read 500 ms after that.
    const settled = Date.now() + SETTLE_MS * rate
    let stale = await page.evaluate(staleCards, expected)
    while (stale.length > 0 && Date.now() < settled) {
      await page.waitForTimeout(100)
      stale = await page.evaluate(staleCards, expected)
    }
    const checked = await page.locator('.home-product__card').count()
    const pushes = await page.evaluate(
      ({ from, to }) => {
        const probe = window.__bench as PageProbe
        const tasks = probe.longTasks.filter((task) => task.start >= from)
        return {
          longTasks: tasks.length,
          longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
          saveTasks: tasks.filter((task) =>
            probe.loggerSaves.some((at) => at >= task.start && at <= task.start + task.duration),
          ).length,
          maxTimerDelay: probe.maxTimerDelay,
          loggerSaves: probe.loggerSaves.filter((at) => at >= from && at <= to).length,
        }
      },
      { from: pushStart, to: pushEnd },
    )
    return {
      rate,
      cardsAfterHold: listing.cardsFrameAt - listing.loginReplyAt - LOGIN_PAGE_HOLD_MS,
      homeToCards: listing.cardsFrameAt - listing.homeAt,
      longTasks: pushes.longTasks,
      longest: pushes.longest,
      saveTasks: pushes.saveTasks,
      maxTimerDelay: pushes.maxTimerDelay,
      busyPercent: ((busyAfter - busyBefore) / seconds) * 100,
      loggerSaves: pushes.loggerSaves,
      checked,
      stale: stale.length,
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
    `    longest main-thread task: ${r.longTasks === 0 ? 'none over 50 ms' : `${ms(r.longest)}, ${r.longTasks} over 50 ms, ${r.saveTasks} of them holding a Logger save`}` +
      ` (aim ≤ ${LONGEST_TASK_AIM_MS} ms: ${r.longTasks === 0 ? 'ok' : 'over'})`,
  )
  console.log(
    `    longest delay of a 10 ms timer: ${ms(r.maxTimerDelay)} (aim ≤ ${TIMER_DELAY_AIM_MS} ms: ${verdict(r.maxTimerDelay, TIMER_DELAY_AIM_MS)})`,
  )
  console.log(
    `    main thread busy: ${r.busyPercent.toFixed(0)} % (aim ≤ ${BUSY_AIM_PERCENT} %: ${verdict(r.busyPercent, BUSY_AIM_PERCENT)})`,
  )
  console.log(
    `    Logger saves of its cache: ${r.loggerSaves} (aim ≥ ${LOGGER_SAVES_AIM}: ${r.loggerSaves >= LOGGER_SAVES_AIM ? 'ok' : 'over'})`,
  )
  console.log(
    `    cards showing their last push: ${r.checked - r.stale} of ${r.checked} (aim all ${DEVICES}: ${r.stale === 0 && r.checked === DEVICES ? 'ok' : 'over'})`,
  )
}
