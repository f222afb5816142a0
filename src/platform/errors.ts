import { isRecord } from './guards'

/** What a failed platform call reports. */
export interface PlatformFailure {
  errMsg: string
  errCode?: number
}

export function platformFailure(errMsg: string, errCode?: number): PlatformFailure {
  // Leaves the `errCode` key out when no code is given; 0 still counts as a code.
  return errCode === undefined ? { errMsg } : { errMsg, errCode }
}

export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return isRecord(value) && typeof value.errMsg === 'string'
}

/** The text of any failure: an error's message, a platform failure's `errMsg`, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (isPlatformFailure(error)) return error.errMsg
  return String(error)
}
