import { inject, type InjectionKey } from 'vue'
import { Env, loadSettings, type AppSettings } from './env'
import type { Platform } from './platform'
import { Api, CloudManager } from './utils/cloud'
import {
  DeviceBindMsgHandler,
  DeviceCtrlRequest,
  DeviceManager,
  DeviceOfflineMsgHandler,
  DeviceStatusMsgHandler,
  LoginDeviceListIntake,
  RefreshDeviceListRequest,
} from './utils/device'
import type { AppGlobalData } from './platform/pages/appObject'
import { JsonUtil } from './utils/JsonUtil'
import { Logger } from './utils/log'
import { NotifyCenter } from './utils/notify'
import { PromiseUtil } from './utils/PromiseUtil'
import { StoreManager } from './utils/store'
import { UiUtil } from './utils/UiUtil'

export interface ServiceOptions {
  /** Build-time settings. @default read from Vite's environment for the platform's origin */
  settings?: AppSettings
  /** The app object's global data; the same record is handed to the app when it mounts. */
  globalData?: AppGlobalData
}

/** The app's single instances, created once in their fixed order. */
export interface Services {
  settings: AppSettings
  globalData: AppGlobalData
  logger: Logger
  storeManager: StoreManager
  notifyCenter: NotifyCenter
  jsonUtil: JsonUtil
  cloudManager: CloudManager
  deviceCtrlRequest: DeviceCtrlRequest
  promiseUtil: PromiseUtil
  uiUtil: UiUtil
  deviceManager: DeviceManager
  env: Env
  api: Api
  refreshDeviceListRequest: RefreshDeviceListRequest
  /** Stops every timer the services started, so tests start clean. */
  dispose(): void
}

/** The composition root: nothing else calls `new` on a service. */
export function createServices(platform: Platform, options: ServiceOptions = {}): Services {
  const settings =
    options.settings ?? loadSettings(platform.runtime.origin(), import.meta.env ?? {})
  const globalData = options.globalData ?? { unLoginModalShow: false }
  const { clock } = platform

  const logger = new Logger({
    clock,
    console: platform.console,
    storage: platform.storage,
    runtime: platform.runtime,
  })
  const storeManager = new StoreManager({ storage: platform.storage, logger })
  const notifyCenter = new NotifyCenter({ logger })
  const jsonUtil = new JsonUtil()

  // The registry and the cloud link need each other; the control request reaches the link late.
  const late: { cloud?: CloudManager } = {}
  const link = {
    sendMsg: (op: number, payload?: unknown) => late.cloud?.sendMsg(op, payload),
  }
  const deviceCtrlRequest = new DeviceCtrlRequest(link, clock, logger)
  const promiseUtil = new PromiseUtil(clock)
  const uiUtil = new UiUtil(platform.dialogs)
  const deviceManager = new DeviceManager({
    clock,
    logger,
    notifyCenter,
    promiseUtil,
    uiUtil,
    ctrlRequest: deviceCtrlRequest,
  })
  const handlerServices = { logger, jsonUtil, deviceManager }
  const loginIntake = new LoginDeviceListIntake(handlerServices)

  const env = new Env(settings, storeManager, logger.plain)
  const api = new Api({
    http: platform.http,
    clock,
    dialogs: platform.dialogs,
    navigator: platform.navigator,
    store: storeManager,
    logger,
    env,
    adminUrl: settings.adminUrl,
    globalData,
  })

  const cloudManager = new CloudManager({
    clock,
    sockets: platform.sockets,
    text: platform.text,
    api,
    json: jsonUtil,
    notify: notifyCenter,
    logger,
    pushHandlers: {
      bind: new DeviceBindMsgHandler(handlerServices),
      status: new DeviceStatusMsgHandler(handlerServices),
      offline: new DeviceOfflineMsgHandler(handlerServices),
    },
    takeLoginDevices: (reply) => loginIntake.take(reply),
  })
  const refreshDeviceListRequest = new RefreshDeviceListRequest(
    cloudManager,
    deviceManager,
    jsonUtil,
    logger,
  )
  late.cloud = cloudManager

  return {
    settings,
    globalData,
    logger,
    storeManager,
    notifyCenter,
    jsonUtil,
    cloudManager,
    deviceCtrlRequest,
    promiseUtil,
    uiUtil,
    deviceManager,
    env,
    api,
    refreshDeviceListRequest,
    dispose() {
      cloudManager.dispose()
      notifyCenter.dispose()
      logger.destroy()
    },
  }
}

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services')

/** The app's services, inside a component of the mounted app. */
export function useServices(): Services {
  const services = inject(SERVICES_KEY)
  if (services === undefined) throw new Error('the services are not provided to this app')
  return services
}
