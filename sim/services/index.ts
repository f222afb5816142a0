export { requireAccessKey } from './accessKey'
export { addGeocoderRoutes } from './geocoder'
export { RADIUS_KM, type DemoArea, type DemoPlace, type DemoWeather, type Places } from './places'
export { addWeatherRoutes, WEATHER_CODE } from './weather'
