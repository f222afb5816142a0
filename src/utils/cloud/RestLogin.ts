import type { ApiResult } from '../../types/api'
import { isRecord } from '../../types/guards'
import type { JsonUtil } from '../json'
import type { Api } from './Api'
import { CloudError } from './cloudError'

export interface RestLoginOptions {
  api: Pick<Api, 'request'>
  jsonUtil: Pick<JsonUtil, 'buildError'>
}

/** What a login is given: the stored account, or what the user typed. */
export interface LoginFields {
  mobile?: string
  password?: string
  brandId?: number
  /** The image code; may be empty. */
  code?: string
  /** Given and not empty: an automatic login with `uuid` and `token`. */
  uuid?: string
  token?: string
}

/** The account of a successful REST login. */
export interface LoginResult {
  uuid: string
  token: string
  mobile: string
}

/** A successful REST login: the account and the socket address it names. */
export interface RestLoginReply extends LoginResult {
  /** Domain[0] of the reply. */
  server: string
}

/** A login given a uuid (not empty) is an automatic login with that account. */
export function isAutomaticLogin(uuid: string | undefined): uuid is string {
  return uuid !== undefined && uuid !== ''
}

/** The cloud refused the account itself (401 or 403): logging in with it again is pointless. */
export function refusesAccount(error: unknown): boolean {
  return isRecord(error) && (error.code === 401 || error.code === 403)
}

/** The password login and the automatic login over REST, which name the link's socket address. */
export class RestLogin {
  private readonly _api: Pick<Api, 'request'>
  private readonly _json: Pick<JsonUtil, 'buildError'>

  constructor(options: RestLoginOptions) {
    this._api = options.api
    this._json = options.jsonUtil
  }

  /**
   * An automatic login when `uuid` is given, else a password login with `mobile`, `password`,
   * `brandId` and `code`. Resolves with nothing when neither a uuid nor both mobile and
   * password were given; throws the `AppError` "登录失败" with the status and the body.
   */
  async login(fields: LoginFields): Promise<RestLoginReply | undefined> {
    const { mobile, password, brandId, code, uuid, token } = fields
    let result: ApiResult
    if (isAutomaticLogin(uuid)) {
      result = await this._api.request({
        method: 'POST',
        url: '/api/user/autoLogin',
        data: { uuid, token: token ?? '' },
        dataType: 'form',
        storedLogin: true,
      })
    } else if (mobile && password) {
      result = await this._api.request({
        method: 'POST',
        url: '/api/user/login',
        data: { mobile, password, brandId, code: code ?? '' },
        dataType: 'form',
      })
    } else {
      return undefined
    }

    const reply = result.isSuccess ? readRestLogin(result.data) : undefined
    if (reply === undefined) {
      throw this._json.buildError({
        code: result.statusCode,
        error: CloudError.LOGIN_FAILED,
        data: result.data,
      })
    }
    return reply
  }
}

/** The parts of a REST login reply the link reads; none when the reply lacks one of them. */
function readRestLogin(data: unknown): RestLoginReply | undefined {
  if (!isRecord(data) || !Array.isArray(data.Domain) || !isRecord(data.User)) return undefined
  const server: unknown = data.Domain[0]
  const { Uuid, Token, Mobile } = data.User
  if (typeof server !== 'string' || server === '') return undefined
  if (typeof Uuid !== 'string' || typeof Token !== 'string') return undefined
  return { server, uuid: Uuid, token: Token, mobile: typeof Mobile === 'string' ? Mobile : '' }
}
