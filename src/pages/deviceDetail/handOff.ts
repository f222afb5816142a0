import { isRecord } from '../../types/guards'
import type { LoginInfo } from '../../types/shared'

// The menu pages take the guard from here with the rest of what they are handed.
export { isRecord }

/** What the menu pages read of the "Device_Info" record; every field "" when absent. */
export interface HandedDevice {
  DeviceId: string
  Mac: string
  /** The product's id. */
  Pid: string
  /** The product's appliance kind ("燃气热水器", …). */
  Type: string
}

/** The fields of a stored "Device_Info" record, whatever the storage held. */
export function handedDevice(stored: unknown): HandedDevice {
  const record = isRecord(stored) ? stored : {}
  const product = isRecord(record.Product) ? record.Product : {}
  return {
    DeviceId: text(record.DeviceId),
    Mac: text(record.Mac),
    Pid: text(product.Pid),
    Type: text(product.Type),
  }
}

/** The uuid and token of the stored login, "" each when there is none. */
export function loginFields(login: LoginInfo | ''): { uuid: string; token: string } {
  return login === '' ? { uuid: '', token: '' } : { uuid: login.uuid, token: login.token }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A value of the cloud as the page shows it: text as it is, nothing as "", anything else as its text. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  return value === undefined || value === null ? '' : String(value)
}
