/*
 * Checks that the app comes up in the browser on its start page, and that the panel button lies in
 * the free space right of the phone frame; both tests share one session, and each loads the app
 * anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSession, type AppSession } from './harness'
import { START_PAGE } from './steps'

describe('app in chromium', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await startSession()
  })

  afterAll(async () => {
    await session?.close()
  })

  it('loads from the stand-in and shows the start page', async () => {
    await session.open('/')
    const start = session.page.locator(START_PAGE)
    await start.waitFor({ state: 'visible' })
    // The button may come a frame after the page on a busy machine: wait for it, don't sample.
    await start.getByText('跳过').waitFor({ state: 'visible' })
  })

  it('shows the phone panel button beside the phone frame, never over its screen', async () => {
    await session.open('/')
    const frame = await session.page.locator('.phone-shell__frame').boundingBox()
    const toggle = await session.page.locator('.phone-panel__toggle').boundingBox()
    // An element that isn't visible has no box but null, so this comes before the assertions that
    // rely on both.
    expect(frame && toggle).toBeTruthy()
    expect(toggle!.x).toBeGreaterThanOrEqual(frame!.x + frame!.width)
    expect(toggle!.x + toggle!.width).toBeLessThanOrEqual(session.page.viewportSize()!.width)
  })
})
