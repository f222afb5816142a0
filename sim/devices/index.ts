export type { CatalogueEntry, DeviceEntry } from './entries'
export {
  DELETE_DONE,
  DELETE_FAILED,
  EMPTY_SELECTION,
  GATEWAY_POINT,
  encodeGatewayName,
  readSubDevices,
  subDeviceListText,
  type SubDeviceEntry,
  type SubDeviceSelection,
} from './gateway'
export { DEVICE_KINDS, isDeviceKind, type DeviceKind, type KindBehaviour } from './kinds'
export { isStatusValue } from './status'
export { VirtualDevice, type ControlReport, type DeviceEvents } from './VirtualDevice'
