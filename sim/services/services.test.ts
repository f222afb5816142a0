/*
 * Exercises the weather and reverse-geocoding routes over real HTTP, against one simulator shared
 * by all tests here. It starts before the first test and closes after the last. Requests go
 * through `get`, which picks the access key by path and insists on HTTP 200, so the tests compare
 * only reply bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimHandle } from '../server'
import { startTestSim } from '../test/helpers'

let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())

async function get(path: string, query: Record<string, string>): Promise<unknown> {
  const key = path.startsWith('/weather') ? sim.weatherKey : sim.geocoderKey
  // `query` is spread after `key`, so a `key` field in it would replace the service's own.
  const response = await fetch(`${sim.url}${path}?${new URLSearchParams({ key, ...query })}`)
  // The services report bad input in the body, so another status means the request failed before
  // that, such as 403 for a wrong key.
  expect(response.status).toBe(200)
  return response.json()
}

describe('weather stand-in', () => {
  it.each([
    [
      'a known city',
      { city: '101210101', type: '1' },
      { code: 200, result: { area: '杭州', real: '26℃' } },
    ],
    ['an unknown city', { city: '999', type: '1' }, { code: 250 }],
    ['no city', { type: '1' }, { code: 260 }],
  ])('weather of %s', async (_name, query, reply) => {
    expect(await get('/weather/tianqi/index', query)).toMatchObject(reply)
  })

  it.each([
    ['a district', '西湖', ['CN101210113']],
    ['a city, with its districts', '上海', ['CN101020100', 'CN101020101']],
  ])('city lookup of %s', async (_name, area, ids) => {
    const reply = (await get('/weather/citylookup/index', { area })) as {
      code: number
      result: { list: { areaid: string }[] }
    }
    expect(reply.code).toBe(200)
    // Order counts: 上海 matches both entries by `citycn`, listed as in `DEMO_AREAS`.
    expect(reply.result.list.map((entry) => entry.areaid)).toEqual(ids)
  })

  it('city lookup of an unknown name is empty', async () => {
    expect(await get('/weather/citylookup/index', { area: '火星' })).toEqual({
      code: 250,
      msg: '数据返回为空',
    })
  })
})

describe('reverse-geocoding stand-in', () => {
  it.each([
    ['the default phone position', '120.1551,30.2741', '西湖区'],
    ['a position in Shanghai', '121.47,31.23', '黄浦区'],
  ])('names the district of %s', async (_name, location, district) => {
    expect(await get('/geocoder/v3/geocode/regeo', { location })).toMatchObject({
      status: '1',
      regeocode: { addressComponent: { district } },
    })
  })

  it('gives empty lists for a position in no known district', async () => {
    expect(await get('/geocoder/v3/geocode/regeo', { location: '0,0' })).toMatchObject({
      regeocode: { addressComponent: { district: [] } },
    })
  })

  // In turn: one part only, a latitude that parses to NaN, a longitude beyond 180, and no text.
  it.each(['30.2741', '120.15,abc', '200,30', ''])(
    'answers "%s" without regeocode',
    async (location) => {
      const reply = await get('/geocoder/v3/geocode/regeo', { location })
      expect(reply).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
    },
  )
})
