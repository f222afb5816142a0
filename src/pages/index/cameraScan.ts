import type { PermissionPlugin, PlatformName } from '../../platform'
import type { ScanUtil } from '../../utils/ble'
import type { Logger } from '../../utils/log'
import { permissionPurposes, type PermissionManager } from '../../utils/permission'
import type { UiUtil } from '../../utils/ui'
import type { PermissionState } from './homePermissions'

const TAG = 'index'

export const CAMERA_TEXTS = {
  title: '相机权限',
  purpose: permissionPurposes.camera.purpose,
  agree: '同意授权',
  refuse: '暂不授权',
  settings: '请在设置中开启相机权限，以便使用扫码功能',
  goSettings: '去设置',
  cancel: '取消',
} as const

export interface CameraScanOptions {
  platform: () => PlatformName
  cameraStatus: () => PermissionState
  permissionManager: Pick<
    PermissionManager,
    | 'checkIOSPermissionDeniedAndShowDialog'
    | 'checkAndroidPermissionDeniedAndRetry'
    | 'requestCameraPermissionDirectly'
    | 'checkAndRequestCameraPermission'
  >
  scanUtil: Pick<ScanUtil, 'scanResult'>
  uiUtil: Pick<UiUtil, 'confirm'>
  plugin: Pick<PermissionPlugin, 'gotoAppPermissionSetting'>
  logger: Pick<Logger, 'info' | 'error'>
}

/**
 * The camera in front of the home tab's scanner: the system prompt, our purpose modal or the
 * settings modal, by platform and status. No step throws; refusals are only logged.
 */
export class CameraScan {
  /** The settings modal sent the user to the system settings; the next show picks the scan up. */
  isFromCameraSettings = false

  private readonly _o: CameraScanOptions

  constructor(options: CameraScanOptions) {
    this._o = options
  }

  /** The scan entry once the user is signed in. */
  async startScan(): Promise<void> {
    try {
      const platform = this._o.platform()
      const { permissionManager } = this._o
      if (
        platform === 'ios' &&
        !(await permissionManager.checkIOSPermissionDeniedAndShowDialog())
      ) {
        this._o.logger.info(TAG, 'iOS权限被拒绝，无法进行扫码')
        return
      }
      if (
        platform === 'android' &&
        !(await permissionManager.checkAndroidPermissionDeniedAndRetry())
      ) {
        this._o.logger.info(TAG, 'Android权限被拒绝，无法进行扫码')
        return
      }
      const { status } = this._o.cameraStatus()
      if (status === 'granted') return await this.continueScanProcess()
      if (status === 'denied') {
        if (platform === 'ios') return await this.showCameraSettingsDialog()
        return await this.showCameraPermissionDialog('denied')
      }
      if (platform !== 'ios') return await this.showCameraPermissionDialog('not_determined')
      await this._requestDirectly()
    } catch (error) {
      this._o.logger.error(TAG, 'onScanClick error:', error)
    }
  }

  /** Our purpose modal; its confirmation asks the system, or, after a refusal, offers the settings. */
  async showCameraPermissionDialog(status: 'not_determined' | 'denied'): Promise<void> {
    const { confirm } = await this._o.uiUtil.confirm({
      title: CAMERA_TEXTS.title,
      content: CAMERA_TEXTS.purpose,
      cancelText: CAMERA_TEXTS.refuse,
      confirmText: CAMERA_TEXTS.agree,
    })
    if (!confirm) {
      this._o.logger.info(TAG, '用户暂不授权相机权限')
      return
    }
    if (status === 'denied') await this.showCameraSettingsDialog()
    else await this._requestDirectly()
  }

  async showCameraSettingsDialog(): Promise<void> {
    const { confirm } = await this._o.uiUtil.confirm({
      title: CAMERA_TEXTS.title,
      content: CAMERA_TEXTS.settings,
      cancelText: CAMERA_TEXTS.cancel,
      confirmText: CAMERA_TEXTS.goSettings,
    })
    if (!confirm) return
    this.isFromCameraSettings = true
    this._o.plugin.gotoAppPermissionSetting()
  }

  /** The first show after the settings: whatever the user changed there decides the next step. */
  async handleCameraPermissionAfterSettings(): Promise<void> {
    try {
      const { status } = this._o.cameraStatus()
      const { permissionManager } = this._o
      let granted = status === 'granted'
      if (status === 'denied') granted = await permissionManager.requestCameraPermissionDirectly()
      else if (status === 'not_determined') {
        granted = await permissionManager.checkAndRequestCameraPermission()
      }
      if (granted) await this.continueScanProcess()
    } catch (error) {
      this._o.logger.error(TAG, '处理相机权限状态失败:', error)
    }
  }

  async continueScanProcess(): Promise<void> {
    this._o.logger.info(TAG, '权限申请成功，开始原生扫码（仅相机）')
    await this._o.scanUtil.scanResult()
  }

  private async _requestDirectly(): Promise<void> {
    if (await this._o.permissionManager.requestCameraPermissionDirectly()) {
      await this.continueScanProcess()
    } else {
      this._o.logger.info(TAG, '相机权限申请被拒绝')
    }
  }
}
