/**
 * The Logger's 30 s save in chromium with the CPU slowed 4× (a mid-range phone): the demo
 * account's devices send ordinary status pushes until the log cache holds its full 1000 entries,
 * then the page is left alone for a whole save period under a trace, and the longest task of
 * its main thread in that quiet spell is the save's. Also prints how long the saved text is and
 * how many entries it holds.
 * Run: npm run bench loggerSave (builds the app, finds chromium, then runs this file).
 */
import { DEMO_UUID } from '../sim/fixtures'
import { startSession } from '../e2e/harness'
import { signIn } from '../e2e/steps'
import { PLAIN_PREFIX } from '../src/platform/browser/storage'

const CPU_RATE = 4
/** Each push brings the whole status of one device, and five lines to the log. */
const PUSHES = 300
const PUSHES_PER_SECOND = 50
/** Long enough to hold one save of the Logger, whose timer runs every 30000 ms. */
const QUIET_MS = 31_000
const LONGEST_TASK_AIM_MS = 50
const LOG_KEY = `${PLAIN_PREFIX}LOGGER_CACHE`

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** The longest task of the page's main thread in the trace, in ms, and how many went over the aim. */
function longestMainTask(trace: Buffer): { longest: number; over: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (main === undefined) throw new Error('the trace holds no renderer main thread')
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' && e.ph === 'X')
    .map((e) => (e.dur ?? 0) / 1000)
  return {
    longest: tasks.reduce((max, ms) => Math.max(max, ms), 0),
    over: tasks.filter((ms) => ms > LONGEST_TASK_AIM_MS).length,
  }
}

const session = await startSession()
try {
  const { page, sim, browser } = session
  await session.open('/')
  await signIn(page)
  const devices = sim.state.devicesOf(DEMO_UUID).map((device) => device.deviceId)
  for (let sent = 0; sent < PUSHES; sent++) {
    const id = devices[sent % devices.length] as string
    sim.cloud.pushStatus(id, { entries: [[1, sent % 2]] })
    await new Promise((resolve) => setTimeout(resolve, 1000 / PUSHES_PER_SECOND))
  }
  // The last pushes reach the home tab 500 ms later, and its full re-read 500 ms after that.
  await page.waitForTimeout(2000)
  const cdp = await session.context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] })
  await page.waitForTimeout(QUIET_MS)
  const quiet = longestMainTask(await browser.stopTracing())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const saved = await page.evaluate((key) => {
    const raw = localStorage.getItem(key) ?? ''
    const text = raw === '' ? '' : (JSON.parse(raw) as { v: string }).v
    const logs = text === '' ? [] : (JSON.parse(text) as { logs: unknown[] }).logs
    return { stored: raw.length, text: text.length, entries: logs.length }
  }, LOG_KEY)

  const verdict = quiet.longest <= LONGEST_TASK_AIM_MS ? 'ok' : 'over'
  console.log(
    `Logger's 30 s save in chromium, CPU slowed ${CPU_RATE}×, after ${PUSHES} status pushes`,
  )
  console.log(
    `  longest main-thread task: ${quiet.longest.toFixed(0)} ms, ${quiet.over} over ${LONGEST_TASK_AIM_MS} ms` +
      ` (aim ≤ ${LONGEST_TASK_AIM_MS} ms: ${verdict})`,
  )
  console.log(
    `  saved: ${saved.entries} entries, ${saved.text} characters of text (${saved.stored} as stored)`,
  )
} finally {
  await session.close()
}
