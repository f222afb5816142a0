import type { IosAuthorization, NativePermissions, PermissionPlugin } from '../permissions'

/** A table keyed by names, free of inherited keys such as "toString". */
function nameTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>
}

/**
 * Native permission queries for tests. Android permissions not named in `held` are not held;
 * `unreachable` makes the Android checks throw, as when the permission interface is missing.
 */
export class FakePermissions implements NativePermissions {
  /** Android permission names and whether the app holds each. */
  readonly held: Record<string, boolean> = nameTable()
  /** Android permission names for which the system would show a rationale. */
  readonly rationale: Record<string, boolean> = nameTable()
  iosLocation: IosAuthorization = 'not_determined'
  iosCamera: IosAuthorization = 'not_determined'
  unreachable = false
  readonly checked: string[] = []
  openSettingsCalls = 0
  /** Rejections for the next `openAppSettings` calls, one each. */
  readonly openSettingsFailures: unknown[] = []

  androidCheckSelfPermission(permission: string): boolean {
    this.checked.push(permission)
    if (this.unreachable) throw new Error('permission interface not reachable')
    return this.held[permission] === true
  }

  androidShouldShowRationale(permission: string): boolean {
    if (this.unreachable) throw new Error('permission interface not reachable')
    return this.rationale[permission] === true
  }

  iosLocationAuthorization(): IosAuthorization {
    return this.iosLocation
  }

  iosCameraAuthorization(): IosAuthorization {
    return this.iosCamera
  }

  async openAppSettings(): Promise<void> {
    this.openSettingsCalls++
    if (this.openSettingsFailures.length > 0) throw this.openSettingsFailures.shift()
  }
}

/**
 * Permission plugin for tests: iOS judgements per kind (false when not named), Android request
 * answers per permission name (1 when not named), and the requests and settings visits made.
 */
export class FakePermissionPlugin implements PermissionPlugin {
  /** iOS judgement per kind ("camera", "photoLibrary", "location", "bluetooth"). */
  readonly ios: Record<string, boolean> = nameTable()
  /** Answer of `requestAndroidPermission` per Android permission name. */
  readonly androidAnswers: Record<string, 1 | 0 | -1> = nameTable()
  androidLocation = false
  readonly judged: string[] = []
  readonly requested: string[] = []
  gotoSettingsCalls = 0
  loadWifiInfoCalls = 0
  /** Thrown by the next `requestAndroidPermission` calls, one each. */
  readonly requestFailures: unknown[] = []
  /** Thrown by `loadWifiInfo` when set, as when the Wi-Fi settings cannot open. */
  loadWifiInfoError: unknown = null

  judgeIosPermissionCamera(): boolean {
    return this.judgeIosPermission('camera')
  }

  judgeIosPermission(kind: string): boolean {
    this.judged.push(kind)
    return this.ios[kind] === true
  }

  async requestAndroidPermission(permission: string): Promise<1 | 0 | -1> {
    this.requested.push(permission)
    if (this.requestFailures.length > 0) throw this.requestFailures.shift()
    return this.androidAnswers[permission] ?? 1
  }

  checkAndroidLocationPermission(): boolean {
    return this.androidLocation
  }

  gotoAppPermissionSetting(): void {
    this.gotoSettingsCalls++
  }

  loadWifiInfo(): void {
    this.loadWifiInfoCalls++
    if (this.loadWifiInfoError !== null) throw this.loadWifiInfoError
  }
}
