import type { BleCentral } from './ble'
import type { Clipboard } from './clipboard'
import type { Clock } from './clock'
import type { DiagnosticConsole } from './console'
import type { DevConsole } from './devConsole'
import type { Dialogs } from './dialogs'
import type { ErrorHooks } from './errorHooks'
import type { HttpClient } from './http'
import type { Navigator } from './navigation'
import type { NetworkStatus } from './network'
import type { NativePermissions, PermissionPlugin } from './permissions'
import type { Geolocation } from './position'
import type { Scanner } from './scanner'
import type { SocketFactory } from './socket'
import type { KeyValueStorage } from './storage'
import type { AppRuntime } from './system'
import type { TextCodec } from './text'
import type { UdpPlugin } from './udp'
import type { WebViewHost } from './webview'
import type { WifiPlugin } from './wifi'

/** Every facility of the runtime that app code may use. */
export interface Platform {
  clock: Clock
  storage: KeyValueStorage
  console: DiagnosticConsole
  runtime: AppRuntime
  dialogs: Dialogs
  http: HttpClient
  sockets: SocketFactory
  network: NetworkStatus
  wifi: WifiPlugin
  ble: BleCentral
  udp: UdpPlugin
  position: Geolocation
  scanner: Scanner
  clipboard: Clipboard
  webviews: WebViewHost
  permissions: NativePermissions
  permissionPlugin: PermissionPlugin
  errorHooks: ErrorHooks
  devConsole: DevConsole
  text: TextCodec
  navigator: Navigator
}

export { PLATFORM_KEY, usePlatform } from './inject'
export { StandardText } from './standardText'

export type * from './ble'
export type * from './clipboard'
export type * from './clock'
export type * from './console'
export type * from './devConsole'
export type * from './dialogs'
export type * from './errorHooks'
export type * from './http'
export type * from './navigation'
export type * from './network'
export type * from './permissions'
export type * from './position'
export type * from './scanner'
export type * from './socket'
export type * from './storage'
export type * from './system'
export type * from './text'
export type * from './udp'
export type * from './webview'
export type * from './wifi'
export { errorText, isPlatformFailure, platformFailure, type PlatformFailure } from './errors'
export { callListeners, reportUncaught, type ListenerErrorReport } from './listeners'
export { endsConnections, isOffline, NETWORK_LOST, NO_NETWORK } from './network'
