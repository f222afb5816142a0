import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import App from '../src/App.vue'
import { BLE_CIPHER_KEY } from '../sim/config'
import { loadSettings } from '../src/env'
import { pageTable, tabBar } from '../src/pages'
import type { Platform } from '../src/platform'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import { PLATFORM_KEY } from '../src/platform/inject'
import {
  createPageFramework,
  PageHost,
  type PageEntry,
  type PageFramework,
} from '../src/platform/pages'
import { createServices, SERVICES_KEY, type Services } from '../src/services'
import { TEST_ORIGIN } from './services'

/** The page table with only the `real` routes drawn by their own page; any other shows the placeholder. */
export function tableWithReal(real: readonly string[]): readonly PageEntry[] {
  return pageTable.map((entry) =>
    real.includes(entry.route) ? entry : { route: entry.route, config: entry.config },
  )
}

/** The page table with the `placeholders` drawn by the placeholder; any other route is real. */
export function tableWithPlaceholders(placeholders: readonly string[]): readonly PageEntry[] {
  return pageTable.map((entry) =>
    placeholders.includes(entry.route) ? { route: entry.route, config: entry.config } : entry,
  )
}

export interface FakeAppOptions {
  /** @default the whole page table */
  table?: readonly PageEntry[]
  /** The route the page stack starts on. */
  entry: string
  /** The phone's fakes, set up beforehand. @default fresh ones */
  fake?: FakePlatform
}

/** The app's services and page stack over fakes, before anything is mounted. */
export interface FakeAppSetup {
  fake: FakePlatform
  /** The fakes with the page stack as the navigator. */
  platform: Platform
  services: Services
  framework: PageFramework
}

export interface FakeApp extends FakeAppSetup {
  wrapper: VueWrapper
}

/**
 * What is mounted: "app", the app itself, launched as it launches and settled; "pages", the page
 * host alone with a blank page for any route not drawn by its own page, the stack launched.
 */
export type FakeAppHost = 'app' | 'pages'

const mounted: FakeApp[] = []

const Blank = defineComponent({ render: () => null })

/** Lets promise continuations and page loads run. */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** The app's services and page stack over fakes; set them up, then `mountFakeApp`. */
export function createFakeApp(options: FakeAppOptions): FakeAppSetup {
  const { table = pageTable, entry, fake = createFakePlatform() } = options
  const framework = createPageFramework({ table, tabBar, entryPage: entry })
  const platform: Platform = { ...fake, navigator: framework.stack }
  const services = createServices(platform, {
    settings: loadSettings(TEST_ORIGIN, { VITE_BLE_CIPHER_KEY: BLE_CIPHER_KEY }),
  })
  return { fake, platform, services, framework }
}

/** Mounts what `createFakeApp` made; `closeFakeApps` takes it down again. */
export async function mountFakeApp(
  setup: FakeAppSetup,
  host: FakeAppHost = 'app',
): Promise<FakeApp> {
  const { platform, services, framework } = setup
  const global = {
    plugins: [framework],
    provide: { [PLATFORM_KEY]: platform, [SERVICES_KEY]: services },
  }
  const wrapper =
    host === 'app'
      ? mount(App, { global })
      : mount(PageHost, { props: { fallback: Blank }, global })
  const app: FakeApp = { ...setup, wrapper }
  mounted.push(app)
  if (host === 'app') await settle()
  else await framework.launch({ globalData: services.globalData })
  return app
}

/** Unmounts every app `mountFakeApp` mounted and stops its services; for `afterEach`. */
export function closeFakeApps(): void {
  for (const app of mounted.splice(0)) {
    app.wrapper.unmount()
    app.services.dispose()
  }
}
