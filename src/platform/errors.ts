/** What a failed platform call reports. */
export interface PlatformFailure {
  errMsg: string
  errCode?: number
}

export function platformFailure(errMsg: string, errCode?: number): PlatformFailure {
  // Leaves the `errCode` key out when no code is given; 0 still counts as a code.
  return errCode === undefined ? { errMsg } : { errMsg, errCode }
}

/**
 * Checks the shape only: `errCode` is not looked at.
 */
export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { errMsg?: unknown }).errMsg === 'string'
  )
}
