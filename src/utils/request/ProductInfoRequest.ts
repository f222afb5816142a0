import type { ApiResult } from '../../types/api'
import { formFields, type Api } from '../cloud'

export interface ProductInfoFields {
  uuid: string
  token: string
  pid: string
}

export interface ProductInfoRequestOptions {
  api: Pick<Api, 'request'>
}

/** The control-page address of a product ("/api/product/getProductInfo"). */
export class ProductInfoRequest {
  private readonly _api: Pick<Api, 'request'>

  constructor({ api }: ProductInfoRequestOptions) {
    this._api = api
  }

  /** The reply as it came; its body carries errno (0 on success) and data.ctrlPageUrl. Never throws. */
  request({ uuid, token, pid }: ProductInfoFields): Promise<ApiResult> {
    return this._api.request({
      method: 'POST',
      url: '/api/product/getProductInfo',
      data: formFields({ uuid, token, pid }),
      dataType: 'form',
    })
  }
}
