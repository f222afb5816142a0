import { isRecord } from '../../types/guards'
import type { AppRuntime, Clock, Dialogs, Navigator } from '../../platform'
import type { LoginInfo } from '../../types/shared'
import type { AppManager } from '../app'
import type { CloudRequests } from '../cloud'
import type { DeviceManager } from '../device'
import { logJson, type Logger } from '../log'
import type { UserInfoRequest, WeatherRequest } from '../request'
import { keys, type StoreManager } from '../store'
import type { UiUtil } from '../ui'
import { parseShareCode, type ScanAction } from './scanActions'
import { explainUrl, SCAN_TEXTS } from './scanTexts'

const TAG = 'ScanUtil'

/** The cloud answers 406 for a device that is bound already. */
const ALREADY_BOUND = 406

/** Account fields sent with the share and product actions. */
export type ScanAccount = Pick<LoginInfo, 'uuid' | 'token'>
type Account = ScanAccount

export interface ScanActionExecutorOptions {
  logger: Pick<Logger, 'info' | 'error'>
  storeManager: Pick<StoreManager, 'get' | 'setForRun'>
  uiUtil: Pick<UiUtil, 'message' | 'confirm'>
  /** The toasts of the routing itself, which leave input free. */
  dialogs: Pick<Dialogs, 'showToast'>
  runtime: Pick<AppRuntime, 'openExternalUrl'>
  navigator: Pick<Navigator, 'navigateTo'>
  clock: Pick<Clock, 'now'>
  appManager: Pick<AppManager, 'getLoginInfo'>
  /** The cloud's REST requests of the share, product and administrator actions. */
  cloudRequests: Pick<CloudRequests, 'onShareBindAddDevice' | 'getProNetwork' | 'scanToAddMaster'>
  deviceManager: Pick<DeviceManager, 'getDeviceListApi'>
  weatherRequest: Pick<WeatherRequest, 'updateLocation'>
  userInfoRequest: Pick<UserInfoRequest, 'httpsLoginBackgroundSystem'>
}

/** Carries out what `scanAction` decided; every outcome ends in a toast or a notice. */
export class ScanActionExecutor {
  private readonly _deps: ScanActionExecutorOptions

  constructor(options: ScanActionExecutorOptions) {
    this._deps = options
  }

  /** `account` goes with the share and product actions; the administrator ones read the stored login. */
  async run(action: ScanAction, account: Account): Promise<void> {
    switch (action.kind) {
      case 'share':
        return this.addShareDevice(action.text, account)
      case 'product':
        return this.getProNetwork(action.model, account)
      case 'master':
        if (action.from === 'imei') this._deps.logger.info(TAG, 'imei=', action.networkId)
        return this.scanToAddMaster(action.networkId)
      case 'help':
        return this._openHelpSite(action.url)
      case 'admin':
        return this._adminLogin(action.admintoken)
      case 'unknown':
        this._deps.dialogs.showToast({ title: SCAN_TEXTS.scanFailed, icon: 'none' })
    }
  }

  /** A share code: "info=" Master.DeviceId.Sign.Time, valid up to and including Time. */
  async addShareDevice(text: string, account: Account): Promise<void> {
    const code = parseShareCode(text)
    if (code === undefined) {
      this._deps.uiUtil.message(SCAN_TEXTS.shareFailed)
      return
    }
    const { deviceId, sign, expiresAt } = code
    // Compared in whole seconds: the code's own second still counts as valid.
    if (Math.floor(this._deps.clock.now() / 1000) * 1000 > expiresAt) {
      await this._notice(SCAN_TEXTS.expired)
      return
    }
    if (this._isBound(deviceId)) {
      await this._notice(SCAN_TEXTS.alreadyControlled)
      return
    }
    try {
      await this._deps.cloudRequests.onShareBindAddDevice({ ...account, deviceId, sign })
      this._deps.uiUtil.message(SCAN_TEXTS.added)
      await this._deps.deviceManager.getDeviceListApi(account)
    } catch (error) {
      this._deps.uiUtil.message(failureText(error))
    }
  }

  /** A product code: stores the product for the guide page and opens it. */
  async getProNetwork(model: string, account: Account): Promise<void> {
    try {
      const product = await this._deps.cloudRequests.getProNetwork({ ...account, model })
      // The guide reads them in this run; a full store does not keep it from opening.
      this._deps.storeManager.setForRun(keys.DEVICE_NETWORK_INFO, product)
      this._deps.storeManager.setForRun(keys.PRO_SEARCH, null)
      await this._deps.navigator.navigateTo(explainUrl(product))
    } catch (error) {
      this._deps.logger.error(TAG, 'getProNetwork fail:', error)
      this._deps.uiUtil.message(SCAN_TEXTS.shareFailed)
    }
  }

  /** Binds the device as the user's own by its network id, then uploads the phone's position for it. */
  async scanToAddMaster(networkId: string): Promise<void> {
    const login = this.storedLogin()
    try {
      const reply = await this._deps.cloudRequests.scanToAddMaster({ ...login, networkId })
      this._deps.logger.info(TAG, '通过IMEI码添加管理员:', reply)
      await this._uploadPosition(networkId)
      await this._deps.deviceManager.getDeviceListApi(login)
      this._deps.uiUtil.message(SCAN_TEXTS.added)
    } catch (error) {
      this._deps.logger.error(TAG, 'scanToAddMaster fail:', error)
      this._deps.uiUtil.message(
        codeOf(error) === ALREADY_BOUND ? SCAN_TEXTS.alreadyBound : SCAN_TEXTS.shareFailed,
      )
    }
  }

  /** The cloud has the device already: its position is a bonus, so a failure is only logged. */
  private async _uploadPosition(networkId: string): Promise<void> {
    try {
      const upload = await this._deps.weatherRequest.updateLocation(networkId)
      if (upload !== null) this._deps.logger.info(TAG, '上传地址成功:', upload)
      else this._deps.logger.error(TAG, '上传地址失败:', upload)
    } catch (error) {
      this._deps.logger.error(TAG, '上传地址失败:', error)
    }
  }

  /** The stored login record, empty when none is stored. */
  storedLogin(): LoginInfo {
    const login = this._deps.appManager.getLoginInfo()
    return login === '' ? { uuid: '', token: '', mobile: '', isLogin: false } : login
  }

  private async _openHelpSite(url: string): Promise<void> {
    try {
      await this._deps.runtime.openExternalUrl(url)
    } catch (error) {
      this._deps.logger.error(TAG, 'openExternalUrl fail:', error)
    }
  }

  private async _adminLogin(admintoken: string): Promise<void> {
    const { uuid, token, mobile } = this.storedLogin()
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
    const list = this._deps.storeManager.get(keys.USER_BIND_DEVICES)
    return (
      Array.isArray(list) && list.some((record) => isRecord(record) && record.DeviceId === deviceId)
    )
  }

  private async _notice(content: string): Promise<void> {
    try {
      await this._deps.uiUtil.confirm({ content, showCancel: false })
    } catch (error) {
      this._deps.logger.error(TAG, 'notice fail:', error)
    }
  }
}

/** The `code` of an `AppError`, read as a number whether it came as one or as text. */
function codeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined
  const code = Number(error.code)
  return Number.isNaN(code) ? undefined : code
}

/** The reply body of a failed request, for a toast; a fixed text when there is none. */
function failureText(error: unknown): string {
  const data = isRecord(error) ? error.data : undefined
  if (typeof data === 'string' && data !== '') return data
  if (data !== undefined && data !== null && data !== '') return logJson(data)
  return SCAN_TEXTS.shareFailed
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body
  if (body === undefined || body === null) return ''
  return logJson(body)
}
