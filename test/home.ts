import type { NetworkType, PlatformName } from '../src/platform'
import { FakeNetwork, FakeRuntime, type FakePlatform } from '../src/platform/fake'
import type { Services } from '../src/services'
import type { DeviceRecord } from '../src/types/device'
import { keys } from '../src/utils/store'
import { STORED_LOGIN } from './fixtures'
import {
  closePageApps,
  openPageApp,
  reply,
  settle,
  type CloudAnswer,
  type CloudScript,
} from './pageApp'

export const HOME = 'pages/index/index'
export const LIST_PATH = '/api/user/getUserBindDevices'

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
  /** Answers laid over the home tab's: the devices as the cloud's list, the weather stand-ins. */
  cloud?: CloudScript
  /** The answer to any other path. @default reply(200) */
  otherwise?: CloudAnswer
}

/** The primary button of the first pointer. */
export const PRIMARY_POINTER = { isPrimary: true, button: 0, pointerId: 1 } as const

/** The weather stand-ins' answers: the district, its city list and the weather there. */
export const WEATHER_CLOUD: CloudScript = {
  '/v3/geocode/regeo': reply(200, { regeocode: { addressComponent: { district: '西湖区' } } }),
  '/citylookup/index': reply(200, { code: 200, result: { list: [{ areaid: 'CN101210113' }] } }),
  '/tianqi/index': reply(200, { code: 200, result: { real: '26℃', quality: '优' } }),
}

/** Unmounts the home tabs opened and stops their services; call after each test. */
export const closeHome = closePageApps

/** The app on a fake phone with the home tab as its first page; only the home tab is real. */
export async function openHome(options: HomeOptions = {}) {
  const { devices = [], signedIn = true, platform: os = 'android' } = options
  const network = new FakeNetwork()
  if (options.network !== undefined) network.networkType = options.network
  const app = await openPageApp({
    entry: HOME,
    real: [HOME],
    platform: { runtime: new FakeRuntime({ platform: os }), network },
    stored: signedIn ? { [keys.LOGIN_INFO]: STORED_LOGIN } : {},
    devices: devices.length > 0 ? devices : undefined,
    cloud: { [LIST_PATH]: reply(200, devices), ...WEATHER_CLOUD, ...options.cloud },
    otherwise: options.otherwise ?? reply(200),
    arrange: options.arrange,
  })
  const { fake } = app

  const home = () => app.page(HOME)
  const card = (id: string) => home().get(`.home-product__card[data-device-id="${id}"]`)
  return {
    ...app,
    home,
    card,
    cardIds: () =>
      home()
        .findAll('.home-product__card')
        .map((element) => element.attributes('data-device-id')),
    /** From now on the cloud's list holds `list`. */
    setCloudList: (list: DeviceRecord[]) => (app.cloud[LIST_PATH] = reply(200, list)),
    modalTitles: () => fake.dialogs.modals.map((modal) => modal.title),
    weather: () =>
      home()
        .findAll('.index__weather-text')
        .map((element) => element.text()),
    indexLines: () => app.logged('index'),
    /** A pointer held on a card for the long-press time, then lifted. */
    longPress: async (id: string, pointerType = 'touch') => {
      await card(id).trigger('pointerdown', { ...PRIMARY_POINTER, pointerType })
      await app.advance(1500)
      await card(id).trigger('pointerup', { ...PRIMARY_POINTER, pointerType })
      await card(id).trigger('click')
    },
    /** The user leaves for the system settings and comes back. */
    visitSettings: async () => {
      fake.runtime.emitAppHide()
      fake.runtime.emitAppShow()
      await settle()
    },
    click: async (selector: string) => {
      await home().get(selector).trigger('click')
      await settle()
    },
  }
}

export type HomeBed = Awaited<ReturnType<typeof openHome>>
