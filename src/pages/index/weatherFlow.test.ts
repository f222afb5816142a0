/*
 * Runs the weather flow on a fake platform whose outside services answer by URL path. A test
 * plants stored values and replies through `setup`, calls `run`, then checks the texts, the order
 * of the requests and what was stored. The requested paths show how far the flow got and which
 * steps a stored value saved. The services built last are shared with `afterEach`, which disposes
 * them, so a test should call `setup` once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loggedLines } from '../../../test/fixtures'
import { fakeServices, plantStored } from '../../../test/services'
import { platformFailure, type HttpRequest, type Position, type StoredValue } from '../../platform'
import type { FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'
import { keys } from '../../utils/store'
import { handleWeatherDataAsync, removeAddressSuffix } from './weatherFlow'

let services: Services | undefined
afterEach(() => services?.dispose())

/**
 * The first test plants no position yet expects these numbers, so they must match the fix the fake
 * platform gives by default.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/**
 * The flow cuts the two-letter prefix, so the weather is asked for with `101210113`.
 */
const XIHU = [{ areaid: 'CN101210113', areacn: '西湖' }]
const SUNNY = { code: 200, result: { real: '26℃', quality: '优' } }

type Replies = Partial<Record<'regeo' | 'city' | 'weather', unknown>>

/**
 * Wraps a body in HTTP 200. A service's own failure, such as `code: 250`, therefore arrives as a
 * successful HTTP reply and has to be told from its body.
 */
const ok = (data: unknown) => ({ statusCode: 200, data, header: {} })

/** The three outside services, answering a district, a city list and the weather unless told otherwise. */
function outside(replies: Replies = {}): FakeHttpHandler {
  // The spread comes last and is shallow: a given reply replaces the whole default, it is not
  // merged into it.
  const answers = {
    regeo: { regeocode: { addressComponent: { district: '西湖区' } } },
    city: { code: 200, result: { list: XIHU } },
    weather: SUNNY,
    ...replies,
  }
  return (request) => {
    const path = new URL(request.url).pathname
    const answer =
      path === '/v3/geocode/regeo'
        ? answers.regeo
        : path === '/citylookup/index'
          ? answers.city
          : path === '/tianqi/index'
            ? answers.weather
            : undefined
    // An `Error` given as a reply is thrown, which stands for a request that never got an answer.
    // A path not listed above gets a 404 instead.
    if (answer instanceof Error) throw answer
    return answer === undefined ? { statusCode: 404, data: '', header: {} } : ok(answer)
  }
}

interface Setup {
  stored?: Partial<Record<'CITY_DATA' | 'LOCATION_DATA' | 'LOCATION_DETAIL', StoredValue>>
  replies?: Replies
  /** @default true */
  allowed?: boolean
  /** The next position fix fails. */
  fixFails?: boolean
}

function setup({ stored = {}, replies, allowed = true, fixFails = false }: Setup = {}) {
  const built = fakeServices()
  services = built.services
  const { platform } = built
  platform.http.handler = outside(replies)
  // The failure has to be queued before `run`, as the flow takes its fix during the run.
  if (fixFails) platform.position.failures.push(platformFailure('getLocation:fail timeout'))
  for (const [key, value] of Object.entries(stored)) plantStored(platform.storage, key, value)
  // A function rather than a started run, so a test can still change the platform after `setup`,
  // as the one with half a position does.
  const run = () =>
    handleWeatherDataAsync({
      storeManager: built.services.storeManager,
      weatherRequest: built.services.weatherRequest,
      // The flow asks this before geocoding a stored position, not before taking a new fix or
      // looking up a stored district.
      checkLocationPermission: () => allowed,
      logger: built.services.logger,
    })
  const asked = (path: string): HttpRequest[] =>
    platform.http.requests.filter((request) => new URL(request.url).pathname === path)
  return {
    platform,
    run,
    stored: (key: string) => platform.storage.plain.get(key),
    paths: () => platform.http.requests.map((request) => new URL(request.url).pathname),
    asked,
    logged: () => loggedLines(platform.console, 'index').map((line) => line[0]),
  }
}

describe('weather flow', () => {
  it('goes from a new position through its district and city to both texts', async () => {
    const s = setup()
    await expect(s.run()).resolves.toEqual({ temp: '26℃', air: '优' })

    expect(s.paths()).toEqual(['/v3/geocode/regeo', '/citylookup/index', '/tianqi/index'])
    // The geocoder takes longitude first, the reverse of the order in `HANGZHOU`.
    expect(s.asked('/v3/geocode/regeo')[0]?.data).toMatchObject({ location: '120.1551,30.2741' })
    // The geocoder said "西湖区"; the lookup and the stored detail carry the name without its last
    // character.
    expect(s.asked('/citylookup/index')[0]?.data).toMatchObject({ area: '西湖' })
    expect(s.asked('/tianqi/index')[0]?.data).toMatchObject({ city: '101210113' })
    expect(s.stored(keys.LOCATION_DATA)).toMatchObject(HANGZHOU)
    expect(s.stored(keys.LOCATION_DETAIL)).toBe('西湖')
    expect(s.stored(keys.CITY_DATA)).toEqual(XIHU)
  })

  it('asks only for the weather of a stored city, its code without the country prefix', async () => {
    // The second entry would give the code `1`, so the expected `101020100` shows that the first
    // entry is the one used.
    const s = setup({ stored: { CITY_DATA: [{ areaid: 'CN101020100' }, { areaid: 'CN1' }] } })
    await s.run()

    expect(s.paths()).toEqual(['/tianqi/index'])
    expect(s.asked('/tianqi/index')[0]?.data).toMatchObject({ city: '101020100' })
    expect(s.platform.position.requests).toEqual([])
  })

  it('looks the stored district up without a new fix or geocoding', async () => {
    // The district does not belong to the planted position. A lookup for "黄浦" can therefore come
    // from the stored name alone, not from geocoding the coordinates.
    const s = setup({ stored: { LOCATION_DATA: HANGZHOU, LOCATION_DETAIL: '黄浦' } })
    await s.run()

    expect(s.paths()).toEqual(['/citylookup/index', '/tianqi/index'])
    expect(s.asked('/citylookup/index')[0]?.data).toMatchObject({ area: '黄浦' })
    expect(s.platform.position.requests).toEqual([])
  })

  it('geocodes a stored position without a district, however old, and keeps the district', async () => {
    // A place other than the default fix, so the geocoder request reveals which position was used.
    const shanghai = { latitude: 31.2304, longitude: 121.4737 }
    const s = setup({
      stored: { LOCATION_DATA: shanghai },
      replies: { regeo: { regeocode: { addressComponent: { district: '黄浦区' } } } },
    })
    await s.run()

    expect(s.asked('/v3/geocode/regeo')[0]?.data).toMatchObject({ location: '121.4737,31.2304' })
    expect(s.stored(keys.LOCATION_DETAIL)).toBe('黄浦')
    expect(s.platform.position.requests).toEqual([])
  })

  it('stops before geocoding a stored position when location is not allowed', async () => {
    const s = setup({ stored: { LOCATION_DATA: HANGZHOU }, allowed: false })
    await expect(s.run()).resolves.toBeNull()
    expect(s.paths()).toEqual([])
  })

  it('looks the city up again after a failed lookup left an empty list', async () => {
    // An empty list must count as no city. Were it taken as one, reading its first `areaid` would
    // throw and the weather would stay away on every run that finds the list.
    const s = setup({ stored: { CITY_DATA: [], LOCATION_DATA: HANGZHOU, LOCATION_DETAIL: '西湖' } })
    await expect(s.run()).resolves.toEqual({ temp: '26℃', air: '优' })
    expect(s.paths()).toEqual(['/citylookup/index', '/tianqi/index'])
  })

  // Columns: case, setup, the paths requested before the flow stops, and a log line that must
  // appear; undefined leaves the log unchecked. An empty lookup logs differently by route: after a
  // new position the inner catch of `findCityId` takes the error, while for a stored district it
  // reaches the outer catch of `handleWeatherDataAsync`.
  it.each<[string, Setup, string[], string | undefined]>([
    ['a position that cannot be taken', { fixFails: true }, [], '获取位置信息失败:'],
    [
      'a district the geocoder cannot name',
      { replies: { regeo: { status: '0', info: 'INVALID_PARAMS' } } },
      ['/v3/geocode/regeo'],
      undefined,
    ],
    [
      'an empty lookup for a new position',
      { replies: { city: { code: 250, msg: '数据返回为空' } } },
      ['/v3/geocode/regeo', '/citylookup/index'],
      '获取位置信息失败:',
    ],
    [
      'an empty lookup for the stored district',
      {
        stored: { LOCATION_DATA: HANGZHOU, LOCATION_DETAIL: '火星' },
        replies: { city: { code: 250, msg: '数据返回为空' } },
      },
      ['/citylookup/index'],
      '处理天气数据失败:',
    ],
    [
      'a weather reply without a result',
      { replies: { weather: { code: 250, msg: '数据返回为空' } } },
      ['/v3/geocode/regeo', '/citylookup/index', '/tianqi/index'],
      undefined,
    ],
    [
      'a weather request that gets no reply',
      { replies: { weather: new Error('timeout') } },
      ['/v3/geocode/regeo', '/citylookup/index', '/tianqi/index'],
      undefined,
    ],
  ])('shows nothing after %s', async (_case, options, paths, logLine) => {
    const s = setup(options)
    // A failure has to end in null, not in a rejection, so a caller needs no catch of its own.
    await expect(s.run()).resolves.toBeNull()
    expect(s.paths()).toEqual(paths)
    if (logLine !== undefined) expect(s.logged()).toContain(logLine)
  })

  it('stores an empty list after an empty lookup, so the next run asks again', async () => {
    const s = setup({ replies: { city: { code: 250 } } })
    await s.run()
    // The flow itself does not write `CITY_DATA`; the list is stored by the lookup request, even
    // when it found nothing.
    expect(s.stored(keys.CITY_DATA)).toEqual([])
  })

  it('takes no fix without both coordinates and stores nothing', async () => {
    const s = setup()
    // Without a numeric longitude the fix is dropped before it is stored. A stored half position
    // would be no use to later runs either, as the same check reads it back.
    s.platform.position.position = { latitude: 30.27 } as Position
    await expect(s.run()).resolves.toBeNull()
    expect(s.stored(keys.LOCATION_DATA)).toBeUndefined()
    expect(s.paths()).toEqual([])
  })

  it('keeps a text whose field the weather result lacks', async () => {
    // The number 18 becomes the text "18". `quality` is missing, so `air` is left out and the
    // strip keeps its old air text.
    const s = setup({ replies: { weather: { code: 200, result: { real: 18 } } } })
    await expect(s.run()).resolves.toEqual({ temp: '18' })
  })
})

describe('removeAddressSuffix', () => {
  // One ending is cut, not all: "香港特别行政区市" loses "市" and keeps the "区" before it. A name without
  // an ending and an empty one come back unchanged.
  it.each([
    ['西湖区', '西湖'],
    ['杭州市', '杭州'],
    ['浙江省', '浙江'],
    ['市辖区', '市辖'],
    ['香港特别行政区市', '香港特别行政区'],
    ['新界', '新界'],
    ['', ''],
  ])('%s → %s', (address, name) => {
    expect(removeAddressSuffix(address)).toBe(name)
  })
})
