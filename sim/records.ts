/** One status or control value; unset status entries travel as null. */
export type StatusValue = number | string | null

/** Values of a device indexed by data point. */
export type StatusList = StatusValue[]

/** Card rules of the home tab. */
export interface ScriptRecord {
  Content: string
  Showonoff: boolean
}

/** A product as the cloud sends it inside a device record. */
export interface ProductRecord {
  /** Product id: 10 hexadecimal digits. */
  Pid: string
  Model: string
  Series: string
  Name: string
  CategoryName: string
  /** Appliance kind in Chinese, e.g. "燃气热水器". */
  Type: string
  /** Address of the control page; "" selects the app's embedded control web app. */
  CtrlPageUrl: string
  Icon: string
  FirmwareId: string
  Script: ScriptRecord
}

/** A device as the cloud sends it in login replies, device lists and bind pushes. */
export interface DeviceRecord {
  DeviceId: string
  Mac: string
  Alias: string
  /** Uuid of the owning account. */
  Master: string
  Version: string
  DeviceType: number
  isOnline: boolean
  Product: ProductRecord
  Status: StatusList
}

/** The User member of a login reply. */
export interface UserRecord {
  Uuid: string
  Token: string
  Mobile: string
}
