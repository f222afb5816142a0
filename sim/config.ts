/** Address the stand-in listens on unless told otherwise. */
export const DEFAULT_HOST = '127.0.0.1'

/** Port used when neither an option nor SIM_PORT names one. */
export const DEFAULT_PORT = 5280

/** Folder of the built app, relative to the working directory. */
export const DEFAULT_APP_DIR = 'dist/app'

/** Access key the weather stand-in accepts unless SIM_WEATHER_KEY names another. */
export const DEFAULT_WEATHER_KEY = '6b1f0c7e92d84a35b0e4c9a1d7f3e258'

/** Access key the reverse-geocoding stand-in accepts unless SIM_GEOCODER_KEY names another. */
export const DEFAULT_GEOCODER_KEY = 'c4e8a2d60f1b4973a5d2e7b09c6f1a84'

/** Constant of the user-exists check's signature; the app's VITE_USER_SIGN_SALT holds the same. */
export const USER_SIGN_SALT = 'Nv2P'

/** Cipher key of the Bluetooth LE credential packet; the app's VITE_BLE_CIPHER_KEY holds the same. */
export const BLE_CIPHER_KEY = 'NvZ7kq2PbX4mW9tR'

/** The home Wi-Fi of the simulated phone; appliances join it only with this password. */
export const HOME_WIFI = { ssid: 'Norvane-Home', password: 'home-pass-2024' } as const

/** What the developer menu's password check ("/users/getCheats" of the admin endpoint) accepts. */
export const DEVELOPER_PASSWORD = 'nv-dev-0913'

/** Largest request body the stand-in reads, in bytes. */
export const MAX_BODY_BYTES = 1024 * 1024

/** Recorded requests kept for the test-control API; older ones are dropped first. */
export const MAX_RECORDED_REQUESTS = 2000

/** Recorded cloud link frames kept for the test-control API; older ones are dropped first. */
export const MAX_RECORDED_FRAMES = 2000

/**
 * Sibling host names (first label, e.g. "weather.localhost:5280") and the route group each one
 * reaches, so a service is addressed either by host or by path prefix.
 */
export const SIBLING_HOSTS: Readonly<Record<string, string>> = {
  test: '',
  admin: '/admin',
  weather: '/weather',
  geocoder: '/geocoder',
  web: '/web',
}

/** Origins of Vite's dev server as `npm run dev` starts it, which serves the app there. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'] as const

/** Path of the cloud link WebSocket, named by the login reply's Domain list. */
export const LINK_PATH = '/ws'

/** The brand the app logs in under; a password login for any other is refused. */
export const BRAND_ID = '5'

/** Path of the virtual radio WebSocket (Bluetooth LE and UDP of the simulated phone). */
export const RADIO_PATH = '/radio'

/** A port number given as text; source names where it came from in the error. */
export function parsePort(value: string, source: string): number {
  const port = Number(value)
  if (value.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`${source} is not a port number: ${value}`)
  }
  return port
}
