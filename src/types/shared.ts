/** The login record stored under "LOGIN_INFO". */
export type LoginInfo = {
  /** The user's id (`User.Uuid` of the login reply). */
  uuid: string
  /** The login token (`User.Token` of the login reply). */
  token: string
  /** The mobile number as the user typed it. */
  mobile: string
  /** Always true. */
  isLogin: boolean
}

/** The one argument every `NotifyCenter` handler receives. */
export type NotifyEvent<T = unknown> = {
  /** The event name as notified. */
  name: string
  /** The payload as notified. */
  data: T
}

/** One entry of a device's status list, indexed by data point. */
export type StatusValue = number | string

/** The payload of the device-changed events. */
export type DeviceChangeInfo = {
  deviceId: string
  isOnlineChanged?: boolean
  isStatusChanged?: boolean
  /** The whole status list when `isStatusChanged`, else null. */
  status: StatusValue[] | null
  /** The new online state when `isOnlineChanged`, else null. */
  online: boolean | null
}
