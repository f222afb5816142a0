import type { DeviceSnapshot } from '../../types/device'
import type { Device } from '../../utils/device'

/** The "Device_Info" hand-off: a device's record fields, without its control bookkeeping. */
export type DeviceInfo = Omit<DeviceSnapshot, 'ctrlPromises' | 'ctrlMsgId'>

export function deviceInfo(device: Pick<Device, 'toJSON'>): DeviceInfo {
  const { DeviceId, Mac, Alias, Master, Version, DeviceType, isOnline, Product, Status } =
    device.toJSON()
  return { DeviceId, Mac, Alias, Master, Version, DeviceType, isOnline, Product, Status }
}
