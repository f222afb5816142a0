import { json, type Router } from '../http'
import { RADIUS_KM, type DemoPlace, type Places } from './places'

const EARTH_RADIUS_KM = 6371

/**
 * The reverse-geocoding service under "/geocoder": the district of a "longitude,latitude"
 * position. A position outside every known district gets empty lists in place of names, as the
 * service answers for open sea; a malformed one gets no `regeocode` at all.
 */
export function addGeocoderRoutes(router: Router, { places }: Pick<Places, 'places'>): void {
  router.get('/geocoder/v3/geocode/regeo', (request) => {
    const position = parseLocation(request.query.get('location') ?? '')
    if (position === undefined) {
      return json({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
    }
    const place = nearestPlace(places, position)
    const addressComponent = place
      ? { country: '中国', province: place.province, city: place.city, district: place.district }
      : { country: [], province: [], city: [], district: [] }
    const formatted = place ? place.province + place.city + place.district : []
    return json({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: formatted, addressComponent },
    })
  })
}

interface LatLon {
  latitude: number
  longitude: number
}

/** Longitude first, as the service takes it. */
function parseLocation(text: string): LatLon | undefined {
  const parts = text.split(',')
  if (parts.length !== 2) return undefined
  const [longitude, latitude] = parts.map((part) => (part.trim() === '' ? NaN : Number(part)))
  if (longitude === undefined || latitude === undefined) return undefined
  if (!(Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90)) return undefined
  return { latitude, longitude }
}

function nearestPlace(places: readonly DemoPlace[], position: LatLon): DemoPlace | undefined {
  let nearest: DemoPlace | undefined
  let nearestKm = RADIUS_KM
  for (const place of places) {
    const km = distanceKm(position, place)
    if (km <= nearestKm) {
      nearest = place
      nearestKm = km
    }
  }
  return nearest
}

/** Great-circle distance (haversine). */
function distanceKm(a: LatLon, b: LatLon): number {
  const rad = (degrees: number): number => (degrees * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h))
}
