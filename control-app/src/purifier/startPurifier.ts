/*
 * Wires the purifier app together and returns it mounted, so a caller can unmount it or reach its
 * router.
 */
import { createPinia } from 'pinia'
import { createApp, type App as VueApp } from 'vue'
import type { RouterHistory } from 'vue-router'
import App from './App.vue'
import { createPurifierRouter } from './router'
import './vantStyles'

/**
 * Mounts the purifier pages.
 * @param history @default hash history
 */
export function startPurifier(target: string | Element = '#app', history?: RouterHistory): VueApp {
  const app = createApp(App)
  // `PURIFIER_BUILD` isn't provided here, leaving the pair build as default.
  app.use(createPinia()).use(createPurifierRouter(history))
  app.mount(target)
  return app
}
