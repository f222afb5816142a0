/** The result of every REST call; `request` of `Api` never throws, it always gives one of these. */
export interface ApiResult<T = unknown> {
  /** True exactly when the HTTP status is 200 or 204. */
  isSuccess: boolean
  /** The HTTP status; 400 when no response came. */
  statusCode: number
  /** The body: parsed when it is JSON, else text; "请求失败" when no response came. */
  data: T
}

export type ApiMethod = 'GET' | 'POST'

/** How the data record travels: form-encoded or as JSON (as query parameters for a GET). */
export type ApiDataType = 'form' | 'json'

export interface ApiRequestOptions {
  method: ApiMethod
  /** A path beginning with "/" (relative to the base URL) or an absolute URL. */
  url: string
  /** Sent as given, without the Authorization header the client would add. */
  header?: Record<string, string>
  data?: object
  dataType: ApiDataType
  /** Accepted for the callers' sake; every request has the app's network time-out. */
  timeout?: number
  /**
   * The request logs in with the stored login: a 401 or 403 reply means it no longer works,
   * so the user is signed out and sent to the login page. @default false
   */
  storedLogin?: boolean
}
