// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type SimHandle } from '../../sim'
import { loadSettings } from '../../src/env'
import type { Platform } from '../../src/platform'
import { BrowserHttp } from '../../src/platform/browser'
import { createFakePlatform, MemoryStorage } from '../../src/platform/fake'
import { createServices, type Services } from '../../src/services'
import { loginRecord } from '../fixtures'

/**
 * One simulator and one set of services are shared by all the tests here, so the request log grows
 * from test to test.
 */
let sim: SimHandle
let services: Services

beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true, appDir: '/nonexistent-app' })
  // Reached by path on the cloud's own origin, where a careless client would add the token.
  const settings = loadSettings(sim.url, {
    VITE_WEATHER_URL: `${sim.url}/weather`,
    VITE_GEOCODER_URL: `${sim.url}/geocoder`,
    VITE_WEATHER_KEY: sim.weatherKey,
    VITE_GEOCODER_KEY: sim.geocoderKey,
  })
  // A signed-in user is stored so that there is a token which could leak. Without one, the header
  // check at the end would prove nothing.
  const storage = new MemoryStorage({
    secure: { LOGIN_INFO: loginRecord({ token: 'tok-1', mobile: '1' }) },
  })
  const platform: Platform = { ...createFakePlatform({ storage }), http: new BrowserHttp() }
  services = createServices(platform, { settings })
})

afterAll(async () => {
  services.dispose()
  await sim.close()
})

describe('weather and position against the stand-ins', () => {
  it('goes from the default phone position to the temperature and air quality', async () => {
    // Each answer feeds the next call, from position to district to city list to weather, except
    // that the city search gets the name without its final 区.
    const weather = services.weatherRequest
    const position = await weather.getLocation()
    const district = await weather.getAddressByCoordinate(position)
    expect(district).toBe('西湖区')
    const cities = await weather.fetcCityData('西湖')
    // Drops the two-letter prefix of the area id: "CN101210113" becomes "101210113".
    const cityId = cities[0]?.areaid.slice(2) ?? ''
    const result = await weather.fetchWeather(cityId)
    expect(result.isSuccess).toBe(true)
    expect(result.data).toMatchObject({ code: 200, result: { real: '26℃', quality: '优' } })
  })

  it('answers the default city', async () => {
    const result = await services.weatherRequest.fetchWeather('')
    expect(result.data).toMatchObject({ code: 200, result: { area: '上海' } })
  })

  it('lets no Authorization header reach either service', () => {
    const outside = sim.requests
      .list()
      .filter((r) => r.path.startsWith('/weather/') || r.path.startsWith('/geocoder/'))
    expect(outside.map((r) => r.status)).not.toContain(401)
    // The two tests above make four outside requests: one for the address, one for the city list
    // and two for the weather. The minimum keeps the filters from passing on an empty list, and it
    // needs those tests to have run first.
    expect(outside.length).toBeGreaterThanOrEqual(4)
    expect(outside.filter((r) => 'authorization' in r.headers)).toEqual([])
  })
})
