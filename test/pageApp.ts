import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { HttpRequest, HttpResponse, StoredValue } from '../src/platform'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import type { PageFramework } from '../src/platform/pages'
import type { Services } from '../src/services'
import type { StoreKey } from '../src/utils/store'
import { closeFakeApps, createFakeApp, mountFakeApp, settle, tableWithReal } from './fakeApp'

/** How the fake cloud answers one request: a reply, or no reply at all. */
export type CloudAnswer = { status: number; body: unknown } | 'no reply'

export const reply = (status: number, body: unknown = ''): CloudAnswer => ({ status, body })

/** Answers by path; a list gives one answer per request, its last one again when used up. */
export type CloudScript = Record<
  string,
  CloudAnswer | CloudAnswer[] | ((request: HttpRequest) => CloudAnswer)
>

/** An element that `get` found: it exists by construction. */
export type FoundElement = Omit<DOMWrapper<Element>, 'exists'>

export interface PageAppOptions {
  /** The first page, without the leading "/". */
  entry: string
  /** Pages opened above the entry, in order, with the leading "/" and any query. */
  open?: readonly string[]
  /** Routes drawn by their own page; every other route shows the placeholder. */
  real: readonly string[]
  /** Values in storage before the app starts. */
  stored?: Partial<Record<StoreKey, StoredValue>>
  /** The fake cloud's answers; any other path gets 404. */
  cloud?: CloudScript
  /** Fakes to use instead of fresh ones. */
  platform?: Partial<FakePlatform>
}

export interface PageApp {
  fake: FakePlatform
  services: Services
  framework: PageFramework
  wrapper: VueWrapper
  /** The open page of `route` (the top page when none is given). */
  page(route?: string): FoundElement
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
  /** The form or JSON bodies sent to `path`, oldest first. */
  sent(path: string): unknown[]
}

function respond(answer: CloudAnswer): HttpResponse {
  if (answer === 'no reply') throw new Error('no reply')
  return { statusCode: answer.status, data: answer.body, header: {} }
}

/** The app mounted over fakes with the page framework, opened on `entry`. */
export async function openPageApp(options: PageAppOptions): Promise<PageApp> {
  const fake = createFakePlatform(options.platform)
  const script: CloudScript = { ...options.cloud }
  fake.http.handler = (request) => {
    const answer = script[new URL(request.url).pathname]
    if (answer === undefined) return respond(reply(404))
    if (typeof answer === 'function') return respond(answer(request))
    if (!Array.isArray(answer)) return respond(answer)
    return respond((answer.length > 1 ? answer.shift() : answer[0]) ?? reply(404))
  }
  const setup = createFakeApp({ table: tableWithReal(options.real), entry: options.entry, fake })
  const { services, framework } = setup
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    services.storeManager.set(key as StoreKey, value)
  }
  const { wrapper } = await mountFakeApp(setup)
  for (const url of options.open ?? []) {
    await framework.stack.navigateTo(url)
    await settle()
  }

  const page = (route?: string): FoundElement => {
    const target = route ?? framework.stack.currentRoutes().at(-1) ?? ''
    return wrapper.get(`.page-host__page[data-route="${target}"]`)
  }
  const app: PageApp = {
    fake,
    services,
    framework,
    wrapper,
    page,
    routes: () => framework.stack.currentRoutes(),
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
    sent: (path) =>
      fake.http.requests
        .filter((request) => new URL(request.url).pathname === path)
        .map((request) => request.data),
  }
  return app
}

/** Unmounts every app `openPageApp` opened and stops its services; for `afterEach`. */
export const closePageApps = closeFakeApps
