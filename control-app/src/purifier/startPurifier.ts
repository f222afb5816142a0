import { createPinia } from 'pinia'
import { createApp, type App as VueApp } from 'vue'
import type { RouterHistory } from 'vue-router'
import App from './App.vue'
import { PURIFIER_BUILD, type PurifierBuild } from './build'
import { createPurifierRouter } from './router'
import './vantStyles'

/**
 * Mounts the purifier pages as the given build.
 * @param history @default hash history
 */
export function startPurifier(
  build: PurifierBuild,
  target: string | Element = '#app',
  history?: RouterHistory,
): VueApp {
  const app = createApp(App)
  app.provide(PURIFIER_BUILD, build)
  app.use(createPinia()).use(createPurifierRouter(history))
  app.mount(target)
  return app
}
