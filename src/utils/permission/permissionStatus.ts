import type { IosAuthorization, NativePermissions } from '../../platform'
import { ANDROID_PERMISSIONS } from './PermissionManager'

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'

export type PermissionStatus = 'granted' | 'denied' | 'not_determined'

/** `hasPermission` is the plain grant answer; `status` also tells a refusal from a question never asked. */
export interface PermissionState {
  hasPermission: boolean
  status: PermissionStatus
}

/** What is known on a phone that cannot be asked. */
export const UNKNOWN_PERMISSION: PermissionState = {
  hasPermission: false,
  status: 'not_determined',
}

/** A restricted authorisation cannot be changed by the user, so it counts as undecided. */
const IOS_STATUS: Readonly<Record<IosAuthorization, PermissionStatus>> = {
  not_determined: 'not_determined',
  restricted: 'not_determined',
  denied: 'denied',
  authorized: 'granted',
}

/** The status of an iOS authorisation; undefined for an answer the system should not give. */
export function iosPermissionStatus(answer: IosAuthorization): PermissionStatus | undefined {
  return Object.hasOwn(IOS_STATUS, answer) ? IOS_STATUS[answer] : undefined
}

/** Android grants the location with either the fine or the coarse permission. */
export function androidHoldsLocation(
  native: Pick<NativePermissions, 'androidCheckSelfPermission'>,
): boolean {
  return (
    native.androidCheckSelfPermission(ANDROID_PERMISSIONS.fineLocation) ||
    native.androidCheckSelfPermission(COARSE_LOCATION)
  )
}

/**
 * The detailed status `read` gives; when the system cannot be asked (it throws, or has no answer),
 * the plain grant answer read as one.
 */
export function withStatus(
  hasPermission: boolean,
  read: () => PermissionStatus | undefined,
): PermissionState {
  let status: PermissionStatus | undefined
  try {
    status = read()
  } catch {
    status = undefined
  }
  return { hasPermission, status: status ?? (hasPermission ? 'granted' : 'not_determined') }
}
