/**
 * Build-time settings of the app. Each is a Vite environment variable (see .env).
 * An empty address is derived from the origin that serves the app, so a build works
 * against any server that speaks the cloud's protocol from where it is served: the
 * production endpoint is that origin, the others are sibling hosts on the same port
 * ("test.", "admin.", "weather.", "geocoder.", "web."; under "localhost" when the app
 * is served from a loopback address, since browsers resolve *.localhost to loopback).
 */
export interface AppSettings {
  /** Production REST endpoint, scheme and host without a trailing slash. */
  prodUrl: string
  /** Test REST endpoint, scheme and host without a trailing slash. */
  devUrl: string
  /** Admin endpoint of the same cloud service. */
  adminUrl: string
  /** Outside weather service. */
  weatherUrl: string
  weatherKey: string
  /** Outside reverse-geocoding service. */
  geocoderUrl: string
  geocoderKey: string
  /** Host of the service agreement and privacy statement pages. */
  appWebHost: string
  /** Web font address of the icon font; the packaged font is used when empty. */
  iconFontUrl: string
  /** Virtual radio link (Bluetooth LE and UDP of the simulated phone). */
  radioUrl: string
  /** Four-character constant of the user-exists check's `sign`, agreed with the cloud. */
  userSignSalt: string
  /** Cipher key of the Wi-Fi credentials sent over Bluetooth LE; the appliances hold the same key. */
  bleCipherKey: string
}

export type SettingSource = Partial<Record<string, string | boolean | undefined>>

function text(source: SettingSource, name: string): string {
  const value = source[name]
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : ''
}

/** A constant taken exactly as written: slashes and blanks inside it count. */
function secret(source: SettingSource, name: string): string {
  const value = source[name]
  return typeof value === 'string' ? value : ''
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The sibling host `name` of `origin`, on the same scheme and port. */
export function siblingOrigin(origin: string, name: string): string {
  const url = new URL(origin)
  const parent = loopbackHosts.has(url.hostname) ? 'localhost' : url.hostname
  url.hostname = `${name}.${parent}`
  return url.origin
}

/** Reads the settings, filling empty addresses from `origin` (e.g. "http://127.0.0.1:5280"). */
export function loadSettings(origin: string, source: SettingSource): AppSettings {
  const base = new URL(origin).origin
  const or = (name: string, fallback: string) => text(source, name) || fallback
  return {
    prodUrl: or('VITE_PROD_URL', base),
    devUrl: or('VITE_DEV_URL', siblingOrigin(base, 'test')),
    adminUrl: or('VITE_ADMIN_URL', siblingOrigin(base, 'admin')),
    weatherUrl: or('VITE_WEATHER_URL', siblingOrigin(base, 'weather')),
    weatherKey: text(source, 'VITE_WEATHER_KEY'),
    geocoderUrl: or('VITE_GEOCODER_URL', siblingOrigin(base, 'geocoder')),
    geocoderKey: text(source, 'VITE_GEOCODER_KEY'),
    appWebHost: or('VITE_APP_WEB_HOST', siblingOrigin(base, 'web')),
    iconFontUrl: text(source, 'VITE_ICON_FONT_URL'),
    radioUrl: or('VITE_RADIO_URL', `${base.replace(/^http/, 'ws')}/radio`),
    userSignSalt: secret(source, 'VITE_USER_SIGN_SALT'),
    bleCipherKey: secret(source, 'VITE_BLE_CIPHER_KEY'),
  }
}
