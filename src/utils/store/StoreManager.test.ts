import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/fake/clock'
import { FakeConsole } from '../../platform/fake/console'
import { MemoryStorage } from '../../platform/fake/storage'
import type { StoredValue } from '../../platform'
import { Logger } from '../log'
import { keys } from './keys'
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
