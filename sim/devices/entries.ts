import type { ProductRecord, StatusList } from '../records'
import type { DeviceKind } from './kinds'

/** A product of the catalogue with the kind of device the stand-in plays for it. */
export interface CatalogueEntry {
  kind: DeviceKind
  product: ProductRecord
}

/** A bound device as the stand-in keeps it; the product is looked up by pid. */
export interface DeviceEntry {
  DeviceId: string
  /** Uuid of the owning account, sent as Master. */
  owner: string
  pid: string
  Mac: string
  Alias: string
  Version: string
  DeviceType: number
  isOnline: boolean
  Status: StatusList
  /** Uuids of the accounts the owner shared the device with. @default none */
  guests?: string[]
}
