export type { CatalogueEntry, DeviceEntry } from './entries'
export { encodeGatewayName, readSubDevices, subDeviceListText } from './gateway'
export { DEVICE_KINDS, isDeviceKind, type DeviceKind, type KindBehaviour } from './kinds'
export { PAIR_AT_ONCE, pairingByFaults, type PairingPlan, type PairingRules } from './pairing'
export { isStatusValue } from './status'
export {
  VirtualDevice,
  type ControlReport,
  type DeviceEvents,
  type VirtualDeviceOptions,
} from './VirtualDevice'
