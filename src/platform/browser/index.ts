/*
 * Builds the browser implementation of the platform around one phone store supplied by the caller.
 * Facilities that depend on the simulated phone receive that same store, so network and permission
 * answers follow later changes to its profile. One clock and one console serve several facilities,
 * the request and socket facilities share one view of the connection, and Bluetooth LE and UDP
 * share one radio link. Creation is asynchronous because the storage has to be ready before the
 * finished object is returned.
 */
import type { Platform } from '../index'
import type { Navigator } from '../navigation'
import { RadioLink } from '../radio'
import { StandardText } from '../standardText'
import { BrowserBle } from './ble'
import { BrowserClipboard } from './clipboard'
import { BrowserClock } from './clock'
import { BrowserConsole } from './console'
import { BrowserDevConsole } from './devConsole'
import { BrowserDialogs } from './dialogs'
import { BrowserErrorHooks } from './errorHooks'
import { BrowserHttp } from './http'
import { BrowserNetwork, phoneConnection } from './network'
import { BrowserPermissionPlugin, BrowserPermissions } from './permissions'
import type { PhoneStore } from './phone'
import { BrowserPosition } from './position'
import { BrowserRuntime } from './runtime'
import { BrowserScanner } from './scanner'
import { BrowserSockets } from './socket'
import { createBrowserStorage } from './storage'
import { BrowserUdp } from './udp'
import { BrowserWebViewHost } from './webview'
import { BrowserWifi } from './wifi'

export { default as DialogHost } from './DialogHost.vue'
export { default as PhoneShell } from './PhoneShell.vue'
export { BrowserClock } from './clock'
export { BrowserDialogs } from './dialogs'
export { BrowserErrorHooks } from './errorHooks'
export { BrowserHttp } from './http'
export { installLogHook } from './logHook'
export { installPhoneHook, PhoneStore } from './phone'
export { BrowserSockets } from './socket'
export { createBrowserStorage, type KeyStore } from './storage'
export { BrowserWebViewHost, WEBVIEW_CHANNEL, WEBVIEW_CLASS } from './webview'

/**
 * Narrows two facilities to their browser classes, so that code holding this platform can use
 * members of those classes which the general interface need not declare, without a cast.
 */
export interface BrowserPlatform extends Platform {
  dialogs: BrowserDialogs
  errorHooks: BrowserErrorHooks
}

/** The simulated phone's facilities in this browser. */
export async function createBrowserPlatform(options: {
  phone: PhoneStore
  navigator: Navigator
  errorHooks?: BrowserErrorHooks
  /** Address of the virtual radio for a page served from `origin` (the app's settings say it). */
  radioUrl: (origin: string) => string
}): Promise<BrowserPlatform> {
  // The default applies only when `errorHooks` is undefined. An instance passed in is returned as
  // it is, so a caller can create the hooks before the platform exists and keep using the same
  // object.
  const { phone, navigator, errorHooks = new BrowserErrorHooks() } = options
  const clock = new BrowserClock()
  const runtime = new BrowserRuntime(phone)
  // This object reads the profile on each access instead of copying the network type, so it stays
  // right after the phone switches network.
  const connection = phoneConnection(phone)
  const diagnostics = new BrowserConsole()
  // The virtual radio carries Bluetooth LE too, which flight mode leaves alone; UDP refuses by itself.
  const radio = new RadioLink({
    url: options.radioUrl(runtime.origin()),
    sockets: new BrowserSockets({ clock }),
    phone,
  })
  // Properties are evaluated in order, so those below `storage` are constructed only after it
  // resolves. If it rejects, the whole call rejects and, for example, `BrowserNetwork` never
  // subscribes to the phone.
  return {
    clock,
    storage: await createBrowserStorage({ console: diagnostics }),
    console: diagnostics,
    runtime,
    dialogs: new BrowserDialogs(clock),
    http: new BrowserHttp({ clock, connection }),
    sockets: new BrowserSockets({ clock, connection }),
    network: new BrowserNetwork(phone),
    wifi: new BrowserWifi(phone),
    ble: new BrowserBle({ phone, link: radio, clock }),
    udp: new BrowserUdp({ phone, link: radio }),
    position: new BrowserPosition(phone),
    scanner: new BrowserScanner(phone),
    clipboard: new BrowserClipboard(),
    webviews: new BrowserWebViewHost(),
    permissions: new BrowserPermissions(phone),
    permissionPlugin: new BrowserPermissionPlugin(phone),
    errorHooks,
    devConsole: new BrowserDevConsole(),
    text: new StandardText(),
    navigator,
  }
}
