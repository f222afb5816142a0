import type { AppRuntime, Clock } from '../../platform'
import type { ApiResult } from '../../types/api'
import { isRecord } from '../../types/guards'
import { APP_ID, BRAND_ID, type Api } from '../cloud'
import type { Logger } from '../log'
import type { UiUtil } from '../ui'

const TAG = 'VersionRequest'

/** The update dialog opens this long after the reply. */
export const UPDATE_DIALOG_DELAY_MS = 1000

/** `Status` of the update reply. */
export const UpdateStatus = {
  /** A newer version exists; the dialog may be cancelled. */
  OPTIONAL: 0,
  /** A newer version exists; the dialog has no cancel button. */
  REQUIRED: 1,
  /** No newer version. */
  CURRENT: 2,
} as const

/** The body of an update reply; `Status` may come as a number or as its digit text. */
export interface UpdateReply {
  Status?: number | string
  Version?: string
  Remarks?: string
  /** Opened outside the app for the update. */
  Url?: string
}

export interface VersionRequestOptions {
  api: Pick<Api, 'request'>
  runtime: Pick<AppRuntime, 'getSystemInfo' | 'openExternalUrl'>
  clock: Clock
  uiUtil: Pick<UiUtil, 'message' | 'confirm'>
  logger: Pick<Logger, 'info' | 'error' | 'plain'>
}

/** The app's own version and the update check. */
export class VersionRequest {
  /** The installed app's version; "" until `getVersion` runs. */
  version = ''

  private readonly _api: Pick<Api, 'request'>
  private readonly _runtime: Pick<AppRuntime, 'getSystemInfo' | 'openExternalUrl'>
  private readonly _clock: Clock
  private readonly _uiUtil: Pick<UiUtil, 'message' | 'confirm'>
  private readonly _logger: Pick<Logger, 'info' | 'error' | 'plain'>

  constructor(options: VersionRequestOptions) {
    this._api = options.api
    this._runtime = options.runtime
    this._clock = options.clock
    this._uiUtil = options.uiUtil
    this._logger = options.logger
  }

  /** Reads the installed app's version into `version` and returns it. */
  getVersion(): string {
    try {
      this.version = this._runtime.getSystemInfo().appVersion
    } catch (error) {
      this._logger.error(TAG, 'getVersion err,', error)
    }
    this._logger.plain.log('Application(apk/ipa) version：', this.version)
    return this.version
  }

  /** The update check; never throws. */
  request(): Promise<ApiResult> {
    return this._api.request({
      method: 'POST',
      url: '/api/user/updateApp',
      data: { version: this.version, platform: this._platform(), brandId: BRAND_ID, appId: APP_ID },
      dataType: 'form',
    })
  }

  /**
   * Asks the cloud for a newer version and, when there is one, offers it in a dialog
   * 1000 ms after the reply; returns once the reply is in, without waiting for the dialog.
   * `manual` also reports "no newer version" and an empty reply. Never throws.
   */
  async checkUpdateVersion(manual = false): Promise<void> {
    try {
      const { data } = await this.request()
      this._logger.info(TAG, 'checkUpdateVersion', data)
      if (data === undefined || data === null || data === '') {
        if (manual) this._uiUtil.message('获取版本信息失败')
        return
      }
      const reply = isRecord(data) ? (data as UpdateReply) : {}
      const status = statusOf(reply.Status)
      if (status === UpdateStatus.CURRENT) {
        if (manual) this._uiUtil.message(textOf(reply.Remarks))
      } else if (status === UpdateStatus.OPTIONAL || status === UpdateStatus.REQUIRED) {
        this._clock.setTimeout(() => void this._offer(reply, status), UPDATE_DIALOG_DELAY_MS)
      }
    } catch (error) {
      this._logger.error(TAG, 'checkUpdateVersion err,', error)
    }
  }

  private async _offer(reply: UpdateReply, status: number): Promise<void> {
    try {
      const { confirm } = await this._uiUtil.confirm({
        title: '检测到新版本更新',
        content: `最新版本号：${textOf(reply.Version)}。${textOf(reply.Remarks)}`,
        confirmText: '点击更新',
        showCancel: status === UpdateStatus.OPTIONAL,
        cancelText: '取消',
      })
      const url = textOf(reply.Url)
      if (confirm && url !== '') await this._runtime.openExternalUrl(url)
    } catch (error) {
      this._logger.error(TAG, 'update dialog err,', error)
    }
  }

  private _platform(): 'ios' | 'android' {
    try {
      return this._runtime.getSystemInfo().platform === 'ios' ? 'ios' : 'android'
    } catch {
      return 'android'
    }
  }
}

/** The reply's Status as a number; none for anything but a whole number or its digits. */
function statusOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return undefined
}

/** Cloud text for the user: texts and numbers as they are, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}
