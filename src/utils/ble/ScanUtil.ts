import { errorText, type AppRuntime, type PermissionPlugin, type Scanner } from '../../platform'
import { maskScannedText, type Logger } from '../log'
import { ANDROID_PERMISSIONS, type PermissionManager } from '../permission'
import type { UiUtil } from '../ui'
import type { ScanAccount, ScanActionExecutor } from './ScanActionExecutor'
import { scanAction, scanMarkers } from './scanActions'
import { SCAN_TEXTS } from './scanTexts'

export { explainUrl, SCAN_TEXTS } from './scanTexts'

const TAG = 'ScanUtil'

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

/** What scanning and deciding need, and the executor that carries out what was decided. */
export interface ScanUtilOptions {
  scanner: Pick<Scanner, 'scanCode'>
  runtime: Pick<AppRuntime, 'getSystemInfo'>
  plugin: Pick<PermissionPlugin, 'judgeIosPermission' | 'requestAndroidPermission'>
  permissionManager: Pick<
    PermissionManager,
    'checkAndRequestPhotoLibraryPermission' | 'checkAndRequestCameraPermission'
  >
  /** The toasts of scanning itself: not on a phone, no camera permission. */
  uiUtil: Pick<UiUtil, 'message'>
  logger: Pick<Logger, 'info' | 'error'>
  scanActionExecutor: Pick<
    ScanActionExecutor,
    'run' | 'addShareDevice' | 'getProNetwork' | 'scanToAddMaster' | 'storedLogin'
  >
  /** The REST base URL chosen at start; one containing "test" picks the test product id. */
  baseUrl: string
  /** A scanned text containing this address opens it in the system browser. */
  partnerHelpUrl: string
  /** Product ids for another maker's device code. */
  otherMakerPids: { production: string; test: string }
}

/**
 * Camera QR scanning and the routing of a scanned text: a shared device, a product's
 * provisioning guide, an administrator binding by IMEI or by another maker's code, the
 * partner help site, or an admin web login. Every outcome ends in a toast or a notice.
 */
export class ScanUtil {
  /** The login record read by the last camera scan. */
  loginInfo: ScanAccount = { uuid: '', token: '' }

  private readonly _deps: ScanUtilOptions
  private readonly _actions: ScanUtilOptions['scanActionExecutor']

  constructor(options: ScanUtilOptions) {
    this._deps = options
    this._actions = options.scanActionExecutor
  }

  /**
   * Starts a camera scan and routes its text. Returns at once: null on a phone other than
   * Android or iOS, else the run, which never rejects.
   */
  scanResult(): Promise<void> | null {
    this.loginInfo = this._actions.storedLogin()
    if (!this._onPhone()) {
      this._deps.uiUtil.message(SCAN_TEXTS.appOnly)
      return null
    }
    return this._scanAndRoute()
  }

  /** Routes one scanned text (the JSON text of what the scanner read). */
  async scanHandle(text: string): Promise<void> {
    const action = scanAction(text, {
      partnerHelpUrl: this._deps.partnerHelpUrl,
      otherMakerPid: this._otherMakerPid(),
    })
    const { infoAt, queryAt, productAt, imeiAt } = scanMarkers(text)
    this._deps.logger.info(TAG, `info=${infoAt} ?=${queryAt} /p/=${productAt} IMEI=${imeiAt}`)
    return this._actions.run(action, this.loginInfo)
  }

  /** A share code: "info=" Master.DeviceId.Sign.Time, valid up to and including Time. */
  addShareDeviceHandle(text: string): Promise<void> {
    return this._actions.addShareDevice(text, this.loginInfo)
  }

  /** A product code: stores the product for the guide page and opens it. */
  getProNetwork(model: string): Promise<void> {
    return this._actions.getProNetwork(model, this.loginInfo)
  }

  /** Binds the device as the user's own by its network id, then uploads the phone's position for it. */
  scanToAddMaster(networkId: string): Promise<void> {
    return this._actions.scanToAddMaster(networkId)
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
      if (errorText(failure).includes('auth')) {
        this._deps.logger.info(TAG, '扫码权限被拒绝')
        this._deps.uiUtil.message(SCAN_TEXTS.cameraNeeded)
      }
      return
    }
    this._deps.logger.info(TAG, '扫码添加:', maskScannedText(text))
    try {
      await this.scanHandle(text)
    } catch (error) {
      this._deps.logger.error(TAG, 'scanHandle fail:', error)
    }
  }

  private _otherMakerPid(): string {
    const { production, test } = this._deps.otherMakerPids
    return this._deps.baseUrl.includes('test') ? test : production
  }

  private _onPhone(): boolean {
    const { platform } = this._deps.runtime.getSystemInfo()
    return platform === 'android' || platform === 'ios'
  }
}
