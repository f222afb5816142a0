/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Base URL of the production REST endpoint; empty means the origin that serves the app. */
  readonly VITE_PROD_URL?: string
  /** Base URL of the test REST endpoint; empty means the sibling host "test." of the serving origin. */
  readonly VITE_DEV_URL?: string
  /** Base URL of the admin endpoint; empty means the sibling host "admin.". */
  readonly VITE_ADMIN_URL?: string
  /** Base URL of the weather service; empty means the sibling host "weather.". */
  readonly VITE_WEATHER_URL?: string
  /** Access key of the weather service. */
  readonly VITE_WEATHER_KEY?: string
  /** Base URL of the reverse-geocoding service; empty means the sibling host "geocoder.". */
  readonly VITE_GEOCODER_URL?: string
  /** Access key of the reverse-geocoding service. */
  readonly VITE_GEOCODER_KEY?: string
  /** Host of the statement pages; empty means the sibling host "web.". */
  readonly VITE_APP_WEB_HOST?: string
  /** Web address of the icon font; empty means the packaged font only. */
  readonly VITE_ICON_FONT_URL?: string
  /** Address of the virtual radio (Bluetooth LE and UDP) link; empty means "<ws origin>/radio". */
  readonly VITE_RADIO_URL?: string
  /** Four-character constant of the user-exists check's signature, agreed with the cloud. */
  readonly VITE_USER_SIGN_SALT?: string
  /** Cipher key of the Bluetooth LE credential packet. */
  readonly VITE_BLE_CIPHER_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
