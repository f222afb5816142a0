/*
 * Runs the weather, city, position and geocoding calls through real services over a fake platform
 * with in-memory storage. `setup` builds a fresh set for each test, with a login already stored; a
 * test then picks the HTTP reply, makes the call and looks at the last request, the plain storage
 * or the console. Handlers have to be set before the call they answer. Much of the coverage is of
 * failures: which calls turn them into a value, which reject, and what is left in storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import { loadSettings, type SettingSource } from '../../env'
import { platformFailure, type HttpRequest, type StoredValue } from '../../platform'
import { MemoryStorage, type FakeHttpHandler } from '../../platform/fake'
import type { Services } from '../../services'
import { BleError } from '../ble'
import { loginRecord } from '../../../test/fixtures'

const WEATHER_KEY = '6b1f0c7e92d84a35b0e4c9a1d7f3e258'
const GEOCODER_KEY = 'c4e8a2d60f1b4973a5d2e7b09c6f1a84'
const WEATHER_URL = 'http://weather.localhost:5280'
const GEOCODER_URL = 'http://geocoder.localhost:5280'
const LOGIN = loginRecord({ token: 'tok-1' })

/**
 * Undefined until the first `setup`, hence the optional call in `afterEach`.
 */
let services: Services | undefined
afterEach(() => services?.dispose())

function setup(
  stored: { plain?: Record<string, StoredValue>; secure?: Record<string, StoredValue> } = {},
  extra: SettingSource = {},
) {
  // The spread is shallow: a test that gives only `plain` keeps the stored login, while one that
  // gives `secure` replaces that whole area, login included.
  const storage = new MemoryStorage({ secure: { LOGIN_INFO: LOGIN }, ...stored })
  // `extra` comes last, so a test can override the keys above as well as add settings such as the
  // weather URL.
  const settings = loadSettings(TEST_ORIGIN, {
    VITE_WEATHER_KEY: WEATHER_KEY,
    VITE_GEOCODER_KEY: GEOCODER_KEY,
    ...extra,
  })
  const built = fakeServices({ storage }, { settings })
  services = built.services
  const { platform } = built
  return {
    platform,
    weather: built.services.weatherRequest,
    // Reads the storage area directly instead of through the store manager, so it shows what was
    // really written.
    stored: (key: string) => storage.plain.get(key),
    // The `!` only quiets the type checker; with no request sent this is undefined, so call it
    // after the request under test.
    last: (): HttpRequest => platform.http.requests.at(-1)!,
    logText: () => JSON.stringify(platform.console.lines),
  }
}

/**
 * Builds a handler that gives the same answer to every request, whatever its URL.
 */
const reply =
  (statusCode: number, data: unknown): FakeHttpHandler =>
  () => ({ statusCode, data, header: {} })

const SUNNY = { code: 200, result: { real: '26℃', quality: '优' } }

describe('WeatherRequest', () => {
  describe('fetchWeather', () => {
    it.each([
      ['the given city', '101210101', '101210101'],
      ['the default city for an empty code', '', '101020100'],
    ])('asks for %s with the weather key', async (_name, cityId, city) => {
      const s = setup()
      s.platform.http.handler = reply(200, SUNNY)
      const result = await s.weather.fetchWeather(cityId)
      // `toMatchObject` leaves the other request fields, such as the header, unchecked here; the
      // test about the login token looks at those.
      expect(s.last()).toMatchObject({
        method: 'GET',
        url: `${WEATHER_URL}/tianqi/index`,
        data: { key: WEATHER_KEY, city, type: '1' },
      })
      expect(result).toEqual({ isSuccess: true, statusCode: 200, data: SUNNY })
      // The whole result is stored, status included, not just the reply body.
      expect(s.stored('WEATHER_DATA')).toEqual(result)
    })

    it.each([
      ['no response', () => platformFailure('request:fail timeout'), 400, '请求失败'],
      ['a server error', reply(500, 'internal error'), 500, 'internal error'],
      ['a refused key', reply(403, 'invalid access key'), 403, 'invalid access key'],
    ])('returns and stores the failed result on %s', async (_name, handler, statusCode, data) => {
      const s = setup()
      s.platform.http.handler = handler as FakeHttpHandler
      const result = await s.weather.fetchWeather('101210101')
      expect(result).toEqual({ isSuccess: false, statusCode, data })
      expect(s.stored('WEATHER_DATA')).toEqual(result)
      // A failed weather request must stay silent: the caller gets the result and no dialog opens.
      expect(s.platform.dialogs.modals).toEqual([])
    })

    it('answers with the weather and the cities although the store refuses to keep them', async () => {
      const s = setup()
      // Makes writes to plain storage fail with a quota error. Both methods write before they
      // return, so an error escaping from the write would reject the call and lose a good reply.
      s.platform.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
      s.platform.http.handler = reply(200, SUNNY)
      await expect(s.weather.fetchWeather('101210101')).resolves.toMatchObject({ data: SUNNY })
      s.platform.http.handler = reply(200, { code: 200, result: { list: [{ areaid: 'CN1' }] } })
      await expect(s.weather.fetcCityData('西湖')).resolves.toEqual([{ areaid: 'CN1' }])
    })

    it("sends no login token to a weather service on the cloud's own origin", async () => {
      // Puts the weather service under the cloud's origin, the case where the URL's origin alone
      // could not tell the two apart. `setup` has stored a login, so there is a token that could
      // leak; the empty header passed by the weather request is what keeps it out.
      const s = setup({}, { VITE_WEATHER_URL: `${TEST_ORIGIN}/weather` })
      s.platform.http.handler = reply(200, SUNNY)
      await s.weather.fetchWeather('101210101')
      expect(s.last().url).toBe(`${TEST_ORIGIN}/weather/tianqi/index`)
      // Header names are case-insensitive, so they are lowered before the comparison.
      expect(Object.keys(s.last().header ?? {}).map((name) => name.toLowerCase())).not.toContain(
        'authorization',
      )
    })

    it('never writes the access key to a log line', async () => {
      const s = setup()
      s.platform.http.handler = reply(200, SUNNY)
      await s.weather.fetchWeather('101210101')
      await s.weather.fetcCityData('西湖')
      // Shows first that the request was logged at all; without this the next check would also
      // pass on an empty log.
      expect(s.logText()).toContain('/tianqi/index')
      expect(s.logText()).not.toContain(WEATHER_KEY)
    })
  })

  describe('fetcCityData', () => {
    const LIST = [{ areaid: 'CN101210113', areacn: '西湖' }]

    it('looks the area up and stores the list', async () => {
      const s = setup()
      s.platform.http.handler = reply(200, { code: 200, result: { list: LIST } })
      expect(await s.weather.fetcCityData('西湖')).toEqual(LIST)
      expect(s.last()).toMatchObject({
        method: 'GET',
        url: `${WEATHER_URL}/citylookup/index`,
        data: { key: WEATHER_KEY, area: '西湖' },
      })
      expect(s.stored('CITY_DATA')).toEqual(LIST)
    })

    // The code is parsed from its text, so "200" counts as 200, while a missing one reads as
    // "undefined", parses to NaN and gives []. In the HTTP failure row the body is a valid list,
    // which shows that the status decides before the body is read.
    it.each([
      ['the code as text "200"', reply(200, { code: '200', result: { list: LIST } }), LIST],
      ['a missing code', reply(200, { result: { list: LIST } }), []],
      ['a code other than 200', reply(200, { code: 250, msg: '数据返回为空' }), []],
      ['a success without a list', reply(200, { code: 200, result: {} }), []],
      ['an HTTP failure', reply(500, { code: 200, result: { list: LIST } }), []],
      ['no response', () => platformFailure('request:fail'), []],
    ])('%s gives and stores %j', async (_name, handler, expected) => {
      // Starts with an older list in storage, so the check below proves that a failure overwrites
      // it with [] and does not merely leave the key alone.
      const s = setup({ plain: { CITY_DATA: [{ areaid: 'CN-old' }] } })
      s.platform.http.handler = handler as FakeHttpHandler
      expect(await s.weather.fetcCityData('西湖')).toEqual(expected)
      expect(s.stored('CITY_DATA')).toEqual(expected)
    })
  })

  describe('getLocation', () => {
    it('takes one WGS-84 fix with address lookup and does not store it', async () => {
      const s = setup()
      // The coordinates are the fake platform's own default fix; the `updateLocation` tests expect
      // the same pair.
      expect(await s.weather.getLocation()).toMatchObject({
        latitude: 30.2741,
        longitude: 120.1551,
      })
      expect(s.platform.position.requests).toEqual([{ type: 'wgs84', geocode: true }])
      // Storing the fix is left to `updateLocation`, which does so only when it had to take one.
      expect(s.stored('LOCATION_DATA')).toBeUndefined()
    })

    it("rejects with a BleError carrying the platform's message and code", async () => {
      const s = setup()
      s.platform.position.failures.push(platformFailure('getLocation:fail auth deny', 2))
      // Turns the rejection into a value so that both its class and its fields can be checked.
      // Should the call resolve instead, the position lands here and fails the class check.
      const error = await s.weather.getLocation().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(BleError)
      expect(error).toMatchObject({ message: 'getLocation:fail auth deny', code: 2 })
    })
  })

  describe('getAddressByCoordinate', () => {
    const REGEO = { status: '1', regeocode: { addressComponent: { district: '西湖区' } } }

    it('asks the geocoder directly, longitude first, and answers the district', async () => {
      const s = setup()
      s.platform.http.handler = reply(200, REGEO)
      expect(await s.weather.getAddressByCoordinate({ latitude: 30.27, longitude: 120.15 })).toBe(
        '西湖区',
      )
      // `toEqual` on the whole request, so an added header would fail the test. The location text
      // is longitude, then latitude: latitude 30.27 and longitude 120.15 become "120.15,30.27".
      expect(s.last()).toEqual({
        method: 'GET',
        url: `${GEOCODER_URL}/v3/geocode/regeo`,
        data: { key: GEOCODER_KEY, location: '120.15,30.27' },
      })
      expect(s.logText()).not.toContain(GEOCODER_KEY)
    })

    // Four ways to end in null: no `regeocode` key, a district that is not a string, a body that
    // is not an object, and a request that fails outright. The HTTP status is not consulted; the
    // 502 row gives null because its body is text.
    it.each([
      ['a reply without regeocode', reply(200, { status: '0', info: 'INVALID_PARAMS' })],
      [
        'a district given as an empty list',
        reply(200, { regeocode: { addressComponent: { district: [] } } }),
      ],
      ['a text reply', reply(502, 'bad gateway')],
      ['no response', () => platformFailure('request:fail')],
    ])('%s gives null', async (_name, handler) => {
      const s = setup()
      s.platform.http.handler = handler as FakeHttpHandler
      expect(await s.weather.getAddressByCoordinate({ latitude: 1, longitude: 2 })).toBeNull()
      expect(s.platform.console.at('error').length).toBeGreaterThan(0)
    })
  })

  describe('updateLocation', () => {
    it('uploads a stored position, however old, without a new fix', async () => {
      const old = { latitude: 31.23, longitude: 121.47, address: { city: '上海市' } }
      const s = setup({ plain: { LOCATION_DATA: old } })
      s.platform.http.handler = reply(200, '')
      const result = await s.weather.updateLocation('THIRD#4e56040003#AGL67-1')
      expect(s.platform.position.requests).toEqual([])
      // The upload shortens the names to `lon` and `lat`, and `uid` is the uuid of the stored
      // login. The device id goes through with its "#" characters unchanged.
      expect(s.last()).toMatchObject({
        method: 'POST',
        url: `${TEST_ORIGIN}/api/device/location/updateDevLocation`,
        data: { mac: 'THIRD#4e56040003#AGL67-1', uid: 'u1', lon: 121.47, lat: 31.23 },
      })
      expect(result).toEqual({ isSuccess: true, statusCode: 200, data: '' })
    })

    it('takes and stores a fix when none is stored', async () => {
      const s = setup()
      // The upload fails on purpose: the fix is stored before the upload is sent, so it stays
      // stored for the next call whatever the cloud answers.
      s.platform.http.handler = reply(500, 'oops')
      const result = await s.weather.updateLocation('860000000000001')
      expect(s.stored('LOCATION_DATA')).toMatchObject({ latitude: 30.2741, longitude: 120.1551 })
      expect(s.last().data).toMatchObject({ lon: 120.1551, lat: 30.2741 })
      expect(result?.statusCode).toBe(500)
    })

    it("rejects with the fix's BleError and uploads nothing", async () => {
      const s = setup()
      // Nothing is stored under LOCATION_DATA here, so the call has to take a fix, and its failure
      // ends the call before any request is made.
      s.platform.position.failures.push(platformFailure('getLocation:fail timeout', 3))
      await expect(s.weather.updateLocation('860000000000001')).rejects.toBeInstanceOf(BleError)
      expect(s.platform.http.requests).toEqual([])
    })
  })
})
