import type { AppSettings } from '../../env'
import type { Geolocation, HttpClient, Position } from '../../platform'
import type { ApiResult } from '../../types/api'
import { BleError } from '../ble'
import { formFields, type Api } from '../cloud'
import type { Logger } from '../log'
import { keys, storedLogin, type StoreManager } from '../store'

const TAG = 'WeatherRequest'

/** City code asked for when the caller names none. */
export const DEFAULT_CITY_ID = '101020100'

export const WEATHER_PATHS = {
  weather: '/tianqi/index',
  cityLookup: '/citylookup/index',
  regeo: '/v3/geocode/regeo',
  uploadLocation: '/api/device/location/updateDevLocation',
} as const

/** One entry of the weather service's city lookup; `areaid` without its first two characters is the city code. */
export interface CityEntry {
  areaid: string
  [field: string]: unknown
}

/** The weather service's reply to "/tianqi/index"; only `result.real` and `result.quality` are read. */
export interface WeatherReply {
  code?: number | string
  result?: { real?: string; quality?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface Coordinates {
  longitude: number
  latitude: number
}

export interface WeatherRequestOptions {
  api: Pick<Api, 'request'>
  /** Reverse geocoding goes straight to the platform's client, without the REST client's headers. */
  http: HttpClient
  position: Geolocation
  storeManager: Pick<StoreManager, 'get' | 'setForRun'>
  logger: Pick<Logger, 'info' | 'error'>
  settings: Pick<AppSettings, 'weatherUrl' | 'weatherKey' | 'geocoderUrl' | 'geocoderKey'>
}

/**
 * The phone's position and what derives from it: the district from the reverse-geocoding
 * service, the city list and the weather from the weather service, and a device's position
 * upload to the cloud. Holds no state of its own.
 */
export class WeatherRequest {
  private readonly _api: Pick<Api, 'request'>
  private readonly _http: HttpClient
  private readonly _position: Geolocation
  private readonly _store: Pick<StoreManager, 'get' | 'setForRun'>
  private readonly _logger: Pick<Logger, 'info' | 'error'>
  private readonly _settings: WeatherRequestOptions['settings']

  constructor(options: WeatherRequestOptions) {
    this._api = options.api
    this._http = options.http
    this._position = options.position
    this._store = options.storeManager
    this._logger = options.logger
    this._settings = options.settings
  }

  /** The weather of a city as the whole result, successful or not; stored under "WEATHER_DATA". */
  async fetchWeather(cityId: string): Promise<ApiResult<WeatherReply | string>> {
    const result = await this._outside(WEATHER_PATHS.weather, {
      city: cityId || DEFAULT_CITY_ID,
      type: '1',
    })
    // Caches: a full store costs the next start its copy, not this weather.
    this._store.setForRun(keys.WEATHER_DATA, result)
    this._logger.info(TAG, 'weather:', result)
    return result as ApiResult<WeatherReply | string>
  }

  /** The cities matching a district or city name; [] on any failure. Stored under "CITY_DATA". */
  async fetcCityData(area: string): Promise<CityEntry[]> {
    const result = await this._outside(WEATHER_PATHS.cityLookup, { area })
    this._logger.info(TAG, 'city-data:', result)
    const list = result.isSuccess ? cityList(result.data) : []
    this._store.setForRun(keys.CITY_DATA, list)
    return list
  }

  /** One WGS-84 fix with address lookup; rejects with a `BleError` carrying the platform's failure. */
  async getLocation(): Promise<Position> {
    try {
      const position = await this._position.getLocation({ type: 'wgs84', geocode: true })
      this._logger.info(TAG, 'getLocation--获取地理位置--success:', position)
      return position
    } catch (failure) {
      this._logger.info(TAG, 'getLocation--获取地理位置--fail:', failure)
      throw BleError.from(failure)
    }
  }

  /** The district name of a position, or null on any failure. */
  async getAddressByCoordinate(position: Coordinates): Promise<string | null> {
    try {
      const response = await this._http.request({
        method: 'GET',
        url: this._settings.geocoderUrl + WEATHER_PATHS.regeo,
        data: {
          key: this._settings.geocoderKey,
          location: `${position.longitude},${position.latitude}`,
        },
      })
      const district = districtOf(response.data)
      if (district === undefined) throw new Error('地址解析失败')
      return district
    } catch (error) {
      this._logger.error(TAG, 'getAddressByCoordinate fail:', error)
      return null
    }
  }

  /**
   * Uploads the phone's position as the device's. The stored position is used however old;
   * without one a fix is taken and stored first, and a failed fix rejects with its `BleError`.
   */
  async updateLocation(mac: string): Promise<ApiResult | null> {
    const uid = storedLogin(this._store)?.uuid ?? ''
    let position = storedPosition(this._store.get(keys.LOCATION_DATA))
    if (position === undefined) {
      const fix = await this.getLocation()
      this._store.setForRun(keys.LOCATION_DATA, fix)
      position = storedPosition(fix)
    }
    if (position === undefined) return null
    return this._api.request({
      method: 'POST',
      url: WEATHER_PATHS.uploadLocation,
      data: formFields({
        mac,
        uid,
        lon: position.longitude,
        lat: position.latitude,
      }),
      dataType: 'form',
    })
  }

  /** A GET to the weather service; an empty header keeps any token of ours away from it. */
  private _outside(path: string, query: Record<string, string>): Promise<ApiResult> {
    return this._api.request({
      method: 'GET',
      url: this._settings.weatherUrl + path,
      header: {},
      data: { key: this._settings.weatherKey, ...query },
      dataType: 'json',
    })
  }
}

/** The lookup's `result.list` when the reply's code reads as the integer 200. */
function cityList(reply: unknown): CityEntry[] {
  if (typeof reply !== 'object' || reply === null) return []
  const { code, result } = reply as { code?: unknown; result?: { list?: unknown } }
  if (Number.parseInt(String(code), 10) !== 200) return []
  const list = result?.list
  // A success without a list would otherwise wipe the stored one and leave callers nothing to read.
  return Array.isArray(list) ? (list as CityEntry[]) : []
}

function districtOf(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || !('regeocode' in reply)) return undefined
  const { regeocode } = reply as { regeocode?: { addressComponent?: { district?: unknown } } }
  const district = regeocode?.addressComponent?.district
  // The service sends an empty list where a position lies in no district.
  return typeof district === 'string' && district !== '' ? district : undefined
}

function storedPosition(value: unknown): Coordinates | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { latitude, longitude } = value as Partial<Coordinates>
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { latitude, longitude }
    : undefined
}
