import type { Brand, CatalogProduct, ProductCategory, ProductSeries } from '../../types/catalog'
import type { DeviceRecord } from '../../types/device'
import type {
  AccountFields,
  BrandFields,
  SearchFields,
  SeriesFields,
  SeriesProductsFields,
  CatalogRequestName,
} from '../cloud'
import { notifications } from '../notify'
import { Device, type ControlSender, type DeviceServices } from './Device'
import type { DeviceCtrlRequest } from './DeviceCtrlRequest'

/** The list and catalogue requests of `DeviceCtrlRequest`. */
export type DeviceListRequests = Pick<DeviceCtrlRequest, CatalogRequestName>

/** What the registry needs: the devices' services, with the request that sends and fetches for them. */
export interface DeviceManagerServices extends DeviceServices {
  deviceCtrlRequest: ControlSender & DeviceListRequests
}

/**
 * The registry of the user's devices, one `Device` per DeviceId. The list comes in the
 * order ids entered it, ids that are plain whole numbers first in ascending order.
 */
export class DeviceManager {
  private readonly _devices = new Map<string, Device>()

  constructor(private readonly _services: DeviceManagerServices) {}

  /**
   * Fetches the bound devices (kept under "USER_BIND_DEVICES") and merges them into the
   * registry; a failure passes its `AppError` on and leaves the registry as it was, and so
   * does a list that came after a sign-out or a newer login.
   */
  async getDeviceListApi(loginInfo: AccountFields): Promise<void> {
    const list = await this._requests().getDeviceList(loginInfo)
    if (list !== undefined) this.updateDeviceList(list)
  }

  getProCatagory(fields: AccountFields): Promise<ProductCategory[]> {
    return this._requests().getProCatagory(fields)
  }

  getProsBySearch(fields: SearchFields): Promise<CatalogProduct[]> {
    return this._requests().getProsBySearch(fields)
  }

  getBrands(fields: BrandFields): Promise<Brand[]> {
    return this._requests().getBrands(fields)
  }

  getSeries(fields: SeriesFields): Promise<ProductSeries[]> {
    return this._requests().getSeries(fields)
  }

  getProsBySeries(fields: SeriesProductsFields): Promise<CatalogProduct[]> {
    return this._requests().getProsBySeries(fields)
  }

  /**
   * Merges a list of records: a known device takes online state and alias, a new one is
   * added; an empty list empties the registry. Notifies "REFRESH_DEVICE_LIST" with null.
   */
  updateDeviceList(list: readonly DeviceRecord[]): void {
    for (const record of list) {
      // The cloud's lists are JSON: an entry that is no record names no device.
      if (typeof record !== 'object' || record === null) continue
      const device = new Device(record, this._services)
      const known = this._devices.get(device.DeviceId)
      if (known) known.update(device)
      else this._devices.set(device.DeviceId, device)
    }
    if (list.length === 0) this._devices.clear()
    this._services.notifyCenter.notify(notifications.REFRESH_DEVICE_LIST, null)
  }

  /** Stores a newly bound device in place of any of its id; notifies "DEVICE_BIND", then "REFRESH_DEVICE_LIST". */
  deviceBind(record: DeviceRecord): void {
    const device = new Device(record, this._services)
    this._devices.set(device.DeviceId, device)
    const { notifyCenter } = this._services
    notifyCenter.notify(notifications.DEVICE_BIND, { deviceId: device.DeviceId })
    notifyCenter.notify(notifications.REFRESH_DEVICE_LIST, null)
  }

  getDevice(deviceId: string): Device | undefined {
    return this._devices.get(deviceId)
  }

  getDeviceList(): Device[] {
    const numbered: [bigint, Device][] = []
    const named: Device[] = []
    for (const [id, device] of this._devices) {
      if (WHOLE_NUMBER.test(id)) numbered.push([BigInt(id), device])
      else named.push(device)
    }
    numbered.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return [...numbered.map(([, device]) => device), ...named]
  }

  /** Removes one device without an event. */
  deleteDevice(deviceId: string): void {
    this._devices.delete(deviceId)
  }

  clear(): void {
    this._devices.clear()
  }

  private _requests(): DeviceListRequests {
    return this._services.deviceCtrlRequest
  }
}

/** Digits without a sign or leading zero: "7" is one, "07" and "-7" are not. */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/
