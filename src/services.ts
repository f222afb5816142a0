import { inject, type InjectionKey } from 'vue'
import { Env, loadSettings, OTHER_MAKER_PIDS, PARTNER_HELP_URL, type AppSettings } from './env'
import type { Platform } from './platform'
import { AppManager, PrivacyPermissionManager, watchRefusedSocketLogin } from './utils/app'
import {
  Base64Util,
  BleUtil,
  NetConfigUtil,
  ScanActionExecutor,
  ScanUtil,
  WiFiUtil,
} from './utils/ble'
import { Api, CloudManager, CloudOp, CloudRequests, RestLogin } from './utils/cloud'
import {
  DeviceBindMsgHandler,
  DeviceCtrlRequest,
  DeviceManager,
  DeviceOfflineMsgHandler,
  DeviceStatusMsgHandler,
  LoginDeviceListIntake,
  RefreshDeviceListRequest,
} from './utils/device'
import type { AppGlobalData } from './platform/pages'
import { GatewayManager } from './utils/gateway'
import { JsonUtil } from './utils/json'
import { LogCollector, Logger } from './utils/log'
import { NotifyCenter } from './utils/notify'
import { PermissionManager } from './utils/permission'
import { PromiseUtil } from './utils/promise'
import { LoginSession } from './utils/session'
import {
  BindInfoRequest,
  DeviceMoreRequest,
  FeedbackRequest,
  HistoryRequest,
  ProductInfoRequest,
  SetAliasRequest,
  UserInfoRequest,
  VersionRequest,
  WeatherRequest,
} from './utils/request'
import { StoreManager } from './utils/store'
import { UiUtil } from './utils/ui'
import { WebViewBridge } from './utils/webview'

export interface ServiceOptions {
  /** Build-time settings. @default read from Vite's environment for the platform's origin */
  settings?: AppSettings
  /** The app object's global data; the same record is handed to the app when it mounts. */
  globalData?: AppGlobalData
  /**
   * Whether log lines are shown on the platform console; else they are only cached, and only
   * plain errors and warnings print. @default true
   */
  logToConsole?: boolean
}

/** The phone's network, the REST client and the cloud link with its requests. */
export interface LinkGroup {
  wifiUtil: WiFiUtil
  api: Api
  cloudRequests: CloudRequests
  cloudManager: CloudManager
  deviceCtrlRequest: DeviceCtrlRequest
}

/** The device registry, gateways and what the device pages ask of the cloud. */
export interface DevicesGroup {
  deviceManager: DeviceManager
  refreshDeviceListRequest: RefreshDeviceListRequest
  gatewayManager: GatewayManager
  productInfoRequest: ProductInfoRequest
  bindInfoRequest: BindInfoRequest
  setAliasRequest: SetAliasRequest
  deviceMoreRequest: DeviceMoreRequest
  historyRequest: HistoryRequest
  webViewBridge: WebViewBridge
}

/** Who is signed in, and the requests of the account and app pages. */
export interface AccountGroup {
  loginSession: LoginSession
  appManager: AppManager
  userInfoRequest: UserInfoRequest
  versionRequest: VersionRequest
  privacyPermissionManager: PrivacyPermissionManager
  feedbackRequest: FeedbackRequest
}

/** Adding a device: what a scanned text means, Bluetooth LE and the Wi-Fi provisioning run. */
export interface OnboardingGroup {
  scanUtil: ScanUtil
  bleUtil: BleUtil
  netConfigUtil: NetConfigUtil
  base64Util: Base64Util
}

/** What every feature leans on: settings, log, store, events, dialogs, position, permissions. */
export interface InfrastructureGroup {
  settings: AppSettings
  globalData: AppGlobalData
  env: Env
  logger: Logger
  logCollector: LogCollector
  storeManager: StoreManager
  notifyCenter: NotifyCenter
  jsonUtil: JsonUtil
  promiseUtil: PromiseUtil
  uiUtil: UiUtil
  permissionManager: PermissionManager
  weatherRequest: WeatherRequest
}

/** The app's single instances, created once in their fixed order; pages take one group each. */
export interface Services
  extends LinkGroup, DevicesGroup, AccountGroup, OnboardingGroup, InfrastructureGroup {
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
    printLines: options.logToConsole !== false,
    storage: platform.storage,
    runtime: platform.runtime,
  })
  const storeManager = new StoreManager({ storage: platform.storage, logger })
  const notifyCenter = new NotifyCenter({ logger })
  const jsonUtil = new JsonUtil()

  // Who is signed in; the sign-out steps of the registry and the link join it below.
  const loginSession = new LoginSession({ storeManager, logger })
  const promiseUtil = new PromiseUtil({ clock })
  const uiUtil = new UiUtil({ dialogs: platform.dialogs })

  const env = new Env({ settings, storeManager, logger })
  const api = new Api({
    http: platform.http,
    clock,
    dialogs: platform.dialogs,
    navigator: platform.navigator,
    storeManager,
    logger,
    env,
    adminUrl: settings.adminUrl,
    globalData,
    signOut: () => loginSession.signOut(),
  })
  const versionRequest = new VersionRequest({
    api,
    runtime: platform.runtime,
    clock,
    uiUtil,
    logger,
  })
  const wifiUtil = new WiFiUtil({ network: platform.network, wifi: platform.wifi, logger })

  // The REST requests go beside the link; the link asks the REST login for its socket address.
  const cloudRequests = new CloudRequests({ api, jsonUtil, logger })
  const restLogin = new RestLogin({ api, jsonUtil })
  const cloudManager = new CloudManager({
    clock,
    sockets: platform.sockets,
    text: platform.text,
    restLogin,
    jsonUtil,
    notifyCenter,
    logger,
    loginSession,
  })
  const deviceCtrlRequest = new DeviceCtrlRequest({
    cloudManager,
    clock,
    logger,
    cloudRequests,
    storeManager,
    loginSession,
  })
  const deviceManager = new DeviceManager({
    clock,
    logger,
    notifyCenter,
    promiseUtil,
    uiUtil,
    deviceCtrlRequest,
  })
  // The device frames of the link go to the registry.
  const handlerServices = { logger, jsonUtil, deviceManager }
  cloudManager.onPush(CloudOp.OP_LOGIN, new LoginDeviceListIntake(handlerServices))
  cloudManager.onPush(CloudOp.OP_DEVICE_BIND, new DeviceBindMsgHandler(handlerServices))
  cloudManager.onPush(CloudOp.OP_DEVICE_STATUS, new DeviceStatusMsgHandler(handlerServices))
  cloudManager.onPush(CloudOp.OP_DEVICE_OFFLINE, new DeviceOfflineMsgHandler(handlerServices))
  // Sign-out, after the login record and the cached lists: the registry empties, the link stops.
  loginSession.onSignOut(() => deviceManager.clear())
  loginSession.onSignOut(() => cloudManager.stopConnect())

  const appManager = new AppManager({
    api,
    env,
    wifiUtil,
    versionRequest,
    cloudManager,
    loginSession,
    storeManager,
    jsonUtil,
    logger,
  })
  // Whatever page is open, a refused socket login shows its reason and signs out.
  watchRefusedSocketLogin({ notifyCenter, uiUtil, appManager })
  const bleUtil = new BleUtil({ ble: platform.ble, runtime: platform.runtime, logger })
  const weatherRequest = new WeatherRequest({
    api,
    http: platform.http,
    position: platform.position,
    storeManager,
    logger,
    settings,
  })
  const privacyPermissionManager = new PrivacyPermissionManager({ storeManager, logger })
  const userInfoRequest = new UserInfoRequest({
    api,
    clock,
    logger,
    adminUrl: settings.adminUrl,
    userSignSalt: settings.userSignSalt,
  })
  const permissionManager = new PermissionManager({
    storeManager,
    uiUtil,
    runtime: platform.runtime,
    permissions: platform.permissions,
    plugin: platform.permissionPlugin,
    scanner: platform.scanner,
    position: platform.position,
    logger,
  })
  // Deciding what a scanned text asks for is the scanner's; carrying it out is the executor's.
  const scanActionExecutor = new ScanActionExecutor({
    logger,
    storeManager,
    uiUtil,
    dialogs: platform.dialogs,
    runtime: platform.runtime,
    navigator: platform.navigator,
    clock,
    appManager,
    cloudRequests,
    deviceManager,
    weatherRequest,
    userInfoRequest,
  })
  const scanUtil = new ScanUtil({
    scanner: platform.scanner,
    runtime: platform.runtime,
    plugin: platform.permissionPlugin,
    permissionManager,
    uiUtil,
    logger,
    scanActionExecutor,
    baseUrl: env.BASE_URL,
    partnerHelpUrl: PARTNER_HELP_URL,
    otherMakerPids: OTHER_MAKER_PIDS,
  })
  const refreshDeviceListRequest = new RefreshDeviceListRequest({
    cloudManager,
    deviceManager,
    jsonUtil,
    logger,
    loginSession,
  })
  const productInfoRequest = new ProductInfoRequest({ api })
  const gatewayManager = new GatewayManager({
    text: platform.text,
    clock,
    navigator: platform.navigator,
    logger,
    productInfoRequest,
    getLoginInfo: () => appManager.getLoginInfo(),
  })
  const webViewBridge = new WebViewBridge({ logger })
  const bindInfoRequest = new BindInfoRequest({
    api,
    cloudManager,
    storeManager,
    logger,
  })
  const setAliasRequest = new SetAliasRequest({ api, storeManager, logger })
  const base64Util = new Base64Util()
  const netConfigUtil = new NetConfigUtil({
    clock,
    udp: platform.udp,
    runtime: platform.runtime,
    bleUtil,
    bindInfoRequest,
    base64Util,
    logger,
    cipherKey: settings.bleCipherKey,
  })
  const logCollector = new LogCollector({
    storage: platform.storage,
    clock,
    logger,
    runtime: platform.runtime,
    errorHooks: platform.errorHooks,
    navigator: platform.navigator,
    network: platform.network,
  })

  const deviceMoreRequest = new DeviceMoreRequest({ api, logger, jsonUtil })
  const feedbackRequest = new FeedbackRequest({ api })
  const historyRequest = new HistoryRequest({ api, logger, adminUrl: settings.adminUrl })

  return {
    settings,
    globalData,
    logger,
    storeManager,
    notifyCenter,
    jsonUtil,
    loginSession,
    cloudRequests,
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
    bleUtil,
    weatherRequest,
    privacyPermissionManager,
    userInfoRequest,
    permissionManager,
    scanUtil,
    refreshDeviceListRequest,
    productInfoRequest,
    gatewayManager,
    webViewBridge,
    bindInfoRequest,
    setAliasRequest,
    base64Util,
    netConfigUtil,
    logCollector,
    deviceMoreRequest,
    feedbackRequest,
    historyRequest,
    dispose() {
      logCollector.dispose()
      netConfigUtil.dispose()
      cloudManager.dispose()
      wifiUtil.dispose()
      notifyCenter.dispose()
      logger.destroy()
    },
  }
}

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services')

/** The app's services, inside a component of the mounted app. */
function useServices(): Services {
  const services = inject(SERVICES_KEY)
  if (services === undefined) throw new Error('the services are not provided to this app')
  return services
}

// The doors of the pages: each hands out one group of the one provided set.

export function useLink(): LinkGroup {
  return useServices()
}

export function useDevices(): DevicesGroup {
  return useServices()
}

export function useAccount(): AccountGroup {
  return useServices()
}

export function useOnboarding(): OnboardingGroup {
  return useServices()
}

export function useInfrastructure(): InfrastructureGroup {
  return useServices()
}
