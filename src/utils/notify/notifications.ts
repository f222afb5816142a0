import type { DeviceChangeInfo } from '../../types/shared'

/** The event-name table of `NotifyCenter`: each field holds its own name. */
export const notifications = {
  CLOUD_LOGIN_ERROR: 'CLOUD_LOGIN_ERROR',
  CLOUD_ONLINE: 'CLOUD_ONLINE',
  /** Reserved; never notified. */
  CLOUD_OFFLINE: 'CLOUD_OFFLINE',
  REFRESH_DEVICE_LIST: 'REFRESH_DEVICE_LIST',
  DEVICE_BIND: 'DEVICE_BIND',
  DEVICE_CHANGED: 'DEVICE_CHANGED',
} as const

/** Suffixes of the per-device names watched by the gateway pairing page and sub-device list. */
export const GATE_PEAR_SUFFIX = '_gatePear'
export const GATE_SET_SUFFIX = '_gateSet'
export type DeviceEventSuffix = typeof GATE_PEAR_SUFFIX | typeof GATE_SET_SUFFIX

export type DeviceEventName = `${typeof notifications.DEVICE_CHANGED}_${string}`

/** "DEVICE_CHANGED_<deviceId>", optionally followed by "_gatePear" or "_gateSet". */
export function deviceChangedName(
  deviceId: string,
  suffix: DeviceEventSuffix | '' = '',
): DeviceEventName {
  return `${notifications.DEVICE_CHANGED}_${deviceId}${suffix}`
}

/** The socket login was refused. */
export type CloudLoginError = { uuid: string; error: string }
export type CloudOnline = { uuid: string; token: string }
export type DeviceBind = { deviceId: string }

/** The payload of each event name. */
export type NotifyPayloads = {
  CLOUD_LOGIN_ERROR: CloudLoginError
  CLOUD_ONLINE: CloudOnline
  CLOUD_OFFLINE: unknown
  /** null after a whole list was taken in or a device was bound. */
  REFRESH_DEVICE_LIST: DeviceChangeInfo | null
  DEVICE_BIND: DeviceBind
  DEVICE_CHANGED: DeviceChangeInfo
  [name: DeviceEventName]: DeviceChangeInfo
}

/** The payload type of an event name; unknown for names outside the table. */
export type PayloadOf<N extends string> = N extends keyof NotifyPayloads
  ? NotifyPayloads[N]
  : unknown
