import type {
  IosAuthorization,
  NativePermissions,
  PermissionPlugin,
  PlatformName,
} from '../../platform'
import { ANDROID_PERMISSIONS } from '../../utils/permission'

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'

export type LocationStatus = 'granted' | 'denied' | 'not_determined'

export interface LocationState {
  hasPermission: boolean
  status: LocationStatus
}

/** A restricted authorisation cannot be changed by the user; it counts as undecided. */
const IOS_STATUS: Readonly<Record<IosAuthorization, LocationStatus>> = {
  not_determined: 'not_determined',
  restricted: 'not_determined',
  denied: 'denied',
  authorized: 'granted',
}

const UNKNOWN: LocationState = { hasPermission: false, status: 'not_determined' }

export interface LocationStatusSources {
  platform: PlatformName
  native: Pick<NativePermissions, 'iosLocationAuthorization' | 'androidCheckSelfPermission'>
  plugin: Pick<PermissionPlugin, 'judgeIosPermission' | 'checkAndroidLocationPermission'>
}

/** Whether the guide may read the Wi-Fi name: the phone's location permission as the system has it. */
export function locationStatus({ platform, native, plugin }: LocationStatusSources): LocationState {
  try {
    if (platform === 'ios') {
      const hasPermission = plugin.judgeIosPermission('location')
      return withFallback(hasPermission, () => IOS_STATUS[native.iosLocationAuthorization()])
    }
    if (platform === 'android') {
      const hasPermission = plugin.checkAndroidLocationPermission()
      return withFallback(hasPermission, () =>
        native.androidCheckSelfPermission(ANDROID_PERMISSIONS.fineLocation) ||
        native.androidCheckSelfPermission(COARSE_LOCATION)
          ? 'granted'
          : 'denied',
      )
    }
    return UNKNOWN
  } catch {
    return UNKNOWN
  }
}

/** When the system's own answer cannot be read, the plugin's judgement stands in for it. */
function withFallback(
  hasPermission: boolean,
  read: () => LocationStatus | undefined,
): LocationState {
  let status: LocationStatus | undefined
  try {
    status = read()
  } catch {
    status = undefined
  }
  return {
    hasPermission,
    status: status ?? (hasPermission ? 'granted' : 'not_determined'),
  }
}
