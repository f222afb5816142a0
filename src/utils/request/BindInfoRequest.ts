import type { ApiResult } from '../../types/api'
import { isRecord } from '../../types/guards'
import { formFields, type Api, type CloudManager } from '../cloud'
import type { Logger } from '../log'
import { keys, type StoreManager } from '../store'

const TAG = 'BindInfoRequest'

export interface UnbindFields {
  uuid: string
  token: string
  /** The DeviceId to unbind. */
  deviceIds: string
}

export interface BindInfoRequestOptions {
  api: Pick<Api, 'request'>
  /** Its ids are read at each request, so after a sign-out they go empty. */
  cloudManager: Pick<CloudManager, 'uuid' | 'connToken'>
  storeManager: Pick<StoreManager, 'get'>
  logger: Pick<Logger, 'error'>
}

/** The bind information before provisioning, and the unbind request. */
export class BindInfoRequest {
  private readonly _api: Pick<Api, 'request'>
  private readonly _cloud: Pick<CloudManager, 'uuid' | 'connToken'>
  private readonly _store: Pick<StoreManager, 'get'>
  private readonly _logger: Pick<Logger, 'error'>

  constructor(options: BindInfoRequestOptions) {
    this._api = options.api
    this._cloud = options.cloudManager
    this._store = options.storeManager
    this._logger = options.logger
  }

  /**
   * Tells the cloud which product is about to join which network, with the stored
   * position (0, 0 without one). `ssid` is the Base64 of the network name's UTF-8 bytes.
   * Answers whether the cloud took it; never throws.
   */
  async bindRequest(firmwareId: string, pid: string, ssid: string): Promise<boolean> {
    const { lat, lon } = this._position()
    const result = await this._api.request({
      method: 'POST',
      url: '/api/user/bindInfo',
      data: formFields({
        uuid: this._cloud.uuid,
        token: this._cloud.connToken,
        firmwareId,
        pid,
        ssid,
        lat,
        lon,
      }),
      dataType: 'form',
    })
    return result.isSuccess
  }

  /** Never throws. */
  unBindRequest({ uuid, token, deviceIds }: UnbindFields): Promise<ApiResult> {
    return this._api.request({
      method: 'POST',
      url: '/api/user/unBindDevice',
      data: formFields({ uuid, token, deviceIds }),
      dataType: 'form',
    })
  }

  private _position(): { lat: number; lon: number } {
    let stored: unknown
    try {
      stored = this._store.get(keys.LOCATION_DATA)
    } catch (error) {
      // The bind information still goes out, as it would without a stored position.
      this._logger.error(TAG, 'read position err,', error)
    }
    const fix = isRecord(stored) ? stored : {}
    return { lat: degrees(fix.latitude), lon: degrees(fix.longitude) }
  }
}

function degrees(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}
