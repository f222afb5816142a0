import { chooseBaseUrl, type RestEndpoints } from '../../env'
import type { Clock, Dialogs, HttpClient, Navigator } from '../../platform'
import type { ApiDataType, ApiRequestOptions, ApiResult } from '../../types/api'
import { ROUTES } from '../../types/routes'
import type { AppGlobalData } from '../../platform/pages'
import { CIRCULAR, isSecretName, logJson, MASK, UNMASKABLE, type Logger } from '../log'
import { storedLogin, type StoreManager } from '../store'
import { isSameOrigin } from './cloudAddress'

const TAG = 'Api'

export const CONTENT_TYPES: Record<ApiDataType, string> = {
  form: 'application/x-www-form-urlencoded; charset=UTF-8',
  json: 'application/json; charset=UTF-8',
}

export interface ApiOptions {
  http: HttpClient
  clock: Clock
  dialogs: Dialogs
  navigator: Navigator
  storeManager: Pick<StoreManager, 'get'>
  logger: Pick<Logger, 'info' | 'error' | 'plain'>
  env: RestEndpoints
  /** Admin endpoint of the same cloud service; it gets the token like the REST endpoints. */
  adminUrl: string
  globalData: AppGlobalData
  /** Signs the user out: after the "logged in elsewhere" dialog, and when the stored login is refused. */
  signOut: SignOut
}

/** Signs the user out. */
export type SignOut = () => void | Promise<void>

/** The dialog's text when a 401 to a login with the stored record carries none. */
export const LOGIN_EXPIRED = '登录已失效，请重新登录'

const noResponse = (): ApiResult => ({ isSuccess: false, statusCode: 400, data: '请求失败' })

/** The cloud's REST client: every outcome becomes an `ApiResult`, nothing throws. */
export class Api {
  /** The base URL given at start; logged only, requests choose theirs anew. */
  baseUrl = ''

  private readonly _http: HttpClient
  private readonly _clock: Clock
  private readonly _dialogs: Dialogs
  private readonly _navigator: Navigator
  private readonly _store: Pick<StoreManager, 'get'>
  private readonly _logger: Pick<Logger, 'info' | 'error' | 'plain'>
  private readonly _env: RestEndpoints
  private readonly _adminUrl: string
  private readonly _globalData: AppGlobalData
  private readonly _signOut: SignOut

  constructor(options: ApiOptions) {
    this._http = options.http
    this._clock = options.clock
    this._dialogs = options.dialogs
    this._navigator = options.navigator
    this._store = options.storeManager
    this._logger = options.logger
    this._env = options.env
    this._adminUrl = options.adminUrl
    this._globalData = options.globalData
    this._signOut = options.signOut
  }

  get unLoginModalShow(): boolean {
    return this._globalData.unLoginModalShow
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url
    this._quietly(() => this._logger.info(TAG, 'api url=', url))
  }

  getCurrentBaseUrl(): string {
    return chooseBaseUrl(this._store, this._env, this._logger.plain)
  }

  /**
   * A copy for the request log: members with a secret-looking name, and the
   * user-exists check's `sign`, read "***" at every depth.
   */
  sanitizeData(data: unknown): unknown {
    try {
      return maskMembers(data, new Set())
    } catch {
      return UNMASKABLE
    }
  }

  async request(options: ApiRequestOptions): Promise<ApiResult> {
    try {
      return await this._request(options)
    } catch {
      return noResponse()
    }
  }

  private async _request(options: ApiRequestOptions): Promise<ApiResult> {
    const { method, url, data } = options
    this._quietly(() => this._logger.plain.trace('走request:', url))

    const baseUrl = this.getCurrentBaseUrl()
    const fullUrl = /^http/i.test(url) ? url : baseUrl + url
    const ownService = this._isOwnService(fullUrl, baseUrl)
    const header = options.header ? { ...options.header } : this._authorization(ownService, data)
    header['content-type'] = CONTENT_TYPES[options.dataType] ?? CONTENT_TYPES.json

    this._quietly(() => {
      const masked = this.sanitizeData(data)
      this._logger.info(TAG, `request ${method} ${fullUrl}, data=${logJson(masked)}`)
      this._logger.plain.trace('平台登录：', fullUrl, masked)
    })

    let result: ApiResult
    try {
      const response = await this._http.request({ method, url: fullUrl, header, data })
      const status = response.statusCode
      result = {
        isSuccess: status === 200 || status === 204,
        statusCode: status,
        data: response.data,
      }
    } catch {
      result = noResponse()
    }

    this._quietly(() => {
      const body = logJson(this.sanitizeData(result.data))
      this._logger.info(
        TAG,
        `response ${method} ${fullUrl}, statusCode=${result.statusCode} data=${body}`,
      )
    })
    // Only the cloud's own service speaks for our login; outside services' 401s are theirs.
    if (ownService && options.storedLogin === true)
      this._quietly(() => this._loginRefused(result, data))
    else if (ownService) this._quietly(() => this._askToSignIn(result))
    return result
  }

  /** Whether the URL reaches the cloud's own service (scheme, host and port), never by text prefix. */
  private _isOwnService(fullUrl: string, baseUrl: string): boolean {
    const own = [baseUrl, this._env.DEV_URL, this._env.PROD_URL, this._adminUrl]
    return own.some((url) => isSameOrigin(fullUrl, url))
  }

  private _authorization(ownService: boolean, data: object | undefined) {
    const header: Record<string, string> = {}
    const token = ownService ? (textToken(data) ?? this._storedToken()) : undefined
    if (token !== undefined) header.Authorization = `Bearer ${token}`
    return header
  }

  private _storedToken(): string | undefined {
    try {
      return textToken(storedLogin(this._store))
    } catch {
      // Without a readable login the request goes without a token; the cloud answers 401.
      return undefined
    }
  }

  private _askToSignIn(result: ApiResult): void {
    const { statusCode } = result
    if ((statusCode !== 401 && statusCode !== 403) || this._globalData.unLoginModalShow) return
    this._globalData.unLoginModalShow = true
    const elsewhere = statusCode === 403
    let closed: Promise<unknown>
    try {
      closed = this._signInDialog(elsewhere, bodyText(result.data))
    } catch {
      this._globalData.unLoginModalShow = false
      return
    }
    closed.then(
      () => {
        this._globalData.unLoginModalShow = false
        if (elsewhere) void this._signOutAndRelaunch()
      },
      () => {
        this._globalData.unLoginModalShow = false
      },
    )
  }

  /**
   * A 401 or 403 to a login with the stored record: that login is dead. The user is signed out
   * at once, one dialog says why (the cloud's reason, or for a 403 the login elsewhere), and
   * the login page opens when it closes.
   */
  private _loginRefused(result: ApiResult, sent: object | undefined): void {
    const { statusCode } = result
    if (statusCode !== 401 && statusCode !== 403) return
    // A sign-out or a newer login came first: the refusal is of a login no longer stored.
    if (textToken(sent) !== this._storedToken()) return
    void this._signOutQuietly()
    // Another sign-in dialog is open already; it speaks for this refusal too.
    if (this._globalData.unLoginModalShow) return
    this._globalData.unLoginModalShow = true
    const elsewhere = statusCode === 403
    const reason = bodyText(result.data).trim()
    let closed: Promise<unknown>
    try {
      closed = this._signInDialog(elsewhere, reason === '' ? LOGIN_EXPIRED : reason)
    } catch {
      this._globalData.unLoginModalShow = false
      return
    }
    const relaunch = (): void => {
      this._globalData.unLoginModalShow = false
      void this._relaunchLogin()
    }
    closed.then(relaunch, relaunch)
  }

  /** The one sign-in dialog: for a 403 the login elsewhere and "重新登录", else `text` and "确定". */
  private _signInDialog(elsewhere: boolean, text: string): Promise<unknown> {
    return this._dialogs.showModal({
      title: '提示',
      content: elsewhere ? this._elsewhereNotice() : text,
      showCancel: false,
      confirmText: elsewhere ? '重新登录' : '确定',
    })
  }

  /** 403: the session was taken over by a login on another phone at this local time. */
  private _elsewhereNotice(): string {
    const at = new Date(this._clock.now())
    return `你的账号于${at.getHours()}:${at.getMinutes()}在另一Norvane智+客户端登录，如果非本人操作，请关注你的账号安全，必要时及时修密码。`
  }

  private async _signOutAndRelaunch(): Promise<void> {
    await this._signOutQuietly()
    await this._relaunchLogin()
  }

  private async _signOutQuietly(): Promise<void> {
    try {
      await this._signOut()
    } catch (error) {
      this._quietly(() => this._logger.error(TAG, 'logout failed:', error))
    }
  }

  private async _relaunchLogin(): Promise<void> {
    try {
      await this._navigator.reLaunch(ROUTES.login)
    } catch (error) {
      this._quietly(() => this._logger.error(TAG, 'reLaunch failed:', error))
    }
  }

  /** Side work (log lines, the dialog) must never cost a request its result. */
  private _quietly(write: () => void): void {
    try {
      write()
    } catch {
      // Nothing left to report to.
    }
  }
}

/** A login token member: present and not the empty text. */
function textToken(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const token = (record as { token?: unknown }).token
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** The request's signature field, logged as a secret although its name does not look like one. */
const SIGN_FIELD = 'sign'

function maskMembers(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (ancestors.has(value)) return CIRCULAR
  const isList = Array.isArray(value)
  const prototype: unknown = Object.getPrototypeOf(value)
  // Dates, buffers and the like have no named members to hide.
  if (!isList && prototype !== Object.prototype && prototype !== null) return value
  ancestors.add(value)
  try {
    if (isList) return value.map((item: unknown) => maskMembers(item, ancestors))
    const copy: Record<string, unknown> = {}
    for (const [name, member] of Object.entries(value)) {
      const secret = isSecretName(name) || name.toLowerCase() === SIGN_FIELD
      copy[name] = secret ? MASK : maskMembers(member, ancestors)
    }
    return copy
  } finally {
    ancestors.delete(value)
  }
}

/** A 401 body for the dialog: text as it came, anything else as its JSON text. */
function bodyText(body: unknown): string {
  if (typeof body === 'string') return body
  if (body === undefined || body === null) return ''
  return logJson(body)
}
