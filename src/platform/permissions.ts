/** The system's answer to one permission question on iOS. */
export type IosAuthorization = 'authorized' | 'denied' | 'restricted' | 'not_determined'

/** The runtime's own permission queries. */
export interface NativePermissions {
  /** Android: whether the app holds the permission (e.g. "android.permission.CAMERA"). Throws when unreachable. */
  androidCheckSelfPermission(permission: string): boolean
  /** Android: whether the system would show a rationale for the permission. */
  androidShouldShowRationale(permission: string): boolean
  /** iOS: authorization status of location services for this app. */
  iosLocationAuthorization(): IosAuthorization
  /** iOS: authorization status of the camera for this app. */
  iosCameraAuthorization(): IosAuthorization
  /** Opens this app's page of the system settings. Rejects with a `PlatformFailure`. */
  openAppSettings(): Promise<void>
}

/** The permission plugin. */
export interface PermissionPlugin {
  judgeIosPermissionCamera(): boolean
  judgeIosPermission(
    kind: 'camera' | 'photoLibrary' | 'location' | 'bluetooth' | (string & {}),
  ): boolean
  /** 1 granted, 0 refused, -1 refused for good. */
  requestAndroidPermission(permission: string): Promise<1 | 0 | -1>
  checkAndroidLocationPermission(): boolean
  gotoAppPermissionSetting(): void
  /** Opens the phone's Wi-Fi settings. */
  loadWifiInfo(): void
}
