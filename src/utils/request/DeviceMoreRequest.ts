import type { ApiMethod, ApiResult } from '../../types/api'
import { isRecord } from '../../types/guards'
import { cloudTarget, formFields, type Api, type FormValue } from '../cloud'
import type { AppError, JsonUtil } from '../json'
import type { Logger } from '../log'

const TAG = 'DeviceMoreRequest'

/** The error text of a proxied request that failed. */
export const TO_DO_REQUEST_ERROR = '设备列表获取失败'

/** The device attribute that holds the linkage alarm, and how it is written. */
export const LINKAGE_ALARM = {
  name: 'open_gas_safe_trigger',
  /** Value 1 (number or text) reads as on. */
  onValue: 1,
  p: '19',
  on: '1',
  off: '0',
} as const

/** The methods a control page's request may use. */
const PROXIED_METHODS: readonly ApiMethod[] = ['GET', 'POST']

export interface DeviceMoreRequestOptions {
  api: Pick<Api, 'request' | 'getCurrentBaseUrl'>
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
  jsonUtil: Pick<JsonUtil, 'buildError'>
}

export interface DeviceFields {
  uuid: string
  token: string
  deviceId: string
}

export interface ManualFields {
  uuid: string
  token: string
  pid: string
  /** 1 product manual, 2 app manual. */
  manualType: number | string
}

export interface DeviceAttrFields extends DeviceFields {
  p: string
  v: string
}

export interface AlarmHistoryFields {
  networkId: string
  page: number
  count: number
  date: string
  type: unknown
}

/** A control page's "httpReq" message as it arrives; every field is the page's to get wrong. */
export interface ProxiedRequest {
  url?: unknown
  type?: unknown
  params?: unknown
  flag?: unknown
}

/** What the control page receives for a proxied request that succeeded. */
export type HttpReplyMessage = ApiResult & { flag?: unknown }

/** The requests of the device pages, and the proxy of a control page's HTTP requests. */
export class DeviceMoreRequest {
  private readonly _api: Pick<Api, 'request' | 'getCurrentBaseUrl'>
  private readonly _logger: Pick<Logger, 'info' | 'warn' | 'error'>
  private readonly _json: Pick<JsonUtil, 'buildError'>

  constructor(options: DeviceMoreRequestOptions) {
    this._api = options.api
    this._logger = options.logger
    this._json = options.jsonUtil
  }

  /**
   * Sends a form request to an address under the cloud's base URL. Throws the `AppError`
   * {code, "设备列表获取失败", data} for a result that is not a success, and without sending
   * anything for another address or a method other than GET and POST.
   */
  async toDoRequest(url: string, method: string, fields: object): Promise<ApiResult> {
    const verb = PROXIED_METHODS.find((m) => m === method.toUpperCase())
    const target = cloudTarget(url, this._api.getCurrentBaseUrl())
    if (verb === undefined || target === undefined) {
      this._logger.warn(TAG, 'toDoRequest refused:', method, url)
      throw this._error(400, '请求失败')
    }
    this._logger.info(TAG, 'toDoRequest', verb, target, fields)
    const result = await this._api.request({
      method: verb,
      url: target,
      data: fields,
      dataType: 'form',
    })
    this._logger.info(TAG, 'toDoRequest result', result)
    if (!result.isSuccess) throw this._error(result.statusCode, result.data)
    return result
  }

  /**
   * Serves a control page's "httpReq": the stored login's uuid and token, then the page's params
   * (which win), sent by `toDoRequest`. The reply for the page, or undefined when the request was
   * refused or failed; both are logged and the page gets nothing.
   */
  async proxy(message: ProxiedRequest, login: unknown): Promise<HttpReplyMessage | undefined> {
    const { url, type, params, flag } = message
    if (typeof url !== 'string' || typeof type !== 'string') {
      this._logger.warn(TAG, 'httpReq dropped:', url, type)
      return undefined
    }
    const fields = { ...loginFields(login), ...(isRecord(params) ? params : {}) }
    let result: ApiResult
    try {
      result = await this.toDoRequest(url, type, fields)
    } catch (error) {
      this._logger.error(TAG, 'httpReq failed:', url, error)
      return undefined
    }
    let reply: HttpReplyMessage
    try {
      reply = JSON.parse(JSON.stringify(result)) as HttpReplyMessage
    } catch (error) {
      this._logger.error(TAG, 'httpReq reply not copyable:', url, error)
      return undefined
    }
    if (flag !== undefined) reply.flag = flag
    return reply
  }

  shareDeviceCode({ uuid, token, deviceId }: DeviceFields): Promise<ApiResult> {
    return this._post('/api/user/shareDevice', { uuid, token, deviceId })
  }

  getKnowlegde({ uuid, token, pid, manualType }: ManualFields): Promise<ApiResult> {
    return this._post('/api/product/manuals/getManualsByPid', { uuid, token, pid, manualType })
  }

  /** data: a list of {Name, Value}, or the JSON text of one. */
  getDeviceOtherAttrs({ uuid, token, deviceId }: DeviceFields): Promise<ApiResult> {
    return this._post('/api/user/getDeviceOtherAttrs', { uuid, token, deviceId })
  }

  setDeviceAttr({ uuid, token, deviceId, p, v }: DeviceAttrFields): Promise<ApiResult> {
    return this._post('/api/user/setDeviceAttr', { uuid, token, deviceId, p, v })
  }

  getAlarmActionHistoryData({
    networkId,
    page,
    count,
    date,
    type,
  }: AlarmHistoryFields): Promise<ApiResult> {
    // The kinds are a list; the HTTP client's form encoding sends it as its JSON text.
    const fields = { ...formFields({ networkId, page, count, date }), type }
    return this._api.request({
      method: 'POST',
      url: '/api/admin/getAlarmActionHistoryData',
      data: fields,
      dataType: 'form',
    })
  }

  getDeviceErrorHistory({ uuid, token, deviceId }: DeviceFields): Promise<ApiResult> {
    return this._post('/api/user/getDeviceErrorHistory', { uuid, token, deviceId })
  }

  private _post(url: string, fields: Record<string, FormValue>): Promise<ApiResult> {
    return this._api.request({ method: 'POST', url, data: formFields(fields), dataType: 'form' })
  }

  private _error(code: number, data: unknown): AppError {
    return this._json.buildError({ code, error: TO_DO_REQUEST_ERROR, data })
  }
}

function loginFields(login: unknown): { uuid: string; token: string } {
  const record = isRecord(login) ? login : {}
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { uuid: text(record.uuid), token: text(record.token) }
}
