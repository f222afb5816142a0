import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../../platform/fake/clock'
import { FakeConsole } from '../../platform/fake/console'
import { MemoryStorage } from '../../platform/fake/storage'
import type { StoredValue } from '../../platform'
import { Logger } from '../log'
import { keys, literalKeys } from './keys'
import { StoreManager } from './StoreManager'

function setup() {
  const storage = new MemoryStorage()
  const console = new FakeConsole()
  const logger = new Logger({ clock: new FakeClock(), console, storage })
  console.clear()
  return { storage, console, store: new StoreManager({ storage, logger }) }
}

describe('StoreManager', () => {
  it('lists the key table in its order, each key holding its own name', () => {
    const { store } = setup()
    expect(Object.keys(store.keys)).toEqual([
      'LOGIN_INFO',
      'IS_AGREE_PRIVACY',
      'USER_BIND_DEVICES',
      'PRO_CATAGORY',
      'ALL_DEVICES',
      'PRO_SEARCH',
      'ALL_BRANDS',
      'ALL_SERIES',
      'SERIES_DEVICES',
      'DEVICE_NETWORK_INFO',
      'WEATHER_DATA',
      'CITY_DATA',
      'LOCATION_DATA',
      'WIFI_PASSWORD',
      'DEVICE_LEVEL_LIST',
      'LOCATION_DETAIL',
      'CURRENT_ENVIRONMENT',
      'CUSTOM_BASE_URL',
    ])
    expect(Object.entries(store.keys).every(([field, name]) => field === name)).toBe(true)
  })

  it.each<[string, StoredValue]>([
    ['the number 1', 1],
    ['the text "1"', '1'],
    ['false', false],
    ['a record', { id: 1, tags: ['a'] }],
    ['a list', [{ DeviceId: 'd1' }]],
  ])('reads %s back with its type', (_what, value) => {
    const { store } = setup()
    store.set(keys.IS_AGREE_PRIVACY, value)
    expect(store.get(keys.IS_AGREE_PRIVACY)).toStrictEqual(value)
  })

  it.each([null, undefined])('reads "" for a key never set and after setting %s', (empty) => {
    const { store, storage } = setup()
    expect(store.get(keys.CITY_DATA)).toBe('')
    store.set(keys.CITY_DATA, ['Hangzhou'])
    store.set(keys.CITY_DATA, empty)
    expect(store.get(keys.CITY_DATA)).toBe('')
    expect(storage.plain.keys()).toEqual([])
  })

  it.each([keys.LOGIN_INFO, keys.WIFI_PASSWORD])('keeps %s in the protected area only', (key) => {
    const { store, storage } = setup()
    store.set(key, { token: 't' })
    expect(storage.secure.get(key)).toEqual({ token: 't' })
    expect(storage.plain.keys()).toEqual([])
    expect(store.get(key)).toEqual({ token: 't' })
    store.remove(key)
    expect(storage.secure.keys()).toEqual([])
  })

  it('logs each set with the secrets of the value masked', () => {
    const { store, console } = setup()
    store.set(keys.WIFI_PASSWORD, [{ wifi: 'home', password: '12345678' }])
    store.set(keys.LOGIN_INFO, null)
    expect(console.at('info').map((line) => line.slice(1))).toEqual([
      ['set WIFI_PASSWORD=[{"wifi":"home","password":"***"}]'],
      ['set LOGIN_INFO=null'],
    ])
    expect(console.at('info')[0]?.[0]).toMatch(/ info \[StoreManager\]$/)
  })

  it('lets storage failures reach the caller', () => {
    const { store, storage } = setup()
    storage.plain.set = () => {
      throw new Error('full')
    }
    expect(() => store.set(keys.CITY_DATA, [])).toThrow('full')
  })
})

describe('StoreManager with a store that refuses writes', () => {
  const full = () => new DOMException('full', 'QuotaExceededError')
  const errors = (console: FakeConsole) =>
    console.at('error').map(([, text, error]) => [text, (error as Error | undefined)?.name])

  it('logs a refused write, throws it, and reads the value back for this run', () => {
    const { store, storage, console } = setup()
    storage.plain.refuse = full
    expect(() => store.set(keys.CITY_DATA, ['Hangzhou'])).toThrow('full')
    expect(store.get(keys.CITY_DATA)).toEqual(['Hangzhou'])
    expect(storage.rawEntries('plain')).toEqual({})
    expect(errors(console)).toEqual([['set CITY_DATA err,', 'QuotaExceededError']])
  })

  it('rejects a refused protected write to its caller and logs it', async () => {
    const { store, storage, console } = setup()
    storage.secure.refuse = full
    await expect(store.setProtected(keys.LOGIN_INFO, { token: 't' })).rejects.toThrow('full')
    expect(store.get(keys.LOGIN_INFO)).toEqual({ token: 't' })
    expect(errors(console)).toEqual([['set LOGIN_INFO err,', 'QuotaExceededError']])
  })

  it('resolves a protected write once it is kept', async () => {
    const { store, storage } = setup()
    await store.setProtected(keys.WIFI_PASSWORD, [{ wifi: 'home', password: '12345678' }])
    expect(storage.secure.raw.has(keys.WIFI_PASSWORD)).toBe(true)
    await store.setProtected(keys.WIFI_PASSWORD, null)
    expect(storage.secure.keys()).toEqual([])
  })

  it('logs a protected write refused in the background, for a caller that does not wait', async () => {
    const { store, storage, console } = setup()
    storage.secure.refuse = full
    expect(() => store.set(keys.WIFI_PASSWORD, [])).not.toThrow()
    await vi.waitFor(() =>
      expect(errors(console)).toEqual([['set WIFI_PASSWORD err,', 'QuotaExceededError']]),
    )
  })

  it('tells whether a value the app can do without after this run was kept', () => {
    const { store, storage } = setup()
    expect(store.setForRun(literalKeys.Device_Info, { DeviceId: 'd1' })).toBe(true)
    storage.plain.refuse = full
    expect(store.setForRun(literalKeys.Device_Info, { DeviceId: 'd2' })).toBe(false)
    expect(store.get(literalKeys.Device_Info)).toEqual({ DeviceId: 'd2' })
  })
})
