import { isRecord } from '../../types/guards'
import type { Logger } from '../../utils/log'
import type { CityEntry, Coordinates, WeatherRequest } from '../../utils/request'
import { keys, type StoreManager } from '../../utils/store'

const TAG = 'index'

/** The weather service looks districts up without these endings. */
const ADDRESS_SUFFIXES: readonly string[] = ['省', '市', '区']

/** The weather strip's two texts; a field left out keeps what the strip shows. */
export interface WeatherTexts {
  temp?: string
  air?: string
}

export interface WeatherFlowOptions {
  storeManager: Pick<StoreManager, 'get' | 'setForRun'>
  weatherRequest: Pick<
    WeatherRequest,
    'getLocation' | 'getAddressByCoordinate' | 'fetcCityData' | 'fetchWeather'
  >
  /** Whether location is allowed; asked before the stored position is geocoded. */
  checkLocationPermission: () => boolean
  logger: Pick<Logger, 'error'>
}

/** The district name without one trailing "省", "市" or "区". */
export function removeAddressSuffix(address: string): string {
  if (address === '') return ''
  return ADDRESS_SUFFIXES.includes(address.slice(-1)) ? address.slice(0, -1) : address
}

/**
 * The weather of the stored city, else of the city found for the stored or a new position.
 * Null when there is nothing to show; every failure is logged and ends the flow.
 */
export async function handleWeatherDataAsync(
  options: WeatherFlowOptions,
): Promise<WeatherTexts | null> {
  try {
    const cityId = await findCityId(options)
    if (cityId === null) return null
    const result = await options.weatherRequest.fetchWeather(cityId)
    return result.isSuccess ? weatherTexts(result.data) : null
  } catch (error) {
    options.logger.error(TAG, '处理天气数据失败:', error)
    return null
  }
}

/** The city code to ask the weather for; null when the flow stops without one. Throws on an empty lookup. */
async function findCityId(options: WeatherFlowOptions): Promise<string | null> {
  const { storeManager, weatherRequest } = options
  const cities = storeManager.get(keys.CITY_DATA)
  if (Array.isArray(cities) && cities.length > 0) return cityIdOf(cities)

  const stored = coordinatesOf(storeManager.get(keys.LOCATION_DATA))
  if (stored !== undefined) {
    const detail = storeManager.get(keys.LOCATION_DETAIL)
    if (typeof detail === 'string' && detail !== '') {
      return cityIdOf(await weatherRequest.fetcCityData(detail))
    }
    if (!options.checkLocationPermission()) return null
    const list = await citiesAt(options, stored)
    return list === null ? null : cityIdOf(list)
  }

  try {
    const fix = await weatherRequest.getLocation()
    const position = coordinatesOf(fix)
    if (position === undefined) return null
    storeManager.setForRun(keys.LOCATION_DATA, fix)
    const list = await citiesAt(options, position)
    return list === null ? null : cityIdOf(list)
  } catch (error) {
    options.logger.error(TAG, '获取位置信息失败:', error)
    return null
  }
}

/** The city list for the district of a position, remembering the district; null without one. */
async function citiesAt(
  { storeManager, weatherRequest }: WeatherFlowOptions,
  position: Coordinates,
): Promise<CityEntry[] | null> {
  const address = await weatherRequest.getAddressByCoordinate(position)
  if (!address) return null
  const name = removeAddressSuffix(address)
  storeManager.setForRun(keys.LOCATION_DETAIL, name)
  return weatherRequest.fetcCityData(name)
}

/** The first city's `areaid` without its two-letter country prefix. */
function cityIdOf(list: readonly CityEntry[]): string {
  const first = list[0]
  const areaid = isRecord(first) ? first.areaid : undefined
  if (typeof areaid !== 'string') throw new Error('城市列表为空')
  return areaid.slice(2)
}

function coordinatesOf(value: unknown): Coordinates | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { latitude, longitude } = value as Partial<Coordinates>
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { latitude, longitude }
    : undefined
}

/** `real` and `quality` of the reply's `result`; a reply without `result` changes nothing. */
function weatherTexts(reply: unknown): WeatherTexts | null {
  if (typeof reply !== 'object' || reply === null) return null
  const { result } = reply as { result?: unknown }
  if (typeof result !== 'object' || result === null) return null
  const { real, quality } = result as { real?: unknown; quality?: unknown }
  const texts: WeatherTexts = {}
  if (isShownText(real)) texts.temp = String(real)
  if (isShownText(quality)) texts.air = String(quality)
  return texts
}

function isShownText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}
