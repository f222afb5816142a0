import { json, type Router } from '../http'
import type { Places } from './places'

/** Reply codes of the weather service; 200 is success. */
export const WEATHER_CODE = { ok: 200, empty: 250, badParams: 260 } as const

const EMPTY = { code: WEATHER_CODE.empty, msg: '数据返回为空' }
const BAD_PARAMS = { code: WEATHER_CODE.badParams, msg: '参数错误' }

/**
 * The weather service under "/weather": current weather by city code and the city lookup by
 * name. Its faults travel in the reply's `code`, always with HTTP 200.
 */
export function addWeatherRoutes(
  router: Router,
  { areas, weather: byCity }: Pick<Places, 'areas' | 'weather'>,
): void {
  router.get('/weather/tianqi/index', (request) => {
    const city = request.query.get('city')?.trim() ?? ''
    if (city === '') return json(BAD_PARAMS)
    const weather = Object.hasOwn(byCity, city) ? byCity[city] : undefined
    if (weather === undefined) return json(EMPTY)
    return json({ code: WEATHER_CODE.ok, msg: 'success', result: { areaid: city, ...weather } })
  })

  router.get('/weather/citylookup/index', (request) => {
    const area = request.query.get('area')?.trim() ?? ''
    if (area === '') return json(BAD_PARAMS)
    const list = areas.filter((entry) => entry.areacn === area || entry.citycn === area)
    if (list.length === 0) return json(EMPTY)
    return json({ code: WEATHER_CODE.ok, msg: 'success', result: { list } })
  })
}
