import type { DeviceInfo } from '../../types/device'
import type { Device } from '../../utils/device'

export function deviceInfo(device: Pick<Device, 'toJSON'>): DeviceInfo {
  const { DeviceId, Mac, Alias, Master, Version, DeviceType, isOnline, Product, Status } =
    device.toJSON()
  return { DeviceId, Mac, Alias, Master, Version, DeviceType, isOnline, Product, Status }
}
