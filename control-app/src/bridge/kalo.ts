/**
 * The members of the bridge object `Kalo` that the views use besides commands (those go through
 * the store's `sendCommand`).
 */
export interface KaloPage {
  postMessage(message: unknown): void
  httpReq(url: string, method: string, params: Record<string, string>, needLogin: boolean): void
  onRecvMessage(callback: (message: unknown) => void): void
}

/** Every one of the eight "更多" menu flags on; the app decides what the menu shows. */
export const MORE_ENTRIES = 'true, true, true, true,true, true, true, true'

export const SCENE_URL = '/api/user/getSceneForDevice'

/** The part of `Kalo` that sends commands, each of type `T`. */
export interface OptBridge<T> {
  opt(op: number, value: T): void
}

type MoreDevice = (dvid: string, entry: string) => void

/** The page's `Kalo`; undefined without the bridge script (a page opened outside the app). */
function pageKalo(): object | undefined {
  const found = (globalThis as { Kalo?: unknown }).Kalo
  return typeof found === 'object' && found !== null ? found : undefined
}

/** Without the bridge script the calls are dropped. */
function kalo(): Partial<KaloPage> {
  return pageKalo() ?? {}
}

/** The page's `Kalo`, when the bridge script has defined one that can send commands. */
export function optBridge<T>(): OptBridge<T> | undefined {
  const found = pageKalo()
  return typeof (found as Partial<OptBridge<T>> | undefined)?.opt === 'function'
    ? (found as OptBridge<T>)
    : undefined
}

/** Leaves the device page. */
export function quit(): void {
  kalo().postMessage?.('quit')
}

/** Opens the device's "更多" menu; `MoreDevice` is a global of the bridge script, not of `Kalo`. */
export function openMore(deviceId: string): void {
  const moreDevice = (globalThis as { MoreDevice?: unknown }).MoreDevice
  if (typeof moreDevice === 'function') (moreDevice as MoreDevice)(deviceId, MORE_ENTRIES)
}

export function requestScenes(deviceId: string): void {
  kalo().httpReq?.(SCENE_URL, 'POST', { deviceId }, true)
}

/** Registers the one receiver of the app's messages, replacing the previous one. */
export function onAppMessage(receiver: (message: unknown) => void): void {
  kalo().onRecvMessage?.(receiver)
}
