import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import { loadSettings } from '../src/env'
import { pageTable, tabBar } from '../src/pages'
import { deviceInfo } from '../src/pages/index/deviceInfo'
import type { HttpRequest, Platform, StoredValue } from '../src/platform'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import { PLATFORM_KEY } from '../src/platform/inject'
import { createPageFramework, PageHost } from '../src/platform/pages'
import { createServices, SERVICES_KEY, type Services } from '../src/services'
import type { DeviceRecord } from '../src/types/device'
import type { LoginInfo } from '../src/types/shared'
import type { Device } from '../src/utils/device'
import { keys, literalKeys } from '../src/utils/store'
import { deviceRecord, loggedLines } from './fixtures'
import { TEST_ORIGIN } from './services'

export const MENU_LOGIN: LoginInfo = {
  uuid: 'u1',
  token: 't1',
  mobile: '13800138000',
  isLogin: true,
}

const HOME = 'pages/index/index'

/** What the fake cloud answers at one path: a status with a body, or no response at all. */
export type CloudAnswer = { status?: number; data: unknown } | 'no response'

/** Answers by the request's path; a path without an entry gets 404. */
export type CloudRoutes = Record<
  string,
  (fields: Record<string, unknown>) => CloudAnswer | Promise<CloudAnswer>
>

export interface MenuPageOptions {
  /** The registry's devices. @default one `deviceRecord()` */
  devices?: DeviceRecord[]
  /** What "Device_Info" holds. @default the snapshot of the first device */
  stored?: StoredValue
  /** What "shareDevice" holds. */
  shareDevice?: StoredValue
  cloud?: CloudRoutes
  /** Routes opened below the page. @default the home tab alone */
  below?: string[]
  /** The fake clock's time when the page opens. @default the fake clock's start */
  now?: number
}

let opened: { wrapper: VueWrapper; services: Services } | undefined

/** Unmounts what `openMenuPage` opened; call it after each test. */
export function closeMenuPage(): void {
  opened?.wrapper.unmount()
  opened?.services.dispose()
  opened = undefined
}

/**
 * The app's services and page stack over fakes with `url` opened on top of the home tab. Only the
 * opened route shows its real page; any other route shows a blank one.
 */
export async function openMenuPage(url: string, options: MenuPageOptions = {}) {
  const route = url.slice(1).split('?')[0] ?? ''
  const table = pageTable.map((entry) =>
    entry.route === route ? entry : { route: entry.route, config: entry.config },
  )
  const framework = createPageFramework({ table, tabBar, entryPage: HOME })
  const fake: FakePlatform = createFakePlatform()
  if (options.now !== undefined) fake.clock.advanceTo(options.now)
  const cloud = options.cloud ?? {}
  fake.http.handler = async (request: HttpRequest) => {
    const answer = cloud[new URL(request.url).pathname]
    if (answer === undefined) return { statusCode: 404, data: '', header: {} }
    const reply = await answer(formOf(request))
    if (reply === 'no response') throw new Error('timeout')
    return { statusCode: reply.status ?? 200, data: reply.data, header: {} }
  }
  const platform: Platform = { ...fake, navigator: framework.stack }
  const services = createServices(platform, { settings: loadSettings(TEST_ORIGIN, {}) })
  const records = options.devices ?? [deviceRecord()]
  services.deviceManager.updateDeviceList(records)
  const first = services.deviceManager.getDevice(records[0]?.DeviceId ?? '')
  const stored = options.stored ?? (first === undefined ? null : snapshot(first))
  services.storeManager.set(literalKeys.Device_Info, stored)
  if (options.shareDevice !== undefined) {
    services.storeManager.set(literalKeys.shareDevice, options.shareDevice)
  }
  services.storeManager.set(keys.LOGIN_INFO, MENU_LOGIN)

  const Blank = defineComponent({ render: () => null })
  const wrapper = mount(PageHost, {
    props: { fallback: Blank },
    global: {
      plugins: [framework],
      provide: { [PLATFORM_KEY]: platform, [SERVICES_KEY]: services },
    },
  })
  opened = { wrapper, services }
  const { stack } = framework
  await framework.launch({ globalData: services.globalData })
  for (const below of options.below ?? []) await stack.navigateTo(`/${below}`)
  await stack.navigateTo(url)
  await settle()

  const selector = `.page-host__page[data-route="${route}"]`
  return {
    fake,
    services,
    stack,
    /** The opened page's layer (the newest one of its route). */
    page: (): DOMWrapper<Element> => {
      const layers = wrapper.findAll(selector)
      const layer = layers[layers.length - 1]
      if (layer === undefined) throw new Error(`${route} is not open`)
      return layer
    },
    title: () => wrapper.findAll(`${selector} .title-bar__title`).at(-1)?.text(),
    routes: () => stack.currentRoutes(),
    /** The form fields of every request sent to `path`, in order. */
    sent: (path: string) =>
      fake.http.requests.filter((request) => new URL(request.url).pathname === path).map(formOf),
    toasts: () => fake.dialogs.toasts.map((toast) => toast.title),
    advance: async (ms: number) => {
      fake.clock.advance(ms)
      await settle()
    },
    settle,
    logged: (tag: string) => loggedLines(fake.console, tag),
  }
}

export type MenuPage = Awaited<ReturnType<typeof openMenuPage>>

function snapshot(device: Device): StoredValue {
  return JSON.parse(JSON.stringify(deviceInfo(device))) as StoredValue
}

function formOf(request: HttpRequest): Record<string, unknown> {
  const { data } = request
  return typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {}
}

export async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}
