import { describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '../platform'
import { FakeClock, FakeConsole, MemoryStorage } from '../platform/fake'
import { Logger } from '../utils/log'
import { StoreManager } from '../utils/store'
import { chooseBaseUrl } from './baseUrl'
import { Env } from './Env'

const endpoints = { DEV_URL: 'https://test.cloud.example', PROD_URL: 'https://cloud.example' }

function setup(stored: Record<string, StoredValue> = {}) {
  const console = new FakeConsole()
  const storage = new MemoryStorage({ plain: stored })
  const logger = new Logger({ clock: new FakeClock(), console })
  // Cleared after the logger is built, so the exact comparison of error lines sees just what the
  // test itself causes.
  console.clear()
  return { console, storage, logger, store: new StoreManager({ storage, logger }) }
}

describe('chooseBaseUrl', () => {
  it.each([
    [
      'a custom URL wins over "DEV"',
      { CUSTOM_BASE_URL: 'http://10.0.0.2:8080', CURRENT_ENVIRONMENT: 'DEV' },
      'http://10.0.0.2:8080',
    ],
    ['"DEV" picks the test endpoint', { CURRENT_ENVIRONMENT: 'DEV' }, endpoints.DEV_URL],
    ['"dev" is not "DEV"', { CURRENT_ENVIRONMENT: 'dev' }, endpoints.PROD_URL],
    [
      'an empty custom URL does not count',
      { CUSTOM_BASE_URL: '', CURRENT_ENVIRONMENT: 'DEV' },
      endpoints.DEV_URL,
    ],
    ['nothing stored means production', {}, endpoints.PROD_URL],
  ])('%s', (_, stored, expected) => {
    const { store, logger } = setup(stored)
    expect(chooseBaseUrl(store, endpoints, logger.plain)).toBe(expected)
  })

  it('falls back to production and says so when storage fails', () => {
    const { store, storage, logger, console } = setup({ CURRENT_ENVIRONMENT: 'DEV' })
    // The failure starts below StoreManager, so the test also relies on the store letting the
    // error through to the catch in chooseBaseUrl. "DEV" is stored, yet the answer must be
    // production.
    vi.spyOn(storage.plain, 'get').mockImplementation(() => {
      throw new Error('storage gone')
    })
    expect(chooseBaseUrl(store, endpoints, logger.plain)).toBe(endpoints.PROD_URL)
    expect(console.at('error')).toEqual([
      ['获取BASE_URL失败:', expect.objectContaining({ message: 'storage gone' })],
    ])
  })
})

describe('Env', () => {
  it('keeps the base URL chosen at creation', () => {
    const { store, logger } = setup({ CURRENT_ENVIRONMENT: 'DEV' })
    const env = new Env({
      settings: { devUrl: endpoints.DEV_URL, prodUrl: endpoints.PROD_URL },
      storeManager: store,
      logger,
    })
    store.set('CURRENT_ENVIRONMENT', 'PROD')
    expect(env).toMatchObject({ ...endpoints, BASE_URL: endpoints.DEV_URL })
  })
})
