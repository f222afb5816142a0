import { flushPromises } from '@vue/test-utils'
import { closeFakeApps, createFakeApp, mountFakeApp, tableWithReal } from '../../../test/fakeApp'
import { loggedLines, STORED_LOGIN } from '../../../test/fixtures'
import type {
  HttpRequest,
  HttpResponse,
  NetworkType,
  PlatformFailure,
  PlatformName,
} from '../../platform'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import type { Services } from '../../services'
import type { DeviceRecord } from '../../types/device'
import { keys } from '../../utils/store'

export const HOME = 'pages/index/index'
export const LIST_PATH = '/api/user/getUserBindDevices'

/** A reply of the stand-in services; undefined leaves the request to the defaults. */
export type Answer = (request: HttpRequest) => HttpResponse | PlatformFailure | undefined

export interface HomeOptions {
  devices?: DeviceRecord[]
  /** @default true */
  signedIn?: boolean
  /** @default 'android' */
  platform?: PlatformName
  /** The phone's network before the services start. @default the fake's */
  network?: NetworkType
  /** Sets the phone up before the home tab loads. */
  arrange?: (phone: FakePlatform, services: Services) => void
  /** Answers asked before the defaults: the devices as the cloud's list, 200 elsewhere on the cloud, the weather stand-ins. */
  answer?: Answer
}

/** The primary button of the first pointer. */
export const PRIMARY_POINTER = { isPrimary: true, button: 0, pointerId: 1 } as const

const ok = (data: unknown = ''): HttpResponse => ({ statusCode: 200, data, header: {} })

const WEATHER_ANSWERS: Readonly<Record<string, unknown>> = {
  '/v3/geocode/regeo': { regeocode: { addressComponent: { district: '西湖区' } } },
  '/citylookup/index': { code: 200, result: { list: [{ areaid: 'CN101210113' }] } },
  '/tianqi/index': { code: 200, result: { real: '26℃', quality: '优' } },
}

/** Unmounts the home tabs opened and stops their services; call after each test. */
export const closeHome = closeFakeApps

/** The app on a fake phone with the home tab as its first page; only the home tab is real. */
export async function openHome(options: HomeOptions = {}) {
  const { devices = [], signedIn = true, platform: os = 'android' } = options
  const fake = createFakePlatform()
  fake.runtime.setPlatform(os)
  if (options.network !== undefined) fake.network.networkType = options.network
  let cloudList = devices
  fake.http.handler = (request) => {
    const answered = options.answer?.(request)
    if (answered !== undefined) return answered
    const path = new URL(request.url).pathname
    if (path === LIST_PATH) return ok(cloudList)
    if (Object.hasOwn(WEATHER_ANSWERS, path)) return ok(WEATHER_ANSWERS[path])
    return ok()
  }
  const setup = createFakeApp({ table: tableWithReal([HOME]), entry: HOME, fake })
  const { services, framework } = setup
  if (signedIn) services.storeManager.set(keys.LOGIN_INFO, STORED_LOGIN)
  if (devices.length > 0) services.deviceManager.updateDeviceList(devices)
  options.arrange?.(fake, services)
  const { wrapper } = await mountFakeApp(setup)

  const home = () => wrapper.get(`.page-host__page[data-route="${HOME}"]`)
  const card = (id: string) => home().get(`.home-product__card[data-device-id="${id}"]`)
  const advance = async (ms: number) => {
    fake.clock.advance(ms)
    await flushPromises()
  }
  return {
    fake,
    services,
    framework,
    home,
    card,
    advance,
    cardIds: () =>
      home()
        .findAll('.home-product__card')
        .map((element) => element.attributes('data-device-id')),
    routes: () => framework.stack.currentRoutes(),
    setCloudList: (list: DeviceRecord[]) => (cloudList = list),
    requests: (path: string) =>
      fake.http.requests.filter((request) => new URL(request.url).pathname === path),
    toasts: () => fake.dialogs.toasts.map((toast) => toast.title),
    modalTitles: () => fake.dialogs.modals.map((modal) => modal.title),
    weather: () =>
      home()
        .findAll('.index__weather-text')
        .map((element) => element.text()),
    indexLines: () => loggedLines(fake.console, 'index'),
    /** A pointer held on a card for the long-press time, then lifted. */
    longPress: async (id: string, pointerType = 'touch') => {
      await card(id).trigger('pointerdown', { ...PRIMARY_POINTER, pointerType })
      await advance(1500)
      await card(id).trigger('pointerup', { ...PRIMARY_POINTER, pointerType })
      await card(id).trigger('click')
    },
    /** The user leaves for the system settings and comes back. */
    visitSettings: async () => {
      fake.runtime.emitAppHide()
      fake.runtime.emitAppShow()
      await flushPromises()
    },
    click: async (selector: string) => {
      await home().get(selector).trigger('click')
      await flushPromises()
    },
  }
}

export type HomeBed = Awaited<ReturnType<typeof openHome>>
