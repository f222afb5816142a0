import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { createAppRouter } from '../src/router'

/** The bridge object and `MoreDevice` as the bridge script defines them, with spies. */
export function stubKalo() {
  let receiver: ((message: unknown) => void) | undefined
  const kalo = {
    env: { h5: false },
    postMessage: vi.fn(),
    opt: vi.fn(),
    httpReq: vi.fn(),
    onRecvMessage: vi.fn((callback: (message: unknown) => void) => {
      receiver = callback
    }),
    onHttpResultUpdate: vi.fn(),
  }
  const moreDevice = vi.fn()
  vi.stubGlobal('Kalo', kalo)
  vi.stubGlobal('MoreDevice', moreDevice)
  return {
    kalo,
    moreDevice,
    /** Delivers a message from the app as `KaloRecvMessage` does. */
    deliver(message: unknown): void {
      receiver?.(message)
    },
  }
}

export interface BoilerOptions {
  series?: string
  isOnline?: boolean
  /** Status slots that differ from an idle winter boiler. */
  slots?: Record<number, number>
}

/** The app's init message with the given device record, as the app sends it after a page load. */
export function appInitMessage<Device extends object>(device: Device) {
  return {
    isLogin: true,
    token: 'tok',
    deviceInfo: { ...device, ctrlPromises: [], ctrlMsgId: 0 },
    isGateway: false,
    categoryName: '',
    pid: '',
    cityData: '',
  }
}

/** The app's init message for a boiler "b1". */
export function initMessage({ series = 'QOVA', isOnline = true, slots = {} }: BoilerOptions = {}) {
  const status = new Array<number>(73).fill(0)
  Object.assign(status, { 1: 1, 12: 42, 14: 50, 26: 1, 70: 48, 71: 48 }, slots)
  return appInitMessage({
    DeviceId: 'b1',
    Mac: 'A0B1C2',
    Alias: '客厅壁挂炉',
    Master: true,
    Version: '1.0',
    DeviceType: 2,
    isOnline,
    Product: { Series: series, Model: 'L1PB26', Name: '壁挂炉', CategoryName: '燃气壁挂炉' },
    Status: status,
  })
}

/** A store and a router of the views, the way an entry starts them. */
export interface ViewApp {
  pinia: Pinia
  router: Router
}

/** `router` moved to `path` and ready. */
export async function routedTo(router: Router, path: string): Promise<Router> {
  await router.push(path)
  await router.isReady()
  return router
}

/** A fresh store and router at `path`, the way the host page starts the app. */
export async function appAt(path: string): Promise<ViewApp> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = await routedTo(createAppRouter(createMemoryHistory()), path)
  return { pinia, router }
}

/** Mounts `view` with the app's store and router, and the values an entry provides. */
export function mountView(
  view: Component,
  { pinia, router }: ViewApp,
  provide: Record<symbol, unknown> = {},
) {
  return mount(view, { global: { plugins: [pinia, router], provide } })
}

/** The UI kit's cell whose title is `title`; throws when the view has none. */
export function cellTitled(wrapper: VueWrapper, title: string) {
  const found = wrapper
    .findAll('.van-cell')
    .find((cell) => cell.find('.van-cell__title').text() === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}
