import type { StatusList, StatusValue } from '../records'

/** Stores one status value, filling skipped positions with null; true when the value changed. */
export function setEntry(status: StatusList, index: number, value: StatusValue): boolean {
  while (status.length < index) status.push(null)
  if (index < status.length && status[index] === value) return false
  status[index] = value
  return true
}

/** A control key: a whole number, or a text of decimal digits as some control pages send it. */
export function controlKey(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'string' && /^\d{1,4}$/.test(value)) return Number(value)
  return undefined
}

export function isStatusValue(value: unknown): value is StatusValue {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value))
  )
}
