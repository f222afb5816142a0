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
    expect(await start.getByText('跳过').isVisible()).toBe(true)
  })
})
