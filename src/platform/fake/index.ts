/*
 * Assembles a whole platform out of fakes and re-exports the modules they come from, so a test can
 * import everything from one place. The network fake is chosen before the others because the HTTP
 * and socket fakes are built around it; the remaining parts are built without reference to each
 * other.
 */
import type { Platform } from '../index'
import { StandardText } from '../standardText'
import { FakeBle } from './ble'
import { FakeClipboard } from './clipboard'
import { FakeClock } from './clock'
import { FakeConsole } from './console'
import { FakeDevConsole } from './devConsole'
import { FakeDialogs } from './dialogs'
import { FakeErrorHooks } from './errorHooks'
import { FakeHttp } from './http'
import { FakeNavigator } from './navigator'
import { FakeNetwork } from './network'
import { FakePermissionPlugin, FakePermissions } from './permissions'
import { FakePosition } from './position'
import { FakeRuntime } from './runtime'
import { FakeScanner } from './scanner'
import { FakeSockets } from './socket'
import { MemoryStorage } from './storage'
import { FakeUdp } from './udp'
import { FakeWebViewHost } from './webview'
import { FakeWifi } from './wifi'

export * from './ble'
export * from './clipboard'
export * from './clock'
export * from './console'
export * from './devConsole'
export * from './dialogs'
export * from './errorHooks'
export * from './http'
export * from './navigator'
export * from './network'
export * from './permissions'
export * from './position'
export * from './runtime'
export * from './scanner'
export * from './socket'
export * from './storage'
export * from './udp'
export * from './webview'
export * from './wifi'

/** A platform made of fakes, each reachable with its own type for scripting and assertions. */
export interface FakePlatform extends Platform {
  /**
   * These members narrow the types inherited from `Platform`, so a test reaches scripting members
   * such as `handler` or `queueModal` without a cast. `text` is not narrowed, as it is filled with
   * the standard implementation.
   */
  clock: FakeClock
  storage: MemoryStorage
  console: FakeConsole
  runtime: FakeRuntime
  dialogs: FakeDialogs
  http: FakeHttp
  sockets: FakeSockets
  /**
   * `setType('none')` on this object also makes the default `http` reject its requests.
   */
  network: FakeNetwork
  wifi: FakeWifi
  ble: FakeBle
  udp: FakeUdp
  position: FakePosition
  scanner: FakeScanner
  clipboard: FakeClipboard
  webviews: FakeWebViewHost
  /**
   * Shares no state with `permissionPlugin`: a plugin request answered with 1 does not set `held`
   * here, so a test that needs both must set both.
   */
  permissions: FakePermissions
  permissionPlugin: FakePermissionPlugin
  errorHooks: FakeErrorHooks
  devConsole: FakeDevConsole
  /**
   * Built without options, it knows no tab pages, so `switchTab` rejects every address; pass in a
   * navigator with `tabs` to test tab switching.
   */
  navigator: FakeNavigator
}

/** A fresh set of fakes; pass some in to share or preconfigure them. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Requests and sockets follow the network's type, as a phone's do.
  const network = overrides.network ?? new FakeNetwork()
  // The overrides are spread last so that they win over the defaults. A replaced `http` or
  // `sockets` keeps whatever connection it was built with: after passing `new FakeHttp(handler)`,
  // going offline on `network` does not stop its requests.
  return {
    clock: new FakeClock(),
    storage: new MemoryStorage(),
    console: new FakeConsole(),
    runtime: new FakeRuntime(),
    dialogs: new FakeDialogs(),
    http: new FakeHttp(undefined, network),
    sockets: new FakeSockets(network),
    network,
    wifi: new FakeWifi(),
    ble: new FakeBle(),
    udp: new FakeUdp(),
    position: new FakePosition(),
    scanner: new FakeScanner(),
    clipboard: new FakeClipboard(),
    webviews: new FakeWebViewHost(),
    permissions: new FakePermissions(),
    permissionPlugin: new FakePermissionPlugin(),
    errorHooks: new FakeErrorHooks(),
    devConsole: new FakeDevConsole(),
    text: new StandardText(),
    navigator: new FakeNavigator(),
    ...overrides,
  }
}
