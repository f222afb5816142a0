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
export function withNetwork(
  stored: readonly RememberedWifi[] | '',
  name: string,
): RememberedWifi[] | undefined {
  const list: RememberedWifi[] = Array.isArray(stored) ? [...stored] : []
  const known = list.some((entry) => isRecord(entry) && entry.wifi === name)
  if (known) return undefined
  const added: RememberedWifi = { wifi: name, password: '' }
  list.push({ ...added })
  return list
}
