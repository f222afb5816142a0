/** Demo data of the two outside services: the districts the geocoder knows and the weather. */

/** A district as the reverse geocoder names it, found within `RADIUS_KM` of its centre. */
export interface DemoPlace {
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
}

/** An entry of the weather service's city lookup; its city code is `areaid` without "CN". */
export interface DemoArea {
  areaid: string
  areacn: string
  citycn: string
  provincecn: string
}

/** Current weather of one city code, in the weather service's field names. */
export interface DemoWeather {
  area: string
  weather: string
  real: string
  lowest: string
  highest: string
  wind: string
  windsc: string
  humidity: string
  aqi: string
  quality: string
  tips: string
}

/** How far from a district's centre the geocoder still places a position in it. */
export const RADIUS_KM = 30

/** The phone's default position (Hangzhou) lies in the first. */
export const DEMO_PLACES: readonly DemoPlace[] = [
  {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    latitude: 30.2741,
    longitude: 120.1551,
  },
  {
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    latitude: 31.2304,
    longitude: 121.4737,
  },
]

export const DEMO_AREAS: readonly DemoArea[] = [
  { areaid: 'CN101210101', areacn: '杭州', citycn: '杭州', provincecn: '浙江' },
  { areaid: 'CN101210113', areacn: '西湖', citycn: '杭州', provincecn: '浙江' },
  { areaid: 'CN101020100', areacn: '上海', citycn: '上海', provincecn: '上海' },
  { areaid: 'CN101020101', areacn: '黄浦', citycn: '上海', provincecn: '上海' },
]

const HANGZHOU: Omit<DemoWeather, 'area'> = {
  weather: '多云',
  real: '26℃',
  lowest: '21℃',
  highest: '29℃',
  wind: '东南风',
  windsc: '2级',
  humidity: '68%',
  aqi: '42',
  quality: '优',
  tips: '天气舒适，适宜外出。',
}

const SHANGHAI: Omit<DemoWeather, 'area'> = {
  weather: '小雨',
  real: '24℃',
  lowest: '22℃',
  highest: '27℃',
  wind: '东风',
  windsc: '3级',
  humidity: '82%',
  aqi: '63',
  quality: '良',
  tips: '有降雨，出门请带伞。',
}

/** By city code. */
export const DEMO_WEATHER: Readonly<Record<string, DemoWeather>> = {
  '101210101': { area: '杭州', ...HANGZHOU },
  '101210113': { area: '西湖', ...HANGZHOU },
  '101020100': { area: '上海', ...SHANGHAI },
  '101020101': { area: '黄浦', ...SHANGHAI },
}
