import type { ApiResult } from '../../types/api'
import { formFields, type Api } from '../cloud'
import type { Logger } from '../log'
import { storedLogin, type StoreManager } from '../store'

const TAG = 'SetAliasRequest'

export const SET_ALIAS_PATH = '/api/user/setAlias'

export interface SetAliasFields {
  deviceId: string
  /** The new name, sent as given. */
  alias: string
  /** 0 for a device of the user's own list; the cloud refuses sub-devices. */
  isSubset: number
}

export interface SetAliasRequestOptions {
  api: Pick<Api, 'request'>
  /** The login is read at each request, so a sign-in after start-up is used. */
  storeManager: Pick<StoreManager, 'get'>
  logger: Pick<Logger, 'info'>
}

/** Renames a device ("/api/user/setAlias"); shared by the home tab and the device menu. */
export class SetAliasRequest {
  private readonly _api: Pick<Api, 'request'>
  private readonly _store: Pick<StoreManager, 'get'>
  private readonly _logger: Pick<Logger, 'info'>

  constructor(options: SetAliasRequestOptions) {
    this._api = options.api
    this._store = options.storeManager
    this._logger = options.logger
  }

  /** The reply as it came; a request that got no reply answers 400 "请求失败". Never throws for a failed request. */
  request({ deviceId, alias, isSubset }: SetAliasFields): Promise<ApiResult> {
    const login = storedLogin(this._store)
    this._logger.info(TAG, `修改设备名称 deviceId=${deviceId} alias=${alias}`)
    return this._api.request({
      method: 'POST',
      url: SET_ALIAS_PATH,
      data: formFields({
        uuid: login?.uuid ?? '',
        token: login?.token ?? '',
        deviceId,
        alias,
        isSubset,
      }),
      dataType: 'form',
    })
  }
}
