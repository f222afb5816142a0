import { mount } from '@vue/test-utils'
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

/** The app's init message for a boiler "b1". */
export function initMessage({ series = 'QOVA', isOnline = true, slots = {} }: BoilerOptions = {}) {
  const status = new Array<number>(73).fill(0)
  Object.assign(status, { 1: 1, 12: 42, 14: 50, 26: 1, 70: 48, 71: 48 }, slots)
  return {
    isLogin: true,
    token: 'tok',
    deviceInfo: {
      DeviceId: 'b1',
      Mac: 'A0B1C2',
      Alias: '客厅壁挂炉',
      Master: true,
      Version: '1.0',
      DeviceType: 2,
      isOnline,
      Product: { Series: series, Model: 'L1PB26', Name: '壁挂炉', CategoryName: '燃气壁挂炉' },
      Status: status,
      ctrlPromises: [],
      ctrlMsgId: 0,
    },
    isGateway: false,
    categoryName: '',
    pid: '',
    cityData: '',
  }
}

/** A fresh store and router at `path`, the way the host page starts the app. */
export async function appAt(path: string): Promise<{ pinia: Pinia; router: Router }> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  return { pinia, router }
}

export function mountView(view: Component, { pinia, router }: { pinia: Pinia; router: Router }) {
  return mount(view, { global: { plugins: [pinia, router] } })
}
