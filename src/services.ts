import { inject, type InjectionKey } from 'vue'
import { Env, loadSettings, type AppSettings } from './env'
import type { Platform } from './platform'
import { AppManager, PrivacyPermissionManager } from './utils/app'
import { WiFiUtil } from './utils/ble'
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
import { GatewayManager } from './utils/gateway'
import { JsonUtil } from './utils/JsonUtil'
import { Logger } from './utils/log'
import { NotifyCenter } from './utils/notify'
import { PromiseUtil } from './utils/PromiseUtil'
import {
  BindInfoRequest,
  ProductInfoRequest,
  UserInfoRequest,
  VersionRequest,
} from './utils/request'
import { DeviceMoreRequest } from './utils/request/DeviceMoreRequest'
import { StoreManager } from './utils/store'
import { UiUtil } from './utils/UiUtil'
import { WebViewBridge } from './utils/webview'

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
  versionRequest: VersionRequest
  wifiUtil: WiFiUtil
  appManager: AppManager
  privacyPermissionManager: PrivacyPermissionManager
  userInfoRequest: UserInfoRequest
  refreshDeviceListRequest: RefreshDeviceListRequest
  productInfoRequest: ProductInfoRequest
  gatewayManager: GatewayManager
  webViewBridge: WebViewBridge
  bindInfoRequest: BindInfoRequest
  deviceMoreRequest: DeviceMoreRequest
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
  const deviceCtrlRequest = new DeviceCtrlRequest(link, clock, logger, {
    cloud: () => late.cloud,
    store: storeManager,
  })
  const promiseUtil = new PromiseUtil(clock)
  const uiUtil = new UiUtil(platform.dialogs)
  const deviceManager = new DeviceManager(
    {
      clock,
      logger,
      notifyCenter,
      promiseUtil,
      uiUtil,
      ctrlRequest: deviceCtrlRequest,
    },
    deviceCtrlRequest,
  )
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
  const versionRequest = new VersionRequest({
    api,
    runtime: platform.runtime,
    clock,
    uiUtil,
    logger,
  })
  const wifiUtil = new WiFiUtil({ network: platform.network, wifi: platform.wifi, logger })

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
  const appManager = new AppManager({
    api,
    env,
    wifiUtil,
    versionRequest,
    cloudManager,
    deviceManager,
    store: storeManager,
    json: jsonUtil,
    logger,
  })
  api.setSignOut(() => appManager.logout())
  const privacyPermissionManager = new PrivacyPermissionManager({ store: storeManager, logger })
  const userInfoRequest = new UserInfoRequest({
    api,
    clock,
    logger,
    adminUrl: settings.adminUrl,
    userSignSalt: settings.userSignSalt,
  })
  const refreshDeviceListRequest = new RefreshDeviceListRequest(
    cloudManager,
    deviceManager,
    jsonUtil,
    logger,
  )
  late.cloud = cloudManager
  const productInfoRequest = new ProductInfoRequest(api)
  const gatewayManager = new GatewayManager({
    text: platform.text,
    clock,
    navigator: platform.navigator,
    logger,
    productInfo: productInfoRequest,
    getLoginInfo: () => appManager.getLoginInfo(),
  })
  const webViewBridge = new WebViewBridge(logger)
  const bindInfoRequest = new BindInfoRequest({
    api,
    cloud: cloudManager,
    store: storeManager,
    logger,
  })

  const deviceMoreRequest = new DeviceMoreRequest({ api, logger, json: jsonUtil })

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
    versionRequest,
    wifiUtil,
    appManager,
    privacyPermissionManager,
    userInfoRequest,
    refreshDeviceListRequest,
    productInfoRequest,
    gatewayManager,
    webViewBridge,
    bindInfoRequest,
    deviceMoreRequest,
    dispose() {
      cloudManager.dispose()
      wifiUtil.dispose()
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
