/** Where a device was last placed, as the app uploaded the phone's position for it. */
export interface DeviceLocation {
  /** Uuid of the account that uploaded it. */
  uid: string
  lat: number
  lon: number
  /** Milliseconds since the epoch. */
  time: number
}

/** The last uploaded position of each device; memory only. */
export class DeviceLocations {
  private _locations = new Map<string, DeviceLocation>()

  get(deviceId: string): DeviceLocation | undefined {
    const location = this._locations.get(deviceId)
    return location && { ...location }
  }

  set(deviceId: string, location: DeviceLocation): void {
    this._locations.set(deviceId, { ...location })
  }

  /** Forgets a device, as when it is unbound. */
  forget(deviceId: string): void {
    this._locations.delete(deviceId)
  }

  clear(): void {
    this._locations = new Map()
  }
}
