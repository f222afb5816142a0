import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import App from '../src/App.vue'
import { BLE_CIPHER_KEY } from '../sim/config'
import { loadSettings } from '../src/env'
import { pageTable, tabBar } from '../src/pages'
import {
  PLATFORM_KEY,
  type HttpRequest,
  type HttpResponse,
  type Platform,
  type StoredValue,
} from '../src/platform'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import {
  createPageFramework,
  PageHost,
  type PageEntry,
  type PageFramework,
} from '../src/platform/pages'
import { createServices, SERVICES_KEY, type Services } from '../src/services'
import type { DeviceRecord } from '../src/types/device'
import type { StoreKey, StoreValue } from '../src/utils/store'
import { loggedLines } from './fixtures'
import { TEST_ORIGIN } from './services'

/** How the fake cloud answers one request: a status with a body, or no reply at all. */
export type CloudAnswer = { status: number; body: unknown } | 'no reply'

export const reply = (status: number, body: unknown = ''): CloudAnswer => ({ status, body })

/** The form or JSON body of a request as a record (empty for any other body). */
export type SentFields = Record<string, unknown>

/**
 * Answers by path: one answer for every request; a list, one answer per request and its last one
 * again when used up; or a function of the request, whose promise may also never settle.
 */
export type CloudScript = Record<
  string,
  | CloudAnswer
  | CloudAnswer[]
  | ((fields: SentFields, request: HttpRequest) => CloudAnswer | Promise<CloudAnswer>)
>

/** An element that `get` found: it exists by construction. */
export type FoundElement = Omit<DOMWrapper<Element>, 'exists'>

/**
 * What is mounted: "app", the app itself, launched as it launches; "pages", the page host alone
 * with a blank page for any route not drawn by its own page, the stack launched.
 */
export type PageAppHost = 'app' | 'pages'

/** Storage before a test: each key's value, or any form storage may hold for it. */
export type StoredFixture = { [K in StoreKey]?: StoreValue<K> | StoredValue }

export interface PageAppOptions {
  /** The first page, without the leading "/". */
  entry: string
  /** Pages opened above the entry, in order, with the leading "/" and any query. */
  open?: readonly string[]
  /** Routes drawn by their own page; every other route shows the placeholder. @default every route */
  real?: readonly string[]
  /** Routes drawn by the placeholder; every other route is real. @default none */
  placeholders?: readonly string[]
  /** @default 'app' */
  host?: PageAppHost
  /** Values in storage before the app starts. */
  stored?: StoredFixture
  /** The registry's devices before the app starts. @default none */
  devices?: DeviceRecord[]
  /** The fake cloud's answers. */
  cloud?: CloudScript
  /** The answer to a path the script leaves out. @default reply(404) */
  otherwise?: CloudAnswer
  /** Fakes to use instead of fresh ones. */
  platform?: Partial<FakePlatform>
  /** Sets the phone and the services up after the storage and the registry, before mounting. */
  arrange?: (fake: FakePlatform, services: Services) => void
}

export interface PageApp {
  fake: FakePlatform
  /** The fakes with the page stack as the navigator. */
  platform: Platform
  services: Services
  framework: PageFramework
  wrapper: VueWrapper
  /** The script the fake cloud answers from; a change holds for the next requests. */
  cloud: CloudScript
  /** The newest open page of `route` (the top page when none is given). */
  page(route?: string): FoundElement
  /** The title bar's text of the newest page of `route` (the top page when none is given). */
  title(route?: string): string | undefined
  routes(): string[]
  /** Lets promise continuations and page loads run. */
  settle(): Promise<void>
  /** Moves the fake clock on, then settles. */
  advance(ms: number): Promise<void>
  /** Clicks what `selector` finds on the top page, then settles. */
  tap(selector: string): Promise<void>
  /** Types into the input `selector` finds on the top page and leaves it (a blur), then settles. */
  typeIn(selector: string, value: string): Promise<void>
  toasts(): string[]
  /** The requests sent to `path`, oldest first. */
  requests(path: string): HttpRequest[]
  /** The form or JSON bodies sent to `path`, oldest first. */
  sent(path: string): SentFields[]
  /** The values of every console line of `tag`, the line head left out. */
  logged(tag: string): unknown[][]
}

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

/** Lets promise continuations and page loads run. */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const pathOf = (request: HttpRequest): string => new URL(request.url).pathname

function fieldsOf(request: HttpRequest): SentFields {
  const { data } = request
  return typeof data === 'object' && data !== null ? { ...(data as SentFields) } : {}
}

function respond(answer: CloudAnswer): HttpResponse {
  if (answer === 'no reply') throw new Error('no reply')
  return { statusCode: answer.status, data: answer.body, header: {} }
}

async function answerFrom(
  script: CloudScript,
  otherwise: CloudAnswer,
  request: HttpRequest,
): Promise<HttpResponse> {
  const answer = script[pathOf(request)]
  if (answer === undefined) return respond(otherwise)
  if (typeof answer === 'function') return respond(await answer(fieldsOf(request), request))
  if (!Array.isArray(answer)) return respond(answer)
  return respond((answer.length > 1 ? answer.shift() : answer[0]) ?? otherwise)
}

const opened: PageApp[] = []

const Blank = defineComponent({ render: () => null })

/** The app's services and page stack over fakes, mounted and opened on `entry`, then `open`. */
export async function openPageApp(options: PageAppOptions): Promise<PageApp> {
  const fake = createFakePlatform(options.platform)
  const cloud: CloudScript = { ...options.cloud }
  const otherwise = options.otherwise ?? reply(404)
  fake.http.handler = (request) => answerFrom(cloud, otherwise, request)
  const table =
    options.real !== undefined
      ? tableWithReal(options.real)
      : tableWithPlaceholders(options.placeholders ?? [])
  const framework = createPageFramework({ table, tabBar, entryPage: options.entry })
  const platform: Platform = { ...fake, navigator: framework.stack }
  const services = createServices(platform, {
    settings: loadSettings(TEST_ORIGIN, { VITE_BLE_CIPHER_KEY: BLE_CIPHER_KEY }),
  })
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    services.storeManager.set(key as StoreKey, value)
  }
  if (options.devices !== undefined) services.deviceManager.updateDeviceList(options.devices)
  options.arrange?.(fake, services)

  const host = options.host ?? 'app'
  const global = {
    plugins: [framework],
    provide: { [PLATFORM_KEY]: platform, [SERVICES_KEY]: services },
  }
  const wrapper =
    host === 'app'
      ? mount(App, { global })
      : mount(PageHost, { props: { fallback: Blank }, global })
  const { stack } = framework
  const layers = (route?: string) => {
    const target = route ?? stack.currentRoutes().at(-1) ?? ''
    return { target, found: wrapper.findAll(`.page-host__page[data-route="${target}"]`) }
  }
  const page = (route?: string): FoundElement => {
    const { target, found } = layers(route)
    const layer = found.at(-1)
    if (layer === undefined) throw new Error(`${target} is not open`)
    return layer
  }
  const app: PageApp = {
    fake,
    platform,
    services,
    framework,
    wrapper,
    cloud,
    page,
    title: (route) => layers(route).found.at(-1)?.findAll('.title-bar__title').at(-1)?.text(),
    routes: () => stack.currentRoutes(),
    settle,
    advance: async (ms) => {
      fake.clock.advance(ms)
      await settle()
    },
    tap: async (selector) => {
      await page().get(selector).trigger('click')
      await settle()
    },
    typeIn: async (selector, value) => {
      const input = page().get(selector)
      await input.setValue(value)
      await input.trigger('blur')
      await settle()
    },
    toasts: () => fake.dialogs.toasts.map((toast) => toast.title),
    requests: (path) => fake.http.requests.filter((request) => pathOf(request) === path),
    sent: (path) => app.requests(path).map(fieldsOf),
    logged: (tag) => loggedLines(fake.console, tag),
  }
  opened.push(app)

  if (host === 'app') await settle()
  else await framework.launch({ globalData: services.globalData })
  for (const url of options.open ?? []) {
    await stack.navigateTo(url)
    await settle()
  }
  return app
}

/** Unmounts every app `openPageApp` opened and stops its services; for `afterEach`. */
export function closePageApps(): void {
  for (const app of opened.splice(0)) {
    app.wrapper.unmount()
    app.services.dispose()
  }
}
