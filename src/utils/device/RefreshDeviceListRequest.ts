import type { DeviceRecord } from '../../types/device'
import { isRecord } from '../../types/guards'
import { CloudOp } from '../cloud'
import type { JsonUtil } from '../json'
import type { Logger } from '../log'
import type { LoginSession } from '../session'
import type { DeviceManager } from './DeviceManager'

const TAG = 'RefreshDeviceListRequest'

/** The part of the cloud link a request with a reply goes out on. */
export interface ReplyLink {
  /** The reply's parsed body; fails with the `AppError` "offline" or "resp timeout". */
  sendMsgNeedResp(op: CloudOp, payload?: unknown): Promise<unknown>
}

export interface RefreshDeviceListRequestOptions {
  /** The link the request goes out on. */
  cloudManager: ReplyLink
  deviceManager: Pick<DeviceManager, 'updateDeviceList'>
  jsonUtil: Pick<JsonUtil, 'buildError'>
  logger: Pick<Logger, 'info' | 'warn'>
  /** A reply that answers an earlier login, or a signed-out one, is dropped. */
  loginSession: Pick<LoginSession, 'generation' | 'isCurrent'>
}

/** Asks the cloud for the device list over the link and takes it into the registry. */
export class RefreshDeviceListRequest {
  private readonly _cloud: ReplyLink
  private readonly _deviceManager: Pick<DeviceManager, 'updateDeviceList'>
  private readonly _jsonUtil: Pick<JsonUtil, 'buildError'>
  private readonly _logger: Pick<Logger, 'info' | 'warn'>
  private readonly _session: Pick<LoginSession, 'generation' | 'isCurrent'>

  constructor(options: RefreshDeviceListRequestOptions) {
    this._cloud = options.cloudManager
    this._deviceManager = options.deviceManager
    this._jsonUtil = options.jsonUtil
    this._logger = options.logger
    this._session = options.loginSession
  }

  /**
   * Fails with the `AppError` "刷新设备列表失败" when the reply holds no device list; a reply
   * that came after a sign-out or a newer login changes nothing.
   */
  async request(): Promise<void> {
    this._logger.info(TAG, '刷新设备列表')
    const generation = this._session.generation
    const reply = await this._cloud.sendMsgNeedResp(CloudOp.OP_REFRESH_DEVICE_LIST, undefined)
    if (!this._session.isCurrent(generation)) {
      this._logger.warn(TAG, 'device list of an earlier login dropped')
      return
    }
    const devices = isRecord(reply) ? reply.Devices : undefined
    if (!Array.isArray(devices)) throw this._jsonUtil.buildError({ error: '刷新设备列表失败' })
    this._deviceManager.updateDeviceList(devices as DeviceRecord[])
  }
}
