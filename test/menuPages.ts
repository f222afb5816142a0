import type { DOMWrapper } from '@vue/test-utils'
import { deviceInfo } from '../src/pages/index/deviceInfo'
import type { HttpRequest, StoredValue } from '../src/platform'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import type { DeviceRecord } from '../src/types/device'
import type { Device } from '../src/utils/device'
import { keys, literalKeys } from '../src/utils/store'
import { closeFakeApps, createFakeApp, mountFakeApp, settle, tableWithReal } from './fakeApp'
import { deviceRecord, loggedLines, STORED_LOGIN } from './fixtures'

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

/** Unmounts what `openMenuPage` opened; call it after each test. */
export const closeMenuPage = closeFakeApps

/**
 * The app's services and page stack over fakes with `url` opened on top of the home tab. Only the
 * opened route shows its real page; any other route shows a blank one.
 */
export async function openMenuPage(url: string, options: MenuPageOptions = {}) {
  const route = url.slice(1).split('?')[0] ?? ''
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
  const setup = createFakeApp({ table: tableWithReal([route]), entry: HOME, fake })
  const { services } = setup
  const records = options.devices ?? [deviceRecord()]
  services.deviceManager.updateDeviceList(records)
  const first = services.deviceManager.getDevice(records[0]?.DeviceId ?? '')
  const stored = options.stored ?? (first === undefined ? null : snapshot(first))
  services.storeManager.set(literalKeys.Device_Info, stored)
  if (options.shareDevice !== undefined) {
    services.storeManager.set(literalKeys.shareDevice, options.shareDevice)
  }
  services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)

  const { wrapper, framework } = await mountFakeApp(setup, 'pages')
  const { stack } = framework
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
