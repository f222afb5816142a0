export {
  deviceChangedName,
  GATE_PEAR_SUFFIX,
  GATE_SET_SUFFIX,
  notifications,
  type CloudLoginError,
  type CloudOnline,
  type DeviceBind,
  type DeviceEventName,
  type DeviceEventSuffix,
  type NotifyPayloads,
  type PayloadOf,
} from './notifications'
export { NotifyCenter, type NotifyCenterOptions, type NotifyHandler } from './NotifyCenter'
