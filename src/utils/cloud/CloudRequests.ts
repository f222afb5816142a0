import type { ApiResult } from '../../types/api'
import type { Brand, CatalogProduct, ProductCategory, ProductSeries } from '../../types/catalog'
import type { DeviceRecord } from '../../types/device'
import { isRecord } from '../../types/guards'
import type { AppError, JsonUtil } from '../json'
import type { Logger } from '../log'
import { BRAND_ID, formFields, perPageCount, type FormValue } from './form'
import type { Api } from './Api'

const TAG = 'CloudManager'

/** What a wrapper needs of a successful reply before it hands the body on. */
type ReplyShape = 'list' | 'record' | 'any'

interface CloudRequestSpec {
  path: string
  /** The `error` of the `AppError` a failure throws. */
  error: string
  reply: ReplyShape
}

/** Path, failure text and reply of each REST wrapper of the cloud. */
export const CLOUD_REQUESTS = {
  getDeviceList: { path: '/api/user/getUserBindDevices', error: '设备列表获取失败', reply: 'list' },
  getProCatagory: { path: '/api/user/getProCatagory', error: '产品类别获取失败', reply: 'list' },
  getProsBySearch: { path: '/api/user/getProsBySearch', error: '型号搜索失败', reply: 'list' },
  getBrands: { path: '/api/user/getBrands', error: '品牌获取失败', reply: 'list' },
  getSeries: { path: '/api/user/getSeries', error: '配网产品系列信息获取失败', reply: 'list' },
  getProsBySeries: {
    path: '/api/user/getProsBySeries',
    error: '通过系列获取产品失败',
    reply: 'list',
  },
  onShareBindAddDevice: { path: '/api/user/addDevice', error: '添加分享设备失败', reply: 'any' },
  getProNetwork: { path: '/api/user/getPro', error: '产品的配网信息获取失败', reply: 'record' },
  scanToAddMaster: {
    path: '/api/user/scanQrcodeToAddMaster',
    error: '管理员添加失败',
    reply: 'any',
  },
} as const satisfies Record<string, CloudRequestSpec>

export type CloudRequestName = keyof typeof CLOUD_REQUESTS

/** Page and page size of a catalogue list; absent ones go as "" and 10. */
export interface PageFields {
  page?: number | string
  /** @default 10, also for 0 */
  perPageCount?: number | string
}

export interface AccountFields {
  uuid: string
  token: string
}

export interface SearchFields extends AccountFields, PageFields {
  searchName?: string
}

export interface BrandFields extends AccountFields {
  productCategoryId?: number | string
}

export interface SeriesFields extends AccountFields, PageFields {
  catagoryId?: number | string
}

export interface SeriesProductsFields extends AccountFields, PageFields {
  seriesId?: number | string
}

export interface ShareBindFields extends AccountFields {
  /** The share code's signature. */
  sign: string
  deviceId: string
}

export interface ProNetworkFields extends AccountFields {
  model: string
}

export interface AddMasterFields extends AccountFields {
  /** The administrator code's device id. */
  networkId: string
}

/** The device list and catalogue wrappers, which the device registry passes on. */
export type CatalogRequestName =
  | 'getDeviceList'
  | 'getProCatagory'
  | 'getProsBySearch'
  | 'getBrands'
  | 'getSeries'
  | 'getProsBySeries'

export interface CloudRequestsOptions {
  api: Pick<Api, 'request'>
  jsonUtil: Pick<JsonUtil, 'buildError'>
  logger: Pick<Logger, 'info'>
}

/**
 * The cloud's REST wrappers beside the link: one form POST each, the reply body on success, the
 * `AppError` {code: status, error: the wrapper's text, data: body} on failure.
 */
export class CloudRequests {
  private readonly _api: Pick<Api, 'request'>
  private readonly _json: Pick<JsonUtil, 'buildError'>
  private readonly _logger: Pick<Logger, 'info'>

  constructor(options: CloudRequestsOptions) {
    this._api = options.api
    this._json = options.jsonUtil
    this._logger = options.logger
  }

  async getDeviceList({ uuid, token }: AccountFields): Promise<DeviceRecord[]> {
    return (await this._post('getDeviceList', { uuid, token })) as DeviceRecord[]
  }

  async getProCatagory({ uuid, token }: AccountFields): Promise<ProductCategory[]> {
    return (await this._post('getProCatagory', { uuid, token })) as ProductCategory[]
  }

  async getProsBySearch(fields: SearchFields): Promise<CatalogProduct[]> {
    const { uuid, token, searchName, page } = fields
    const form = {
      uuid,
      token,
      searchName,
      page,
      perPageCount: perPageCount(fields.perPageCount),
      brandId: BRAND_ID,
    }
    return (await this._post('getProsBySearch', form)) as CatalogProduct[]
  }

  async getBrands({ uuid, token, productCategoryId }: BrandFields): Promise<Brand[]> {
    return (await this._post('getBrands', { uuid, token, productCategoryId })) as Brand[]
  }

  async getSeries(fields: SeriesFields): Promise<ProductSeries[]> {
    const { uuid, token, catagoryId, page } = fields
    const form = {
      uuid,
      token,
      catagoryId,
      brandId: BRAND_ID,
      page,
      perPageCount: perPageCount(fields.perPageCount),
    }
    return (await this._post('getSeries', form)) as ProductSeries[]
  }

  async getProsBySeries(fields: SeriesProductsFields): Promise<CatalogProduct[]> {
    const { uuid, token, seriesId, page } = fields
    const form = {
      uuid,
      token,
      seriesId,
      brandId: BRAND_ID,
      page,
      perPageCount: perPageCount(fields.perPageCount),
    }
    return (await this._post('getProsBySeries', form)) as CatalogProduct[]
  }

  async onShareBindAddDevice({ uuid, token, sign, deviceId }: ShareBindFields): Promise<unknown> {
    return this._post('onShareBindAddDevice', { uuid, token, sign, deviceId })
  }

  async getProNetwork({ uuid, token, model }: ProNetworkFields): Promise<CatalogProduct> {
    return (await this._post('getProNetwork', { uuid, token, model })) as CatalogProduct
  }

  async scanToAddMaster({ uuid, token, networkId }: AddMasterFields): Promise<unknown> {
    return this._post('scanToAddMaster', { uuid, token, networkId })
  }

  private async _post(
    name: CloudRequestName,
    fields: Record<string, FormValue | null | undefined>,
  ): Promise<unknown> {
    const spec: CloudRequestSpec = CLOUD_REQUESTS[name]
    const result = await this._api.request({
      method: 'POST',
      url: spec.path,
      data: formFields(fields),
      dataType: 'form',
    })
    // A body of the wrong kind would land in the caches and the registry; it counts as a failure.
    if (!result.isSuccess || !hasShape(result.data, spec.reply)) throw this._failure(spec, result)
    this._logger.info(TAG, `${logName(spec.path)}, `, result.data)
    return result.data
  }

  private _failure(spec: CloudRequestSpec, result: ApiResult): AppError {
    return this._json.buildError({ code: result.statusCode, error: spec.error, data: result.data })
  }
}

/** The short name a wrapper logs its reply under: the last segment of its path. */
function logName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function hasShape(body: unknown, shape: ReplyShape): boolean {
  if (shape === 'list') return Array.isArray(body)
  if (shape === 'record') return isRecord(body)
  return true
}
