// The records the cloud sends are the app's own record types with every field present: the app
// reads each field as optional, the stand-in always fills them in.
import type {
  DeviceRecord as ReceivedDeviceRecord,
  ProductRecord as ReceivedProductRecord,
  ProductScript,
  StatusEntry,
} from '../src/types/device'

/** One status or control value; unset status entries travel as null. */
export type StatusValue = StatusEntry

/** Values of a device indexed by data point. */
export type StatusList = StatusValue[]

/** Card rules of the home tab. */
export interface ScriptRecord extends ProductScript {
  Content: string
  Showonoff: boolean
}

/** A product as the cloud sends it inside a device record. */
export interface ProductRecord extends Required<Omit<ReceivedProductRecord, 'catagoryName'>> {
  /** Product id: 10 hexadecimal digits. */
  Pid: string
  CategoryName: string
  /** Appliance kind in Chinese, e.g. "燃气热水器". */
  Type: string
  Script: ScriptRecord
}

/** A device as the cloud sends it in login replies, device lists and bind pushes. */
export interface DeviceRecord extends Required<ReceivedDeviceRecord> {
  Product: ProductRecord
  Status: StatusList
}

/** The User member of a login reply. */
export interface UserRecord {
  Uuid: string
  Token: string
  Mobile: string
}
