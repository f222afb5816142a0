import type { LoginInfo } from '../../types/shared'
import { BRAND_ID, type CloudManager } from '../cloud'
import type { AppError, JsonUtil } from '../json'
import type { Logger } from '../log'
import type { VersionRequest } from '../request'
import type { LoginSession } from '../session'
import { keys, storedLogin, type StoreManager } from '../store'

const TAG = 'AppManager'

/** The error text of a failed password login. */
export const LOGIN_FAILED = '登录失败'

export { SIGN_OUT_KEYS } from '../session'

export interface AppManagerOptions {
  api: { setBaseUrl(url: string): void }
  env: { readonly BASE_URL: string }
  wifiUtil: { listenNetworkChange(): void }
  versionRequest: Pick<VersionRequest, 'getVersion' | 'checkUpdateVersion'>
  cloudManager: Pick<CloudManager, 'login'>
  /** Signing out empties the registry and stops the link through the session's steps. */
  loginSession: Pick<LoginSession, 'signOut' | 'onSignOut'>
  storeManager: Pick<StoreManager, 'get' | 'setProtected'>
  jsonUtil: Pick<JsonUtil, 'buildError'>
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
}

/** What the login page passes. */
export interface PasswordLogin {
  mobile: string
  password: string
  /** The image code; may be empty. */
  code?: string
}

/** A good password login: its record, and whether the store keeps it for later starts. */
export interface SignedIn {
  loginInfo: LoginInfo
  /** False when the store refused the record: signed in for this run only. */
  kept: boolean
}

/** The sign-in state: start-up, automatic and password login, sign-out. */
export class AppManager {
  private readonly _api: AppManagerOptions['api']
  private readonly _env: AppManagerOptions['env']
  private readonly _wifiUtil: AppManagerOptions['wifiUtil']
  private readonly _version: AppManagerOptions['versionRequest']
  private readonly _cloud: AppManagerOptions['cloudManager']
  private readonly _session: AppManagerOptions['loginSession']
  private readonly _store: AppManagerOptions['storeManager']
  private readonly _json: AppManagerOptions['jsonUtil']
  private readonly _logger: AppManagerOptions['logger']

  constructor(options: AppManagerOptions) {
    this._api = options.api
    this._env = options.env
    this._wifiUtil = options.wifiUtil
    this._version = options.versionRequest
    this._cloud = options.cloudManager
    this._session = options.loginSession
    this._store = options.storeManager
    this._json = options.jsonUtil
    this._logger = options.logger
  }

  /** Runs once before the app object exists; returns before the update check and the login end. */
  init(): void {
    this._api.setBaseUrl(this._env.BASE_URL)
    this._wifiUtil.listenNetworkChange()
    this._version.getVersion()
    this.autoLogin().catch((error: unknown) => {
      this._logger.error(TAG, 'autoLogin err,', error)
    })
  }

  /**
   * Runs the update check, then starts the cloud link with the stored login when it has a
   * token; true when it started one. The stored record is left as it is.
   */
  async autoLogin(): Promise<boolean> {
    this._logger.info(TAG, 'loginInfo=', this.getLoginInfo())
    try {
      await this._version.checkUpdateVersion()
    } catch {
      // The update check has no say in whether the login starts.
    }
    // Read again: a sign-out or a login during the check decides what is stored now.
    const loginInfo = this._loginInfo()
    if (loginInfo === undefined || loginInfo.token === '') return false
    this._cloud.login({ uuid: loginInfo.uuid, token: loginInfo.token }).catch((error: unknown) => {
      // The link retries by itself; a newer login or a sign-out supersedes this one.
      this._logger.warn(TAG, 'auto login failed,', error)
    })
    return true
  }

  /**
   * Logs in with the typed account and stores the login; throws the link's `AppError`. A record
   * the store refuses still signs in for this run, which `kept` tells the caller.
   */
  async login({ mobile, password, code = '' }: PasswordLogin): Promise<SignedIn> {
    const reply = await this._cloud.login({ mobile, password, code, brandId: BRAND_ID })
    if (reply === undefined) {
      const error: AppError = this._json.buildError({ error: LOGIN_FAILED })
      throw error
    }
    const loginInfo: LoginInfo = { uuid: reply.uuid, token: reply.token, mobile, isLogin: true }
    const kept = await this._store.setProtected(keys.LOGIN_INFO, loginInfo).then(
      () => true,
      // Logged by the store; the link is up and the record reads back until the app ends.
      () => false,
    )
    return { loginInfo, kept }
  }

  /** Forgets the login and the cached lists, empties the registry and stops the link. Never fails. */
  logout(): void {
    this._session.signOut()
  }

  /** Runs `listener` at every sign-out, whoever signs out; returns the function that stops it. */
  onSignOut(listener: () => void): () => void {
    return this._session.onSignOut(listener)
  }

  isLogin(): boolean {
    const loginInfo = this._loginInfo()
    return loginInfo !== undefined && loginInfo.uuid !== ''
  }

  /** The stored login record, or "" when none is stored. */
  getLoginInfo(): LoginInfo | '' {
    return this._loginInfo() ?? ''
  }

  private _loginInfo(): LoginInfo | undefined {
    return storedLogin(this._store)
  }
}
