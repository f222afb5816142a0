/*
 * Reads the state of the location and camera permissions and asks the system for location access.
 * A status check takes a yes or no from the plugin or the permission manager and joins it, through
 * withStatus, with a finer status from the native queries. A location request stores or clears a
 * refusal record, which later Android checks read back. Platforms other than iOS and Android get
 * an undecided state or a plain false. Errors are logged and turned into those same answers.
 */
import {
  isPlatformFailure,
  type Geolocation,
  type IosAuthorization,
  type NativePermissions,
  type PermissionPlugin,
  type PlatformName,
} from '../../platform'
import type { Logger } from '../../utils/log'
import {
  ANDROID_PERMISSIONS,
  androidHoldsLocation,
  iosPermissionStatus,
  UNKNOWN_PERMISSION,
  withStatus,
  type PermissionManager,
  type PermissionState,
  type PermissionStatus,
} from '../../utils/permission'
import { literalKeys, type StoreManager } from '../../utils/store'

export {
  COARSE_LOCATION,
  type PermissionState,
  type PermissionStatus,
} from '../../utils/permission'

const TAG = 'index'

export interface HomePermissionsOptions {
  /**
   * A function, so that each check and request asks anew.
   */
  platform: () => PlatformName
  native: Pick<
    NativePermissions,
    | 'androidCheckSelfPermission'
    | 'androidShouldShowRationale'
    | 'iosLocationAuthorization'
    | 'iosCameraAuthorization'
  >
  plugin: Pick<
    PermissionPlugin,
    | 'judgeIosPermission'
    | 'judgeIosPermissionCamera'
    | 'checkAndroidLocationPermission'
    | 'requestAndroidPermission'
  >
  /**
   * The Android camera's yes or no comes from here, while the other three come from the plugin.
   */
  permissionManager: Pick<PermissionManager, 'checkAndroidCameraPermission'>
  storeManager: Pick<StoreManager, 'get' | 'setForRun'>
  /** A position request raises the iOS location prompt. */
  position: Geolocation
  logger: Pick<Logger, 'error'>
}

/** The home tab's own reading of the location and camera permissions. */
export interface HomePermissions {
  /**
   * A failure inside gives the undecided state, so a caller cannot tell it from a permission that
   * was never asked for.
   */
  checkLocationPermissionStatus(): PermissionState
  checkCameraPermissionStatus(): PermissionState
  /** The `hasPermission` of the location status. */
  checkLocationPermission(): boolean
  /** Asks the system for location access; true when granted. Never throws. */
  requestLocationPermission(): Promise<boolean>
}

export function createHomePermissions(options: HomePermissionsOptions): HomePermissions {
  // Only the objects are taken out, not their methods, so a method replaced on them later is still
  // honoured.
  const { native, plugin, storeManager, logger } = options

  // The order decides the result. A held permission comes first, so an old refusal record cannot
  // hide a grant made in the settings. The record comes last because Android shows no rationale
  // both before the first request and after a final refusal.
  function androidLocationStatus(): PermissionStatus {
    if (androidHoldsLocation(native)) return 'granted'
    if (native.androidShouldShowRationale(ANDROID_PERMISSIONS.fineLocation)) return 'denied'
    // Only a stored true counts; a cleared false and a missing record both fall through.
    if (storeManager.get(literalKeys.LOCATION_PERMISSION_DENIED_RECORD) === true) return 'denied'
    return 'not_determined'
  }

  // Android has no rationale for the camera here: only our own record tells a refusal.
  function androidCameraStatus(): PermissionStatus {
    if (native.androidCheckSelfPermission(ANDROID_PERMISSIONS.camera)) return 'granted'
    if (storeManager.get(literalKeys.CAMERA_PERMISSION_DENIED_RECORD) === true) return 'denied'
    return 'not_determined'
  }

  function checkLocationPermissionStatus(): PermissionState {
    try {
      const platform = options.platform()
      if (platform === 'ios') {
        // Called outside the callback, so a plugin failure ends in the catch below. The native
        // query runs inside withStatus, where its failure leaves this boolean usable.
        const hasPermission = plugin.judgeIosPermission('location')
        return withStatus(hasPermission, () => iosStatus(native.iosLocationAuthorization()))
      }
      if (platform === 'android') {
        return withStatus(plugin.checkAndroidLocationPermission(), androidLocationStatus)
      }
      return UNKNOWN_PERMISSION
    } catch (error) {
      logger.error(TAG, '检查位置权限失败:', error)
      return UNKNOWN_PERMISSION
    }
  }

  function checkCameraPermissionStatus(): PermissionState {
    try {
      const platform = options.platform()
      if (platform === 'ios') {
        const hasPermission = plugin.judgeIosPermissionCamera()
        return withStatus(hasPermission, () => iosStatus(native.iosCameraAuthorization()))
      }
      if (platform === 'android') {
        return withStatus(options.permissionManager.checkAndroidCameraPermission(), () =>
          androidCameraStatus(),
        )
      }
      return UNKNOWN_PERMISSION
    } catch (error) {
      logger.error(TAG, '检查相机权限失败:', error)
      return UNKNOWN_PERMISSION
    }
  }

  // Lets an Android request failure reject; the caller below turns it into false.
  async function askSystemForLocation(): Promise<boolean> {
    const platform = options.platform()
    if (platform === 'ios') {
      try {
        // The position itself is dropped, as only success or failure matters here.
        await options.position.getLocation({ type: 'wgs84' })
        return true
      } catch (failure) {
        // Only a refusal or a cancel counts against the permission; a fix that failed otherwise was allowed.
        const message = failureMessage(failure)
        // For example, "getLocation:fail auth deny" gives false and "getLocation:fail timeout"
        // gives true. The match is on lower-case text anywhere in the message.
        return !message.includes('auth') && !message.includes('cancel')
      }
    }
    if (platform !== 'android') return false
    const answer = await plugin.requestAndroidPermission(ANDROID_PERMISSIONS.fineLocation)
    if (answer === 1) return true
    // Any other answer also means not granted, but leaves the record as it was.
    if (answer === 0 || answer === -1) {
      storeManager.setForRun(literalKeys.LOCATION_PERMISSION_DENIED_RECORD, true)
    }
    return false
  }

  async function requestLocationPermission(): Promise<boolean> {
    try {
      const granted = await askSystemForLocation()
      // Clears an earlier refusal; otherwise Android would report 'denied' from the old record
      // once the permission is no longer held. This runs for an iOS grant too.
      if (granted) storeManager.setForRun(literalKeys.LOCATION_PERMISSION_DENIED_RECORD, false)
      return granted
    } catch (error) {
      logger.error(TAG, 'requestLocationPermission fail:', error)
      return false
    }
  }

  return {
    checkLocationPermissionStatus,
    checkCameraPermissionStatus,
    // Runs a complete check on each call; nothing is cached.
    checkLocationPermission: () => checkLocationPermissionStatus().hasPermission,
    requestLocationPermission,
  }
}

/** An answer the system should not give counts as undecided. */
function iosStatus(answer: IosAuthorization): PermissionStatus {
  return iosPermissionStatus(answer) ?? 'not_determined'
}

/**
 * Finds the text to search in whatever was thrown: the platform's errMsg first, then an Error's
 * message, then the value as a string.
 */
function failureMessage(failure: unknown): string {
  if (isPlatformFailure(failure)) return failure.errMsg
  if (failure instanceof Error) return failure.message
  return String(failure)
}
