import type { StoredValue } from '../../platform'
import { isRecord } from '../../types/guards'

/** One entry of "WIFI_PASSWORD". */
export interface RememberedWifi {
  wifi: string
  password: string
}

/**
 * The "WIFI_PASSWORD" list with the network added (password "") when it is not in it yet;
 * undefined when it is, so that its remembered password stays untouched.
 */
export function withNetwork(stored: StoredValue, name: string): StoredValue[] | undefined {
  const list = Array.isArray(stored) ? [...stored] : []
  const known = list.some((entry) => isRecord(entry) && entry.wifi === name)
  if (known) return undefined
  const added: RememberedWifi = { wifi: name, password: '' }
  list.push({ ...added })
  return list
}
