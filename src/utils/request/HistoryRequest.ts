import type { ApiResult } from '../../types/api'
import type { Api } from '../cloud'
import type { Logger } from '../log'

const TAG = 'HistoryRequest'

/** Path of the alarm-history query under the admin endpoint's base URL. */
export const ALARM_HISTORY_PATH = '/admin/getAlarmActionHistoryData'

/** Kinds of history rows the query can ask for. */
export const HISTORY_KIND = { fault: 1, valve: 2, alarm: 3 } as const

/** Rows per page of the alarm history. */
export const HISTORY_PAGE_SIZE = 10

export interface AlarmHistoryQuery {
  /** The device's Mac. */
  networkId: string
  page: number
  count: number
  /** "YYYY-MM-DD 00:00:00 - YYYY-MM-DD 00:00:00". */
  date: string
  /** Kind ids; the form carries the list as its JSON text. */
  type: readonly (number | string)[]
}

export interface HistoryRequestOptions {
  api: Pick<Api, 'request'>
  logger: Pick<Logger, 'info'>
  /** Admin endpoint of the cloud service, scheme and host. */
  adminUrl: string
}

/** The device's alarm and valve history, from the admin endpoint; never throws. */
export class HistoryRequest {
  private readonly _api: Pick<Api, 'request'>
  private readonly _logger: Pick<Logger, 'info'>
  private readonly _adminUrl: string

  constructor(options: HistoryRequestOptions) {
    this._api = options.api
    this._logger = options.logger
    this._adminUrl = options.adminUrl
  }

  request(params: AlarmHistoryQuery): Promise<ApiResult> {
    this._logger.info(TAG, '历史故障查询 params=', params)
    const { networkId, page, count, date, type } = params
    return this._api.request({
      method: 'POST',
      url: this._adminUrl + ALARM_HISTORY_PATH,
      data: { networkId, page, count, date, type: [...type] },
      dataType: 'form',
    })
  }
}
