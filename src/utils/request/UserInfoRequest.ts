import type { Clock } from '../../platform'
import type { ApiResult } from '../../types/api'
import { BRAND_ID, formFields, type Api, type FormValue } from '../cloud'
import type { Logger } from '../log'
import { userSign } from './sign'

const TAG = 'UserInfoRequest'

/** Paths of the admin endpoint, under its own base URL. */
export const ADMIN_PATHS = {
  qrCodeScan: '/users/qrCodeScan',
  getCheats: '/users/getCheats',
} as const

export interface RegisterFields {
  mobile: string
  password: string
  code: string
  /** Sent as given. */
  brandId: number | string
}

/** Why an SMS code is wanted. */
export type MobileCodeAction = 'register' | 'forget'

export interface MobileCodeFields {
  mobile: string
  action: MobileCodeAction
}

export interface FindPwdFields {
  mobile: string
  password: string
  code: string
}

export interface UpdatePwdFields {
  uuid: string
  token: string
  oldpassword: string
  newpassword: string
}

export interface AdminLoginFields {
  uuid: string
  token: string
  mobile: string
  /** The admin web page's token from its QR code. */
  admintoken: string
}

export interface UserInfoRequestOptions {
  api: Pick<Api, 'request'>
  clock: Clock
  logger: Pick<Logger, 'info' | 'plain'>
  /** Admin endpoint of the cloud service, scheme and host. */
  adminUrl: string
  /** The four-character constant the cloud also holds for the user-exists check. */
  userSignSalt: string
}

/** Account requests; each returns the `ApiResult` as it came and never throws. */
export class UserInfoRequest {
  private readonly _api: Pick<Api, 'request'>
  private readonly _clock: Clock
  private readonly _logger: Pick<Logger, 'info' | 'plain'>
  private readonly _adminUrl: string
  private readonly _salt: string

  constructor(options: UserInfoRequestOptions) {
    this._api = options.api
    this._clock = options.clock
    this._logger = options.logger
    this._adminUrl = options.adminUrl
    this._salt = options.userSignSalt
  }

  registerUser({ mobile, password, code, brandId }: RegisterFields): Promise<ApiResult> {
    return this._post('/api/user/register', { mobile, password, code, brandId })
  }

  /** Deletes the account. */
  logoutSignUser({ uuid }: { uuid: string }): Promise<ApiResult> {
    return this._post('/api/user/logout', { uuid })
  }

  /** An empty body: the SMS code was sent; 406 for "register": the number has an account. */
  getMobileCode({ mobile, action }: MobileCodeFields): Promise<ApiResult> {
    return this._post('/api/user/getCode', { mobile, action, brandId: BRAND_ID })
  }

  /** 406: the number has no account. The request is signed for the current local hour. */
  registerOrNot({ mobile }: { mobile: string }): Promise<ApiResult> {
    const sign = userSign(mobile ?? '', this._clock.now(), this._salt)
    return this._post('/api/user/existUserByMobile', { mobile, sign })
  }

  findPwd({ mobile, password, code }: FindPwdFields): Promise<ApiResult> {
    return this._post('/api/user/forgetPwd', { mobile, password, code, brandId: BRAND_ID })
  }

  updatePwd({ uuid, token, oldpassword, newpassword }: UpdatePwdFields): Promise<ApiResult> {
    return this._post('/api/user/changePassword', { uuid, token, oldpassword, newpassword })
  }

  /** Logs the admin web page in whose QR code was scanned. */
  async httpsLoginBackgroundSystem(fields: AdminLoginFields): Promise<ApiResult> {
    const { uuid, token, mobile, admintoken } = fields
    const url = this._adminUrl + ADMIN_PATHS.qrCodeScan
    const data = formFields({ uuid, token, mobile, admintoken })
    this._logger.plain.log('调取登录后台接口：', url, data)
    const result = await this._post(url, data)
    this._logger.plain.log('返回值：', result)
    return result
  }

  /** The developer menu's password check; 200: the password is right. */
  async getCheats(password: string): Promise<ApiResult> {
    this._logger.info(TAG, '开发者功能验证请求')
    const result = await this._post(this._adminUrl + ADMIN_PATHS.getCheats, { passwork: password })
    this._logger.info(TAG, '开发者功能验证响应:', result.statusCode)
    return result
  }

  private _post(url: string, fields: Record<string, FormValue | null | undefined>) {
    return this._api.request({ method: 'POST', url, data: formFields(fields), dataType: 'form' })
  }
}
