import type { Position, StoredValue } from '../../platform'
import type { ApiResult } from '../../types/api'
import type {
  Brand,
  CatalogProduct,
  ProductCategory,
  ProductSeries,
  SeriesDevices,
} from '../../types/catalog'
import type { DeviceInfo, DeviceRecord } from '../../types/device'
import { isRecord } from '../../types/guards'
import type { LoginInfo } from '../../types/shared'
import type { CityEntry } from '../request'
import type { MoreDeviceMessage } from '../webview'

/** Turns what storage holds under a key into the key's value; undefined where it holds none. */
export type StoreReader<T> = (stored: StoredValue) => T | undefined

/** One remembered network under "WIFI_PASSWORD". */
export type StoredWifi = { wifi: string; password: string }

/** A value only this app writes, and only in this form: it reads back as it was written. */
function written<T>(): StoreReader<T> {
  return (stored) => stored as T
}

const text: StoreReader<string> = (stored) => (typeof stored === 'string' ? stored : undefined)
const flag: StoreReader<boolean> = (stored) => (typeof stored === 'boolean' ? stored : undefined)
/** Older builds kept the consent in other forms (the text "1"), which is no consent of this one. */
const consentVersion: StoreReader<number> = (stored) =>
  typeof stored === 'number' ? stored : undefined
const environment: StoreReader<'DEV' | 'PROD'> = (stored) =>
  stored === 'DEV' || stored === 'PROD' ? stored : undefined
/** Never written: sign-out removes what an older build left there. */
const nothing: StoreReader<never> = () => undefined

/** The login record; a field an older record lacks reads as "" (`isLogin` as false). */
export function loginInfo(stored: StoredValue): LoginInfo | undefined {
  if (!isRecord(stored)) return undefined
  const field = (value: unknown): string => (typeof value === 'string' ? value : '')
  return {
    uuid: field(stored.uuid),
    token: field(stored.token),
    mobile: field(stored.mobile),
    isLogin: stored.isLogin === true,
  }
}

/** The key table of `StoreManager`, in its order, each key with the reader of its value. */
const keyReaders = {
  LOGIN_INFO: loginInfo,
  IS_AGREE_PRIVACY: consentVersion,
  USER_BIND_DEVICES: written<DeviceRecord[]>(),
  PRO_CATAGORY: written<ProductCategory[]>(),
  ALL_DEVICES: nothing,
  PRO_SEARCH: written<CatalogProduct[]>(),
  ALL_BRANDS: written<Brand[]>(),
  ALL_SERIES: written<ProductSeries[]>(),
  SERIES_DEVICES: written<SeriesDevices[]>(),
  DEVICE_NETWORK_INFO: written<CatalogProduct>(),
  WEATHER_DATA: written<ApiResult>(),
  CITY_DATA: written<CityEntry[]>(),
  LOCATION_DATA: written<Position>(),
  WIFI_PASSWORD: written<StoredWifi[]>(),
  DEVICE_LEVEL_LIST: written<ProductCategory[]>(),
  LOCATION_DETAIL: text,
  CURRENT_ENVIRONMENT: environment,
  CUSTOM_BASE_URL: text,
}

/** Keys that are used by their literal names, outside the key table, with their readers. */
const literalKeyReaders = {
  /** JSON text of the saved log cache. */
  LOGGER_CACHE: text,
  /** JSON text of the collected logs. */
  APP_LOGS: text,
  devToolsEnabled: flag,
  Device_Info: written<DeviceInfo>(),
  shareDevice: written<MoreDeviceMessage>(),
  CAMERA_PERMISSION_GRANTED: flag,
  CAMERA_PERMISSION_DENIED: flag,
  PHOTO_LIBRARY_PERMISSION_GRANTED: flag,
  PHOTO_LIBRARY_PERMISSION_DENIED: flag,
  LOCATION_PERMISSION_GRANTED: flag,
  LOCATION_PERMISSION_DENIED: flag,
  BLUETOOTH_PERMISSION_GRANTED: flag,
  BLUETOOTH_PERMISSION_DENIED: flag,
  CAMERA_PERMISSION_DENIED_RECORD: flag,
  LOCATION_PERMISSION_DENIED_RECORD: flag,
}

type Readers = typeof keyReaders & typeof literalKeyReaders

export type StoreKey = keyof Readers

/** The value a key holds. */
export type StoreValue<K extends StoreKey> = Exclude<ReturnType<Readers[K]>, undefined>

/** Each key's reader. */
export const readers: { readonly [K in StoreKey]: StoreReader<StoreValue<K>> } = {
  ...keyReaders,
  ...literalKeyReaders,
}

/** A table whose every field holds its own name. */
function namesOf<T extends object>(table: T): { readonly [K in keyof T]: K } {
  const names: Record<string, string> = {}
  for (const name of Object.keys(table)) names[name] = name
  return names as { readonly [K in keyof T]: K }
}

/** The key table of `StoreManager`: each field holds its own name. */
export const keys = namesOf(keyReaders)

/** Keys that are used by their literal names, outside the key table. */
export const literalKeys = namesOf(literalKeyReaders)

/** Keys whose values live in the protected, encrypted-at-rest area. */
export type ProtectedKey = typeof keys.LOGIN_INFO | typeof keys.WIFI_PASSWORD

export const PROTECTED_KEYS: ReadonlySet<string> = new Set<ProtectedKey>([
  keys.LOGIN_INFO,
  keys.WIFI_PASSWORD,
])
