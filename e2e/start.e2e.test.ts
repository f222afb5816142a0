import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSession, type AppSession } from './harness'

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
    const start = session.page.locator('[data-route="pages/start/start"]')
    await start.waitFor({ state: 'visible' })
    expect(await start.getByText('跳过').isVisible()).toBe(true)
  })
})
