import type { StoredValue } from '../../platform'
import { isRecord } from '../../types/guards'

/** One remembered network under "WIFI_PASSWORD"; at most one entry per name. */
export interface RememberedWifi {
  wifi: string
  password: string
}

export const MIN_PASSWORD_LENGTH = 8

export const PASSWORD_TEXT = {
  empty: '请输入密码',
  tooShort: '密码长度最少为八位',
} as const

/** The toast that refuses the password, or undefined when it may start a run. */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return PASSWORD_TEXT.empty
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TEXT.tooShort
  return undefined
}

/** The entries of the stored list; empty when nothing (or no list) is stored. */
export function rememberedWifis(stored: StoredValue | undefined): RememberedWifi[] {
  if (!Array.isArray(stored)) return []
  const list: RememberedWifi[] = []
  for (const entry of stored) {
    if (!isRecord(entry)) continue
    if (typeof entry.wifi !== 'string') continue
    list.push({
      wifi: entry.wifi,
      password: typeof entry.password === 'string' ? entry.password : '',
    })
  }
  return list
}

/** A copy of the list with `password` under `wifi`: the entry's password replaced, or a new entry last. */
export function rememberPassword(
  list: readonly RememberedWifi[],
  wifi: string,
  password: string,
): RememberedWifi[] {
  const copy = list.map((entry) => ({ ...entry }))
  const known = copy.find((entry) => entry.wifi === wifi)
  if (known !== undefined) known.password = password
  else copy.push({ wifi, password })
  return copy
}

/** The stored form of the list. */
export function storedWifis(list: readonly RememberedWifi[]): RememberedWifi[] {
  return list.map(({ wifi, password }) => ({ wifi, password }))
}
