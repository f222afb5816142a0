import type { StoredValue } from '../src/platform'
import { FakeClock } from '../src/platform/fake'
import type { DeviceRecord } from '../src/types/device'
import { deviceInfo } from '../src/pages/index/deviceInfo'
import { keys, literalKeys } from '../src/utils/store'
import { deviceRecord, STORED_LOGIN } from './fixtures'
import { closePageApps, openPageApp, type CloudScript } from './pageApp'

const HOME = 'pages/index/index'

export interface MenuPageOptions {
  /** The registry's devices. @default one `deviceRecord()` */
  devices?: DeviceRecord[]
  /** What "Device_Info" holds. @default the snapshot of the first device */
  stored?: StoredValue
  /** What "shareDevice" holds. */
  shareDevice?: StoredValue
  cloud?: CloudScript
  /** Routes opened below the page. @default the home tab alone */
  below?: string[]
  /** The fake clock's time when the page opens. @default the fake clock's start */
  now?: number
}

/** Unmounts what `openMenuPage` opened; call it after each test. */
export const closeMenuPage = closePageApps

/**
 * The app's services and page stack over fakes with `url` opened on top of the home tab. Only the
 * opened route shows its real page; any other route shows a blank one.
 */
export async function openMenuPage(url: string, options: MenuPageOptions = {}) {
  const route = url.slice(1).split('?')[0] ?? ''
  const records = options.devices ?? [deviceRecord()]
  const clock = new FakeClock()
  if (options.now !== undefined) clock.advanceTo(options.now)
  const app = await openPageApp({
    host: 'pages',
    entry: HOME,
    open: [...(options.below ?? []).map((below) => `/${below}`), url],
    real: [route],
    devices: records,
    stored: {
      [keys.LOGIN_INFO]: STORED_LOGIN,
      ...(options.shareDevice === undefined
        ? {}
        : { [literalKeys.shareDevice]: options.shareDevice }),
      ...(options.stored === undefined ? {} : { [literalKeys.Device_Info]: options.stored }),
    },
    cloud: options.cloud,
    platform: { clock },
    arrange: (_fake, services) => {
      if (options.stored !== undefined) return
      const first = services.deviceManager.getDevice(records[0]?.DeviceId ?? '')
      services.storeManager.set(
        literalKeys.Device_Info,
        first === undefined ? null : deviceInfo(first),
      )
    },
  })
  return {
    ...app,
    stack: app.framework.stack,
    /** The opened page's layer (the newest one of its route). */
    page: () => app.page(route),
    title: () => app.title(route),
  }
}

export type MenuPage = Awaited<ReturnType<typeof openMenuPage>>
