export { requireAccessKey } from './accessKey'
export { addGeocoderRoutes } from './geocoder'
export { DEMO_AREAS, DEMO_PLACES, DEMO_WEATHER, RADIUS_KM } from './places'
export { addWeatherRoutes, WEATHER_CODE } from './weather'
