import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { STORED_LOGIN } from '../../../test/fixtures'
import { plantStored } from '../../../test/services'
import { FakeClock, FakeConsole, MemoryStorage } from '../../platform/fake'
import type { StoredValue } from '../../platform'
import type { LoginInfo } from '../../types/shared'
import { Logger } from '../log'
import { keys, literalKeys, type ProtectedKey, type StoredWifi, type StoreKey } from './keys'
import { storedLogin } from './storedLogin'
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

  it.each<[string, StoreKey, StoredValue]>([
    ['the number 1', keys.IS_AGREE_PRIVACY, 1],
    ['the text "1"', keys.CUSTOM_BASE_URL, '1'],
    ['false', literalKeys.devToolsEnabled, false],
    ['a record', keys.DEVICE_NETWORK_INFO, { id: 1, tags: ['a'] }],
    ['a list', keys.USER_BIND_DEVICES, [{ DeviceId: 'd1' }]],
  ])('reads %s back with its type', (_what, key, value) => {
    const { store } = setup()
    store.set(key, value)
    expect(store.get(key)).toStrictEqual(value)
  })

  it.each([null, undefined])('reads "" for a key never set and after setting %s', (empty) => {
    const { store, storage } = setup()
    expect(store.get(keys.CITY_DATA)).toBe('')
    store.set(keys.CITY_DATA, [{ areaid: 'CN101210101' }])
    store.set(keys.CITY_DATA, empty)
    expect(store.get(keys.CITY_DATA)).toBe('')
    expect(storage.plain.keys()).toEqual([])
  })

  it.each<[ProtectedKey, LoginInfo | StoredWifi[]]>([
    [keys.LOGIN_INFO, STORED_LOGIN],
    [keys.WIFI_PASSWORD, [{ wifi: 'home', password: '12345678' }]],
  ])('keeps %s in the protected area only', (key, value) => {
    const { store, storage } = setup()
    store.set(key, value)
    expect(storage.secure.get(key)).toEqual(value)
    expect(storage.plain.keys()).toEqual([])
    expect(store.get(key)).toEqual(value)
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

describe('StoreManager reading what older builds left', () => {
  it.each<[string, StoreKey, StoredValue, unknown]>([
    [
      'a login record without mobile and flag',
      keys.LOGIN_INFO,
      { uuid: 'u1', token: 't1' },
      { uuid: 'u1', token: 't1', mobile: '', isLogin: false },
    ],
    [
      'a login field that is no text',
      keys.LOGIN_INFO,
      { uuid: 7, token: 't1', mobile: '1', isLogin: true },
      { uuid: '', token: 't1', mobile: '1', isLogin: true },
    ],
    ['a login that is no record', keys.LOGIN_INFO, 'u1', ''],
    ['consent kept as the text "1"', keys.IS_AGREE_PRIVACY, '1', ''],
    ['an environment this build does not know', keys.CURRENT_ENVIRONMENT, 'TEST', ''],
    ['a flag kept as text', literalKeys.devToolsEnabled, 'true', ''],
    ['a base URL that is no text', keys.CUSTOM_BASE_URL, 1, ''],
    ['a list under the key nothing writes', keys.ALL_DEVICES, [{ DeviceId: 'd1' }], ''],
  ])('reads %s as its type, or as nothing, and leaves it stored', (_what, key, stored, read) => {
    const { store, storage } = setup()
    plantStored(storage, key, stored)
    expect(store.get(key)).toEqual(read)
    expect(storage[key === keys.LOGIN_INFO ? 'secure' : 'plain'].get(key)).toEqual(stored)
  })

  it('gives the stored login record, or undefined when nobody is signed in', () => {
    const { store, storage } = setup()
    expect(storedLogin(store)).toBeUndefined()
    plantStored(storage, keys.LOGIN_INFO, { uuid: 'u1', token: 't1', isLogin: true })
    expect(storedLogin(store)).toEqual({ uuid: 'u1', token: 't1', mobile: '', isLogin: true })
  })

  it('types each key with its value', () => {
    const { store } = setup()
    expectTypeOf(store.get(keys.LOGIN_INFO)).toEqualTypeOf<LoginInfo | ''>()
    expectTypeOf(store.get(literalKeys.devToolsEnabled)).toEqualTypeOf<boolean | ''>()
    expectTypeOf(store.get(keys.WIFI_PASSWORD)).toEqualTypeOf<StoredWifi[] | ''>()
    // @ts-expect-error a login is a record, not its uuid
    store.set(keys.LOGIN_INFO, 'u1')
  })
})

describe('StoreManager with a store that refuses writes', () => {
  const full = () => new DOMException('full', 'QuotaExceededError')
  const errors = (console: FakeConsole) =>
    console.at('error').map(([, text, error]) => [text, (error as Error | undefined)?.name])

  it('logs a refused write, throws it, and reads the value back for this run', () => {
    const { store, storage, console } = setup()
    storage.plain.refuse = full
    expect(() => store.set(keys.CITY_DATA, [{ areaid: 'CN101210101' }])).toThrow('full')
    expect(store.get(keys.CITY_DATA)).toEqual([{ areaid: 'CN101210101' }])
    expect(storage.rawEntries('plain')).toEqual({})
    expect(errors(console)).toEqual([['set CITY_DATA err,', 'QuotaExceededError']])
  })

  it('rejects a refused protected write to its caller and logs it', async () => {
    const { store, storage, console } = setup()
    storage.secure.refuse = full
    await expect(store.setProtected(keys.LOGIN_INFO, STORED_LOGIN)).rejects.toThrow('full')
    expect(store.get(keys.LOGIN_INFO)).toEqual(STORED_LOGIN)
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
    expect(store.setForRun(literalKeys.shareDevice, { method: 'MoreDevice', dvid: 'd1' })).toBe(
      true,
    )
    storage.plain.refuse = full
    expect(store.setForRun(literalKeys.shareDevice, { method: 'MoreDevice', dvid: 'd2' })).toBe(
      false,
    )
    expect(store.get(literalKeys.shareDevice)).toEqual({ method: 'MoreDevice', dvid: 'd2' })
  })
})
