/*
 * Joins the plugin's yes or no with the status the system reports, through withStatus, on iOS and
 * on Android. Any other platform, and any error thrown on the way, ends in the shared unknown
 * state, so callers need no error handling of their own.
 */
import type { NativePermissions, PermissionPlugin, PlatformName } from '../../platform'
import {
  androidHoldsLocation,
  iosPermissionStatus,
  UNKNOWN_PERMISSION,
  withStatus,
  type PermissionState,
  type PermissionStatus,
} from '../../utils/permission'

export { COARSE_LOCATION } from '../../utils/permission'

export type LocationStatus = PermissionStatus

export type LocationState = PermissionState

export interface LocationStatusSources {
  platform: PlatformName
  /**
   * Narrowed to the calls used here, so a caller may pass any object that has them.
   */
  native: Pick<NativePermissions, 'iosLocationAuthorization' | 'androidCheckSelfPermission'>
  plugin: Pick<PermissionPlugin, 'judgeIosPermission' | 'checkAndroidLocationPermission'>
}

/** Whether the guide may read the Wi-Fi name: the phone's location permission as the system has it. */
export function locationStatus({ platform, native, plugin }: LocationStatusSources): LocationState {
  try {
    if (platform === 'ios') {
      const hasPermission = plugin.judgeIosPermission('location')
      // The system is asked inside a function, which leaves the call to withStatus.
      return withStatus(hasPermission, () => iosPermissionStatus(native.iosLocationAuthorization()))
    }
    if (platform === 'android') {
      const hasPermission = plugin.checkAndroidLocationPermission()
      // This check can tell just held from not held, so it never yields not_determined.
      return withStatus(hasPermission, () => (androidHoldsLocation(native) ? 'granted' : 'denied'))
    }
    return UNKNOWN_PERMISSION
  } catch {
    return UNKNOWN_PERMISSION
  }
}
