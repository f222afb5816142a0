import type { StatusValue } from './shared'

/** One entry of a status list: a value, or null where the device reports nothing. */
export type StatusEntry = StatusValue | null

/** A data-point index as it travels in a status push or a control list. */
export type StatusKey = number | string

/** Status values indexed by data point, for a device whose record came without a Status list. */
export type StatusMap = Record<number, StatusEntry>

/**
 * The status of a device: the list its record carried, or, without one, a map of the
 * indexes set since (which serialises as a JSON object).
 */
export type DeviceStatus = StatusEntry[] | StatusMap

/**
 * What a page hands to `ctrl` and what travels as the Status of a control frame: pairs
 * key, value, key, value, … or a product's whole control array.
 */
export type ControlList = StatusEntry[]

/** Mode of a control command; 1 (or "1") marks a command of key/value pairs. */
export type ControlMode = number | string | undefined

/** Card rules of the home tab. */
export interface ProductScript {
  Content?: unknown
  Showonoff?: unknown
}

/** The product of a device as the cloud sends it; every field may be absent. */
export interface ProductRecord {
  CtrlPageUrl?: string
  Icon?: string
  FirmwareId?: string
  Model?: string
  Name?: string
  Script?: ProductScript | string
  Series?: string
  Pid?: string | number
  CategoryName?: string | number
  /** The cloud's other spelling of CategoryName. */
  catagoryName?: string
  Type?: string | number
}

/** One device as the cloud sends it (login reply, device lists, list refresh, bind push). */
export interface DeviceRecord {
  DeviceId?: string
  Mac?: string
  Alias?: string
  Master?: string
  Version?: string
  DeviceType?: number
  isOnline?: boolean
  Product?: ProductRecord
  Status?: StatusEntry[] | StatusMap
}

/** The product of a `Device`, every field present with its default. */
export interface DeviceProduct {
  /** Empty: the embedded control web app. */
  CtrlPageUrl: string
  Icon: string
  FirmwareId: string
  Model: string
  Name: string
  /** @default '' */
  Script: ProductScript | ''
  Series: string
  /** 10 hexadecimal digits. @default 0 */
  Pid: string | 0
  /** @default 0 */
  CategoryName: string | 0
  /** Appliance kind in Chinese ("燃气热水器", …). @default 0 */
  Type: string | 0
}

/** A pending control as it appears in a device snapshot. */
export interface PendingControlSnapshot {
  mode: ControlMode
  status: ControlList
}

/** The plain fields of a `Device`: what a control page receives and "Device_Info" holds. */
export interface DeviceSnapshot {
  DeviceId: string
  Mac: string
  Alias: string
  Master: string
  Version: string
  DeviceType: number
  isOnline: boolean
  Product: DeviceProduct
  Status: DeviceStatus
  ctrlPromises: PendingControlSnapshot[]
  ctrlMsgId: number
}

/** The "Device_Info" hand-off: a device's record fields, without its control bookkeeping. */
export type DeviceInfo = Omit<DeviceSnapshot, 'ctrlPromises' | 'ctrlMsgId'>

/** The body of an OP_DEVICE_CTRL frame; keys go out in this order. */
export interface DeviceCtrlMessage {
  Id: string
  Model: string
  Series: string
  /** Present only for a command in mode 1. */
  Mode?: 1
  /** Seconds since the epoch, rounded, as digits. */
  Timestamp: string
  /** The device's control counter, as decimal text. */
  MsgId: string
  Status: ControlList
}
