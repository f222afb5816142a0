import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_ID } from '../sim/fixtures'
import { PLAIN_PREFIX } from '../src/platform/browser/storage'
import { startSession, type AppSession } from './harness'
import { DETAIL_PAGE, homeCard, openDevice, signIn } from './steps'

/** The Logger's bound on its saved text; browser tests import none of the app's services. */
const SAVED_CACHE_MAX_LENGTH = 250_000

const PUSHES = 150
/** A data point the water heater does not use, holding a long text in every push. */
const LARGE_POINT = 20
const LARGE_TEXT = '长'.repeat(6000)
const LOG_KEY = `${PLAIN_PREFIX}LOGGER_CACHE`

describe('log cache in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    // The page's timers run on a clock the test can move, so the 30 s save comes at once.
    session = await startSession({ clock: true })
    await session.open('/')
    await signIn(session.page)
  })

  afterAll(async () => {
    await session?.close()
  })

  it('saves a bounded cache of the newest lines after large pushes, and a card still opens', async () => {
    const { page, sim } = session
    const heater = DEMO_DEVICE_ID.waterHeater
    for (let n = 1; n <= PUSHES; n++) {
      // The last push switches the heater off, so its card shows when every push is in.
      const power = n === PUSHES ? 0 : 1
      sim.cloud.pushStatus(heater, {
        entries: [
          [1, power],
          [LARGE_POINT, `push ${n} ${LARGE_TEXT}`],
        ],
      })
    }
    await homeCard(page, heater).locator('.home-product__state', { hasText: '已关闭' }).waitFor()

    await page.clock.fastForward(30_000)
    const handle = await page.waitForFunction(
      ({ key, last }) => {
        const raw = localStorage.getItem(key)
        if (raw === null) return undefined
        const text = (JSON.parse(raw) as { v: string }).v
        const { logs } = JSON.parse(text) as { logs: { message: string }[] }
        // The newest line is the list's follow-up to the last push.
        const lastPush = logs.findIndex((entry) => entry.message.includes(last))
        return lastPush === -1 ? undefined : { length: text.length, lastPush }
      },
      { key: LOG_KEY, last: `push ${PUSHES} ` },
    )
    const saved = (await handle.jsonValue()) as { length: number; lastPush: number }
    expect(saved.length).toBeLessThanOrEqual(SAVED_CACHE_MAX_LENGTH)
    // Only the lines that came after the last push (its events) are newer than its own.
    expect(saved.lastPush).toBeLessThan(10)

    await openDevice(page, DEMO_DEVICE_ID.boiler)
    expect(await page.locator(DETAIL_PAGE).isVisible()).toBe(true)
  })
})
