import type { StoredValue } from '../../platform'
import type { ApiResult } from '../../types/api'
import type { Api } from '../cloud/Api'
import type { Logger } from '../log'
import { keys, type StoreManager } from '../store'
import { formFields } from './form'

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
  store: Pick<StoreManager, 'get'>
  logger: Pick<Logger, 'info'>
}

/** Renames a device ("/api/user/setAlias"); shared by the home tab and the device menu. */
export class SetAliasRequest {
  private readonly _api: Pick<Api, 'request'>
  private readonly _store: Pick<StoreManager, 'get'>
  private readonly _logger: Pick<Logger, 'info'>

  constructor(options: SetAliasRequestOptions) {
    this._api = options.api
    this._store = options.store
    this._logger = options.logger
  }

  /** The reply as it came; a request that got no reply answers 400 "请求失败". Never throws for a failed request. */
  request({ deviceId, alias, isSubset }: SetAliasFields): Promise<ApiResult> {
    const { uuid, token } = storedAccount(this._store.get(keys.LOGIN_INFO))
    this._logger.info(TAG, `修改设备名称 deviceId=${deviceId} alias=${alias}`)
    return this._api.request({
      method: 'POST',
      url: SET_ALIAS_PATH,
      data: formFields({
        uuid,
        token,
        deviceId,
        alias,
        isSubset,
      }),
      dataType: 'form',
    })
  }
}

/** The stored login's ids; empty ones when nobody is signed in. */
function storedAccount(value: StoredValue): { uuid: string; token: string } {
  const login = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
  const text = (field: StoredValue | undefined): string => (typeof field === 'string' ? field : '')
  return { uuid: text(login.uuid), token: text(login.token) }
}
