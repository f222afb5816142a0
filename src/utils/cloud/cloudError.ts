/** The `error` texts of the link's `AppError`s. */
export const CloudError = {
  LOGIN_FAILED: '登录失败',
  OFFLINE: 'offline',
  RESP_TIMEOUT: 'resp timeout',
  /** The state fell back to "IDLE" before the socket login was answered. */
  LOGIN_TIMEOUT: 'Error Timeout',
  /** A newer login or a sign-out came first and this one's outcome was dropped: to the user a failed login. */
  LOGIN_SUPERSEDED: '登录失败',
} as const
