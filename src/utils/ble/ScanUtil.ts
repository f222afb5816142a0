import type {
  AppRuntime,
  Clock,
  Dialogs,
  Navigator,
  PermissionPlugin,
  Scanner,
  StoredValue,
} from '../../platform'
import { isPlatformFailure } from '../../platform'
import type { LoginInfo } from '../../types/shared'
import type { AppManager } from '../app'
import type { CloudManager } from '../cloud'
import type { DeviceManager } from '../device'
import { logJson, type Logger } from '../log'
import { ANDROID_PERMISSIONS, type PermissionManager } from '../permission'
import type { UserInfoRequest } from '../request'
import type { WeatherRequest } from '../request/WeatherRequest'
import { keys, type StoreManager } from '../store'
import type { UiUtil } from '../UiUtil'

const TAG = 'ScanUtil'

export const SCAN_TEXTS = {
  scanFailed: '扫描失败，请重新扫描',
  shareFailed: '扫码失败，请重新扫描',
  appOnly: '请在APP上使用扫码功能',
  cameraNeeded: '需要相机权限才能使用扫码功能，请在设置中开启',
  expired: '已超时，无法添加设备',
  alreadyControlled: '你已可控制此设备，不能再添加',
  added: '设备添加成功',
  alreadyBound: '设备已绑定',
} as const

/** The guide page that a scanned product code opens. */
export const EXPLAIN_ROUTE = '/pages/explain/explain'

/** A marker counts only from this position of the handed-over text on (0 is the opening quote). */
const MARKER_FROM = 7

/** The share code's time: year-month-day hour:minute:second, local. */
const SHARE_TIME = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)$/

/** The cloud answers 406 for a device that is bound already. */
const ALREADY_BOUND = 406

const QR_ONLY = { onlyFromCamera: true, scanType: ['qrCode'] }

/** Pixels of a picture, four bytes (RGBA) per pixel, row by row. */
export interface QrPixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** The text of the QR code in a picture, or null when it shows none. */
export async function readQrCode(pixels: QrPixels): Promise<string | null> {
  // The decoder is big and only reading a picture needs it.
  const { default: jsQR } = await import('jsqr')
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null
}

export interface ScanUtilOptions {
  logger: Pick<Logger, 'info' | 'error'>
  store: Pick<StoreManager, 'get' | 'set'>
  uiUtil: Pick<UiUtil, 'message' | 'confirm'>
  /** The toasts of the routing itself, which leave input free. */
  dialogs: Pick<Dialogs, 'showToast'>
  scanner: Pick<Scanner, 'scanCode'>
  runtime: Pick<AppRuntime, 'getSystemInfo' | 'openExternalUrl'>
  navigator: Pick<Navigator, 'navigateTo'>
  clock: Pick<Clock, 'now'>
  plugin: Pick<PermissionPlugin, 'judgeIosPermission' | 'requestAndroidPermission'>
  appManager: Pick<AppManager, 'getLoginInfo'>
  cloudManager: Pick<CloudManager, 'onShareBindAddDevice' | 'getProNetwork' | 'scanToAddMaster'>
  deviceManager: Pick<DeviceManager, 'getDeviceListApi'>
  weatherRequest: Pick<WeatherRequest, 'updateLocation'>
  userInfoRequest: Pick<UserInfoRequest, 'httpsLoginBackgroundSystem'>
  permissionManager: Pick<
    PermissionManager,
    'checkAndRequestPhotoLibraryPermission' | 'checkAndRequestCameraPermission'
  >
  /** The REST base URL chosen at start; one containing "test" picks the test product id. */
  baseUrl: string
  /** A scanned text containing this address opens it in the system browser. */
  partnerHelpUrl: string
  /** Product ids for another maker's device code. */
  otherMakerPids: { production: string; test: string }
}

/** Account fields sent with the share and product actions. */
type Account = Pick<LoginInfo, 'uuid' | 'token'>

/**
 * Camera QR scanning and the routing of a scanned text: a shared device, a product's
 * provisioning guide, an administrator binding by IMEI or by another maker's code, the
 * partner help site, or an admin web login. Every outcome ends in a toast or a notice.
 */
export class ScanUtil {
  /** The login record read by the last camera scan. */
  loginInfo: Account = { uuid: '', token: '' }

  private readonly _deps: ScanUtilOptions

  constructor(options: ScanUtilOptions) {
    this._deps = options
  }

  /**
   * Starts a camera scan and routes its text. Returns at once: null on a phone other than
   * Android or iOS, else the run, which never rejects.
   */
  scanResult(): Promise<void> | null {
    this.loginInfo = this._storedLogin()
    if (!this._onPhone()) {
      this._deps.uiUtil.message(SCAN_TEXTS.appOnly)
      return null
    }
    return this._scanAndRoute()
  }

  /** Routes one scanned text (the JSON text of what the scanner read). */
  async scanHandle(text: string): Promise<void> {
    const infoAt = text.indexOf('info=')
    const queryAt = text.indexOf('?')
    const productAt = text.indexOf('/p/')
    const upperImeiAt = text.indexOf('IMEI')
    const imeiAt = upperImeiAt >= 0 ? upperImeiAt : text.indexOf('imei')
    const adminAt = text.indexOf('/admin/')
    const helpAt = this._deps.partnerHelpUrl === '' ? -1 : text.indexOf(this._deps.partnerHelpUrl)
    this._deps.logger.info(TAG, `info=${infoAt} ?=${queryAt} /p/=${productAt} IMEI=${imeiAt}`)

    if (infoAt >= MARKER_FROM) return this.addShareDeviceHandle(text)
    if (queryAt >= MARKER_FROM && imeiAt < 0) {
      let code = text.slice(queryAt + 1).toUpperCase()
      if (text.endsWith('=')) code = code.slice(0, -1)
      return this.getProNetwork(withoutQuotes(code))
    }
    if (productAt >= MARKER_FROM) {
      return this.getProNetwork(withoutQuotes(text.slice(productAt + 3).toUpperCase()))
    }
    if (imeiAt >= 0) {
      const digits = imeiPart(text).replace(/\D/g, '')
      this._deps.logger.info(TAG, 'imei=', digits)
      return this.scanToAddMaster(digits)
    }
    // Whatever else carries one of these digit pairs is taken for another maker's device code.
    if (text.includes('67') || text.includes('64')) {
      return this.scanToAddMaster(withoutQuotes(`THIRD#${this._otherMakerPid()}#AGL${text}`))
    }
    if (helpAt >= 0) return this._openHelpSite()
    if (adminAt >= MARKER_FROM) return this._adminLogin(withoutQuotes(text.slice(adminAt + 7)))
    this._deps.dialogs.showToast({ title: SCAN_TEXTS.scanFailed, icon: 'none' })
  }

  /** A share code: "info=" Master.DeviceId.Sign.Time, valid up to and including Time. */
  async addShareDeviceHandle(text: string): Promise<void> {
    const at = text.indexOf('info')
    const parts = at < 0 ? [] : text.slice(at + 5).split('.')
    const [, deviceId, sign, time] = parts
    const expiresAt = time === undefined ? undefined : localTime(time)
    if (deviceId === undefined || sign === undefined || expiresAt === undefined) {
      this._deps.uiUtil.message(SCAN_TEXTS.shareFailed)
      return
    }
    // Compared in whole seconds: the code's own second still counts as valid.
    if (Math.floor(this._deps.clock.now() / 1000) * 1000 > expiresAt) {
      await this._notice(SCAN_TEXTS.expired)
      return
    }
    if (this._isBound(deviceId)) {
      await this._notice(SCAN_TEXTS.alreadyControlled)
      return
    }
    const account = this.loginInfo
    try {
      await this._deps.cloudManager.onShareBindAddDevice({ ...account, deviceId, sign })
      this._deps.uiUtil.message(SCAN_TEXTS.added)
      await this._deps.deviceManager.getDeviceListApi(account)
    } catch (error) {
      this._deps.uiUtil.message(failureText(error))
    }
  }

  /** A product code: stores the product for the guide page and opens it. */
  async getProNetwork(model: string): Promise<void> {
    try {
      const product = await this._deps.cloudManager.getProNetwork({ ...this.loginInfo, model })
      this._deps.store.set(keys.DEVICE_NETWORK_INFO, product as StoredValue)
      this._deps.store.set(keys.PRO_SEARCH, null)
      const { categoryId, Pid, Name } = product
      await this._deps.navigator.navigateTo(
        `${EXPLAIN_ROUTE}?categoryId=${String(categoryId)}&id=${String(Pid)}&name=${String(Name)}`,
      )
    } catch (error) {
      this._deps.logger.error(TAG, 'getProNetwork fail:', error)
      this._deps.uiUtil.message(SCAN_TEXTS.shareFailed)
    }
  }

  /** Binds the device as the user's own by its network id, then uploads the phone's position for it. */
  async scanToAddMaster(networkId: string): Promise<void> {
    const login = this._storedLogin()
    try {
      const reply = await this._deps.cloudManager.scanToAddMaster({ ...login, networkId })
      this._deps.logger.info(TAG, '通过IMEI码添加管理员:', reply)
      const upload = await this._deps.weatherRequest.updateLocation(networkId)
      if (upload !== null) this._deps.logger.info(TAG, '上传地址成功:', upload)
      else this._deps.logger.error(TAG, '上传地址失败:', upload)
      await this._deps.deviceManager.getDeviceListApi(login)
      this._deps.uiUtil.message(SCAN_TEXTS.added)
    } catch (error) {
      this._deps.logger.error(TAG, 'scanToAddMaster fail:', error)
      this._deps.uiUtil.message(
        codeOf(error) === ALREADY_BOUND ? SCAN_TEXTS.alreadyBound : SCAN_TEXTS.shareFailed,
      )
    }
  }

  /** The photo-library flow for the album button; false when refused or when it fails. */
  async handlePhotoLibraryClick(): Promise<boolean> {
    try {
      return await this._deps.permissionManager.checkAndRequestPhotoLibraryPermission()
    } catch (error) {
      this._deps.logger.error(TAG, '相册权限处理失败:', error)
      return false
    }
  }

  async handleCameraPermission(): Promise<boolean> {
    try {
      return await this._deps.permissionManager.checkAndRequestCameraPermission()
    } catch (error) {
      this._deps.logger.error(TAG, '相机权限处理失败:', error)
      return false
    }
  }

  /** The plugin's camera answer: the iOS judgement, or the Android request granted with 1. */
  async checkCameraPermission(): Promise<boolean> {
    const { platform } = this._deps.runtime.getSystemInfo()
    if (platform === 'ios') return this._deps.plugin.judgeIosPermission('camera')
    if (platform === 'android')
      return (await this._deps.plugin.requestAndroidPermission(ANDROID_PERMISSIONS.camera)) === 1
    return false
  }

  /** One camera scan: its text ("" when the platform's message lacks "ok"), or null when it failed. */
  async scanCode(): Promise<{ result: string } | null> {
    try {
      const scan = await this._deps.scanner.scanCode(QR_ONLY)
      return { result: scan.errMsg.includes('ok') ? scan.result : '' }
    } catch {
      return null
    }
  }

  private async _scanAndRoute(): Promise<void> {
    let text: string
    try {
      const scan = await this._deps.scanner.scanCode(QR_ONLY)
      text = scan.errMsg.includes('ok') ? JSON.stringify(scan.result) : ''
    } catch (failure) {
      this._deps.logger.info(TAG, 'scanCode fail:', failure)
      if (failureMessage(failure).includes('auth')) {
        this._deps.logger.info(TAG, '扫码权限被拒绝')
        this._deps.uiUtil.message(SCAN_TEXTS.cameraNeeded)
      }
      return
    }
    this._deps.logger.info(TAG, '扫码添加:', text)
    try {
      await this.scanHandle(text)
    } catch (error) {
      this._deps.logger.error(TAG, 'scanHandle fail:', error)
    }
  }

  private async _openHelpSite(): Promise<void> {
    try {
      await this._deps.runtime.openExternalUrl(this._deps.partnerHelpUrl)
    } catch (error) {
      this._deps.logger.error(TAG, 'openExternalUrl fail:', error)
    }
  }

  private async _adminLogin(admintoken: string): Promise<void> {
    const { uuid, token, mobile } = this._storedLogin()
    const reply = await this._deps.userInfoRequest.httpsLoginBackgroundSystem({
      uuid,
      token,
      mobile,
      admintoken,
    })
    if (reply.statusCode !== 200) {
      this._deps.dialogs.showToast({ title: bodyText(reply.data), icon: 'none', duration: 2000 })
    }
  }

  private _isBound(deviceId: string): boolean {
    const list = this._deps.store.get(keys.USER_BIND_DEVICES)
    return (
      Array.isArray(list) &&
      list.some(
        (record) =>
          typeof record === 'object' &&
          record !== null &&
          !Array.isArray(record) &&
          record.DeviceId === deviceId,
      )
    )
  }

  private _otherMakerPid(): string {
    const { production, test } = this._deps.otherMakerPids
    return this._deps.baseUrl.includes('test') ? test : production
  }

  private _onPhone(): boolean {
    const { platform } = this._deps.runtime.getSystemInfo()
    return platform === 'android' || platform === 'ios'
  }

  private _storedLogin(): LoginInfo {
    const login = this._deps.appManager.getLoginInfo()
    return login === '' ? { uuid: '', token: '', mobile: '', isLogin: false } : login
  }

  private async _notice(content: string): Promise<void> {
    try {
      await this._deps.uiUtil.confirm({ content, showCancel: false })
    } catch (error) {
      this._deps.logger.error(TAG, 'notice fail:', error)
    }
  }
}

function withoutQuotes(text: string): string {
  return text.replaceAll('"', '')
}

/** The IMEI code's part between the first "?" and the next one (or the end); the whole text without one. */
function imeiPart(text: string): string {
  const start = text.indexOf('?')
  if (start < 0) return text
  const end = text.indexOf('?', start + 1)
  return text.slice(start + 1, end < 0 ? undefined : end)
}

/** The share code's local time in ms; undefined for any other form. */
function localTime(text: string): number | undefined {
  const match = SHARE_TIME.exec(text)
  if (match === null) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const time = new Date(year, month - 1, day, hour, minute, second).getTime()
  return Number.isNaN(time) ? undefined : time
}

/** The `code` of an `AppError`, read as a number whether it came as one or as text. */
function codeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined
  const code = Number(error.code)
  return Number.isNaN(code) ? undefined : code
}

/** The reply body of a failed request, for a toast; a fixed text when there is none. */
function failureText(error: unknown): string {
  const data =
    typeof error === 'object' && error !== null && 'data' in error ? error.data : undefined
  if (typeof data === 'string' && data !== '') return data
  if (data !== undefined && data !== null && data !== '') return logJson(data)
  return SCAN_TEXTS.shareFailed
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body
  if (body === undefined || body === null) return ''
  return logJson(body)
}

function failureMessage(failure: unknown): string {
  if (isPlatformFailure(failure)) return failure.errMsg
  if (failure instanceof Error) return failure.message
  return String(failure)
}
