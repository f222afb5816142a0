/** Records of the two outside services: the districts the geocoder knows and the weather. */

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

/** What the two outside services know: districts, the city lookup and each city's weather. */
export interface Places {
  places: readonly DemoPlace[]
  areas: readonly DemoArea[]
  weather: Readonly<Record<string, DemoWeather>>
}
