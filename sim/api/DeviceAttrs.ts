/** The linkage alarm: 1 on, 0 off. */
export const LINKAGE_ALARM = 'open_gas_safe_trigger'

/** Attribute codes of "/api/user/setDeviceAttr" (field p) and the attribute each one writes. */
export const ATTRIBUTE_CODES: Readonly<Record<string, string>> = { '19': LINKAGE_ALARM }

/** One element of "/api/user/getDeviceOtherAttrs". */
export interface DeviceAttr {
  Name: string
  Value: number
}

const DEFAULTS: Readonly<Record<string, number>> = { [LINKAGE_ALARM]: 0 }

/** Attributes of the devices beside their status; every device starts with the defaults. */
export class DeviceAttrs {
  private _values = new Map<string, Record<string, number>>()

  list(deviceId: string): DeviceAttr[] {
    const values = { ...DEFAULTS, ...this._values.get(deviceId) }
    return Object.entries(values).map(([Name, Value]) => ({ Name, Value }))
  }

  set(deviceId: string, name: string, value: number): void {
    this._values.set(deviceId, { ...this._values.get(deviceId), [name]: value })
  }

  /** Forgets a device, as when it is unbound. */
  forget(deviceId: string): void {
    this._values.delete(deviceId)
  }

  clear(): void {
    this._values = new Map()
  }
}
