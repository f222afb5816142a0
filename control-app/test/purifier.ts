import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createApp, type Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createPurifierRouter } from '../src/purifier/router'
import { appInitMessage, mountView, routedTo, type ViewApp } from './fixtures'

/** Flushing, TDS 35, 120 days of filter life, 980 L used, switched on. */
export const FLUSHING = [0, 1, 120, 35, 1, 980, 0]

export interface PurifierOptions {
  isOnline?: boolean
  Product?: Record<string, unknown>
}

/** The app's init message for a purifier "p1" with the given status list. */
export function purifierInit(
  Status: unknown[] = FLUSHING,
  { isOnline = true, Product = { CategoryName: '净水器', Model: 'RO-400' } }: PurifierOptions = {},
) {
  return appInitMessage({
    DeviceId: 'p1',
    Mac: 'C0FFEE01',
    Alias: '厨房净水器',
    Master: true,
    Version: '2.1',
    DeviceType: 5,
    isOnline,
    Product,
    Status,
  })
}

/** A fresh store, as each page load starts one. */
export function purifierPinia(): Pinia {
  const app = createApp({})
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  return pinia
}

export type PurifierPage = ViewApp

/** A fresh store and router at `path`, the way an entry starts the pages. */
export async function purifierAt(path: string): Promise<PurifierPage> {
  const pinia = purifierPinia()
  const router = await routedTo(createPurifierRouter(createMemoryHistory()), path)
  return { pinia, router }
}

export function mountPurifier(view: Component, page: PurifierPage) {
  return mountView(view, page)
}
