/** A device or product record as the app sends it; the views read only some of its members. */
export type DeviceRecord = Readonly<Record<string, unknown>>

/** The product record before the first device record. */
export function defaultProduct(): DeviceRecord {
  return { Series: '', Model: '', Name: '', Pid: '', Type: '', catagoryId: '', catagoryName: '' }
}

/** The status list before the first device record: 39 zeros, but the power on. */
export function defaultStatus(): number[] {
  const status = new Array<number>(39).fill(0)
  status[1] = 1
  return status
}

export function isRecord(value: unknown): value is DeviceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text member: a text as it is, a number as its digits, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** The first of the values that is a text other than "", or "". */
export function firstText(...values: unknown[]): string {
  const found = values.find((value) => typeof value === 'string' && value !== '')
  return typeof found === 'string' ? found : ''
}

/** What a forwarded device change says about the device; a member is absent when it did not change. */
export interface DeviceChange {
  deviceId: string
  status?: unknown[]
  online?: boolean
}

/**
 * The change of a forwarded device-change event {name, data}; undefined for anything else. The
 * status is the whole list after the change.
 */
export function readDeviceChange(message: unknown): DeviceChange | undefined {
  if (!isRecord(message) || typeof message.name !== 'string' || !isRecord(message.data)) {
    return undefined
  }
  const { data } = message
  if (typeof data.deviceId !== 'string') return undefined
  const change: DeviceChange = { deviceId: data.deviceId }
  if (data.isStatusChanged === true && Array.isArray(data.status)) change.status = data.status
  if (data.isOnlineChanged === true && typeof data.online === 'boolean') change.online = data.online
  return change
}
