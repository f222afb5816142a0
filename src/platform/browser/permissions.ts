import type { IosAuthorization, NativePermissions, PermissionPlugin } from '../permissions'
import {
  PERMISSION_KINDS,
  type PermissionAnswer,
  type PermissionKind,
  type PhoneStore,
} from './phone'

/** Android permission names and the profile's permission each stands for. */
export const ANDROID_PERMISSION_KINDS: Readonly<Record<string, PermissionKind>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photoLibrary',
  'android.permission.READ_MEDIA_IMAGES': 'photoLibrary',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.BLUETOOTH': 'bluetooth',
  'android.permission.BLUETOOTH_ADMIN': 'bluetooth',
  'android.permission.BLUETOOTH_SCAN': 'bluetooth',
  'android.permission.BLUETOOTH_CONNECT': 'bluetooth',
}

/** The profile permission an Android permission name stands for, if any. */
export function androidPermissionKind(permission: string): PermissionKind | undefined {
  return Object.hasOwn(ANDROID_PERMISSION_KINDS, permission)
    ? ANDROID_PERMISSION_KINDS[permission]
    : undefined
}

function iosAuthorization(answer: PermissionAnswer): IosAuthorization {
  if (answer === 'granted') return 'authorized'
  if (answer === 'denied') return 'denied'
  return 'not_determined'
}

/**
 * The runtime's permission queries, answered from the profile: the Android queries on
 * Android only, the iOS ones on iOS only; elsewhere they answer false or "not_determined".
 * An Android permission that stands for no profile permission is never held.
 */
export class BrowserPermissions implements NativePermissions {
  constructor(private readonly _phone: PhoneStore) {}

  androidCheckSelfPermission(permission: string): boolean {
    return this._androidAnswer(permission) === 'granted'
  }

  /** Android explains a permission again once the user has refused it. */
  androidShouldShowRationale(permission: string): boolean {
    return this._androidAnswer(permission) === 'denied'
  }

  iosLocationAuthorization(): IosAuthorization {
    return this._iosAuthorization('location')
  }

  iosCameraAuthorization(): IosAuthorization {
    return this._iosAuthorization('camera')
  }

  /** Opens the phone panel as the settings; the app goes to the background meanwhile. */
  async openAppSettings(): Promise<void> {
    this._phone.openSettings('permissions')
  }

  private _androidAnswer(permission: string): PermissionAnswer | undefined {
    const profile = this._phone.profile
    const kind = androidPermissionKind(permission)
    if (profile.os !== 'android' || kind === undefined) return undefined
    return profile.permissions[kind]
  }

  private _iosAuthorization(kind: PermissionKind): IosAuthorization {
    const profile = this._phone.profile
    return profile.os === 'ios' ? iosAuthorization(profile.permissions[kind]) : 'not_determined'
  }
}

/**
 * The permission plugin, answered from the profile. An Android request raises the system
 * prompt of an undecided permission: 'ask-allow' answers 1, 'ask-deny' 0; a permission
 * refused before answers -1 without a prompt. Off Android a request answers -1.
 */
export class BrowserPermissionPlugin implements PermissionPlugin {
  constructor(private readonly _phone: PhoneStore) {}

  judgeIosPermissionCamera(): boolean {
    return this.judgeIosPermission('camera')
  }

  judgeIosPermission(kind: string): boolean {
    const profile = this._phone.profile
    if (profile.os !== 'ios') return false
    return isKind(kind) && profile.permissions[kind] === 'granted'
  }

  async requestAndroidPermission(permission: string): Promise<1 | 0 | -1> {
    const profile = this._phone.profile
    const kind = androidPermissionKind(permission)
    if (profile.os !== 'android' || kind === undefined) return -1
    const before = profile.permissions[kind]
    if (before === 'denied') return -1
    return this._phone.prompt(kind) === 'granted' ? 1 : 0
  }

  checkAndroidLocationPermission(): boolean {
    const profile = this._phone.profile
    return profile.os === 'android' && profile.permissions.location === 'granted'
  }

  gotoAppPermissionSetting(): void {
    this._phone.openSettings('permissions')
  }

  loadWifiInfo(): void {
    this._phone.openSettings('wifi')
  }
}

function isKind(kind: string): kind is PermissionKind {
  return (PERMISSION_KINDS as readonly string[]).includes(kind)
}
