import {
  isPlatformFailure,
  type AppRuntime,
  type Geolocation,
  type NativePermissions,
  type PermissionPlugin,
  type Scanner,
} from '../../platform'
import type { Logger } from '../log'
import { literalKeys, type StoreKey, type StoreManager } from '../store'
import type { UiUtil } from '../ui'

const TAG = 'PermissionManager'

/** What the explanation dialog says about one permission. */
export interface PermissionPurpose {
  /** Title of the explanation dialog. */
  name: string
  /** Text of the explanation dialog. */
  purpose: string
  function: string
  usage: string
}

/**
 * `satisfies` checks the shape of each entry but keeps the literal keys, from which
 * `PermissionKind` is derived. A new entry here is at once accepted by both dialogs.
 */
export const permissionPurposes = {
  camera: {
    name: '相机权限',
    purpose:
      "请允许 'Norvane智+' APP使用相机服务，扫描二维码获取信息，用于添加分享的设备，以及获取设备的配网信息进行配网，否则该功能无法正常使用。详见《隐私政策》",
    function: '扫码添加设备功能',
    usage: '扫描设备上的二维码，获取设备配网信息，实现设备添加或分享功能',
  },
  photoLibrary: {
    name: '相册权限',
    purpose:
      "请允许 'Norvane智+' APP使用相册服务，识别图片中的二维码信息，用于添加分享的设备，以及获取设备的配网信息进行配网，否则该功能无法正常使用。详见《隐私政策》",
    function: '相册扫码功能',
    usage: '从手机相册中选择二维码图片进行扫描识别',
  },
  location: {
    name: '位置权限',
    purpose:
      "请允许 'Norvane智+' APP访问位置信息，用于获取附近温度和空气质量，否则无法显示天气信息。详见《隐私政策》",
    function: '天气信息服务',
    usage: '根据您的位置信息显示当地天气和空气质量',
  },
  storage: {
    name: '存储权限',
    purpose: '用于下载日志文件、缓存相关数据',
    function: '文件存储功能',
    usage: '保存应用日志、缓存文件等数据',
  },
  bluetooth: {
    name: '蓝牙权限',
    purpose:
      "请允许 'Norvane智+' APP使用蓝牙服务，用于设备配网和连接，否则无法完成设备配置。详见《隐私政策》",
    function: '设备配网功能',
    usage: '通过蓝牙与设备建立连接，完成Wi-Fi配网和设备绑定',
  },
} as const satisfies Record<string, PermissionPurpose>

export type PermissionKind = keyof typeof permissionPurposes

/** Android permission names the flows ask for. */
export const ANDROID_PERMISSIONS = {
  camera: 'android.permission.CAMERA',
  readStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  writeStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  bluetooth: 'android.permission.BLUETOOTH',
} as const

/** The eight remembered outcomes and the storage key of each. */
export const PERMISSION_FLAG_KEYS = {
  cameraPermissionGranted: literalKeys.CAMERA_PERMISSION_GRANTED,
  cameraPermissionDenied: literalKeys.CAMERA_PERMISSION_DENIED,
  photoLibraryPermissionGranted: literalKeys.PHOTO_LIBRARY_PERMISSION_GRANTED,
  photoLibraryPermissionDenied: literalKeys.PHOTO_LIBRARY_PERMISSION_DENIED,
  locationPermissionGranted: literalKeys.LOCATION_PERMISSION_GRANTED,
  locationPermissionDenied: literalKeys.LOCATION_PERMISSION_DENIED,
  bluetoothPermissionGranted: literalKeys.BLUETOOTH_PERMISSION_GRANTED,
  bluetoothPermissionDenied: literalKeys.BLUETOOTH_PERMISSION_DENIED,
} as const satisfies Record<string, StoreKey>

/**
 * These names are also fields of `PermissionManager`, which reads and writes them as `this[flag]`;
 * renaming one means renaming the other.
 */
export type PermissionFlag = keyof typeof PERMISSION_FLAG_KEYS

/** The kinds that follow the common flow: check, explain, request, remember. */
type ExplainedKind = 'photoLibrary' | 'location' | 'bluetooth'

/**
 * What differs between the kinds in the shared flow: the two flags to set, and the text logged
 * when the flow throws.
 */
interface FlowFlags {
  granted: PermissionFlag
  denied: PermissionFlag
  failure: string
}

/**
 * Camera is left out because its declined dialog stays in memory and its system refusal has an
 * extra record; storage is left out because it has no flags.
 */
const FLOWS: Record<ExplainedKind, FlowFlags> = {
  photoLibrary: {
    granted: 'photoLibraryPermissionGranted',
    denied: 'photoLibraryPermissionDenied',
    failure: '相册权限申请失败:',
  },
  location: {
    granted: 'locationPermissionGranted',
    denied: 'locationPermissionDenied',
    failure: '位置权限申请失败:',
  },
  bluetooth: {
    granted: 'bluetoothPermissionGranted',
    denied: 'bluetoothPermissionDenied',
    failure: '蓝牙权限申请失败:',
  },
}

export interface PermissionManagerOptions {
  storeManager: Pick<StoreManager, 'get' | 'setForRun'>
  uiUtil: Pick<UiUtil, 'confirm'>
  runtime: Pick<AppRuntime, 'getSystemInfo'>
  permissions: Pick<NativePermissions, 'androidCheckSelfPermission' | 'openAppSettings'>
  plugin: PermissionPlugin
  /** The camera scanner raises the iOS camera prompt. */
  scanner: Pick<Scanner, 'scanCode'>
  /** A position request raises the iOS location prompt. */
  position: Geolocation
  logger: Pick<Logger, 'info' | 'error'>
}

/**
 * The phone's runtime permissions. Every system prompt is preceded by the app's own
 * explanation dialog; each decision rests on the system's present answer, and the flags
 * only remember the last outcome. No flow throws: a failure answers false.
 */
export class PermissionManager {
  /**
   * The two flags of a kind are independent: setting one does not clear the other. With a stored
   * denial and a permission since granted by the system, both read true.
   */
  cameraPermissionGranted = false
  cameraPermissionDenied = false
  photoLibraryPermissionGranted = false
  photoLibraryPermissionDenied = false
  locationPermissionGranted = false
  locationPermissionDenied = false
  bluetoothPermissionGranted = false
  bluetoothPermissionDenied = false

  private readonly _store: Pick<StoreManager, 'get' | 'setForRun'>
  private readonly _ui: Pick<UiUtil, 'confirm'>
  private readonly _runtime: Pick<AppRuntime, 'getSystemInfo'>
  private readonly _native: Pick<
    NativePermissions,
    'androidCheckSelfPermission' | 'openAppSettings'
  >
  private readonly _plugin: PermissionPlugin
  private readonly _scanner: Pick<Scanner, 'scanCode'>
  private readonly _position: Geolocation
  private readonly _logger: Pick<Logger, 'info' | 'error'>

  constructor(options: PermissionManagerOptions) {
    this._store = options.storeManager
    this._ui = options.uiUtil
    this._runtime = options.runtime
    this._native = options.permissions
    this._plugin = options.plugin
    this._scanner = options.scanner
    this._position = options.position
    this._logger = options.logger
    for (const flag of Object.keys(PERMISSION_FLAG_KEYS) as PermissionFlag[]) {
      this[flag] = this._store.get(PERMISSION_FLAG_KEYS[flag]) === true
    }
  }

  /** The explanation dialog of a kind; true when the user agrees. */
  async showPermissionPurpose(kind: string): Promise<boolean> {
    // The kind is a plain string, so it may be unknown; that is logged and treated as a refusal.
    const purpose = purposeOf(kind)
    if (purpose === undefined) {
      this._logger.error(TAG, '未知的权限类型: ' + kind)
      return false
    }
    // A dialog that cannot be shown counts as not agreed, so no system request follows without the
    // user having seen the explanation.
    try {
      const { confirm } = await this._ui.confirm({
        title: purpose.name,
        content: purpose.purpose,
        confirmText: '同意授权',
        cancelText: '暂不授权',
      })
      this._logger.info(TAG, (confirm ? '用户同意申请' : '用户拒绝申请') + purpose.name)
      return confirm
    } catch (error) {
      this._logger.error(TAG, '显示权限说明失败:', error)
      return false
    }
  }

  /**
   * Camera flow: the system's answer, then the explanation, then the request. It differs from
   * `_explainedFlow` in what it stores after a refusal.
   */
  async checkAndRequestCameraPermission(): Promise<boolean> {
    try {
      // Asked before any flag is looked at, so an old denial cannot hide a permission granted
      // meanwhile in the system settings.
      if (this._cameraGranted()) return this._grantCameraAtOnce()
      // Clears the denial in memory and in storage before asking. If the user then declines the
      // dialog, the field turns true again while storage stays false.
      if (this.cameraPermissionDenied) this._setFlag('cameraPermissionDenied', false)
      if (!(await this.showPermissionPurpose('camera'))) {
        // Memory only, so the next start does not remember a refusal of our own dialog.
        this.cameraPermissionDenied = true
        this._logger.info(TAG, '用户拒绝相机权限申请')
        return false
      }
      // The `await` matters: without it a rejected request would skip the catch below and reach
      // the caller.
      return await this._requestCamera()
    } catch (error) {
      this._logger.error(TAG, '相机权限申请失败:', error)
      return false
    }
  }

  /** The camera flow without the explanation dialog. */
  async requestCameraPermissionDirectly(): Promise<boolean> {
    try {
      if (this._cameraGranted()) return this._grantCameraAtOnce()
      return await this._requestCamera()
    } catch (error) {
      this._logger.error(TAG, '直接申请相机权限失败:', error)
      return false
    }
  }

  /**
   * Synchronous, and false on any platform but Android, even where the camera is allowed.
   */
  checkAndroidCameraPermission(): boolean {
    return this._androidHolds(ANDROID_PERMISSIONS.camera, 'Android相机权限检测失败:')
  }

  checkAndroidPhotoLibraryPermission(): boolean {
    return this._androidHolds(ANDROID_PERMISSIONS.readStorage, 'Android相册权限检测失败:')
  }

  /**
   * Raises the iOS camera prompt by opening the QR scanner; what it scans is discarded.
   * Only a refused or cancelled scanner counts as a refusal.
   */
  async requestIOSCameraPermission(): Promise<boolean> {
    try {
      await this._scanner.scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })
      this._logger.info(TAG, 'iOS相机权限申请成功')
      return true
    } catch (failure) {
      // Judged by the message alone: 'scanCode:fail auth deny' gives false, while 'scanCode:fail
      // camera busy' gives true, since the scanner then failed for a reason other than permission.
      return !refusedByMessage(failure)
    }
  }

  /**
   * Needs no try of its own, as the shared flow catches its failures and resolves to false.
   */
  checkAndRequestPhotoLibraryPermission(): Promise<boolean> {
    return this._explainedFlow('photoLibrary')
  }

  checkAndRequestLocationPermission(): Promise<boolean> {
    return this._explainedFlow('location')
  }

  checkAndRequestBluetoothPermission(): Promise<boolean> {
    return this._explainedFlow('bluetooth')
  }

  /** iOS needs nothing; Android asks, and a refusal offers the settings. No flags. */
  async checkAndRequestStoragePermission(): Promise<boolean> {
    try {
      const platform = this._platform()
      if (platform === 'ios') return true
      if (platform !== 'android') return false
      // Only 1 is a grant; 0 and -1 both go on to the settings dialog.
      if ((await this._plugin.requestAndroidPermission(ANDROID_PERMISSIONS.writeStorage)) === 1) {
        this._logger.info(TAG, '存储权限申请成功')
        return true
      }
      // The answer stays false even if the user switches the permission on in the settings; the
      // caller has to run the flow again to see the change.
      await this.showPermissionDeniedDialog('storage')
      return false
    } catch (error) {
      this._logger.error(TAG, '存储权限申请失败:', error)
      return false
    }
  }

  /** Offers to open the app's settings page; resolves after either button. */
  async showPermissionDeniedDialog(kind: string): Promise<void> {
    const purpose = purposeOf(kind)
    if (purpose === undefined) return
    // Declared outside the try so that the catch covers the dialog only; opening the settings
    // handles its own failures.
    let confirm: boolean
    try {
      ;({ confirm } = await this._ui.confirm({
        title: '权限被拒绝',
        content: `需要${purpose.name}才能使用扫码功能。\n\n请在设置中手动开启该权限，然后重新尝试扫码。`,
        confirmText: '去设置',
        cancelText: '取消',
      }))
    } catch {
      // A dialog that could not be shown is treated like '取消': nothing opens, and nothing is
      // logged here.
      return
    }
    if (confirm) await this._openSettings()
  }

  async checkIOSPermissionDeniedAndShowDialog(): Promise<boolean> {
    return true
  }

  async checkAndroidPermissionDeniedAndRetry(): Promise<boolean> {
    return true
  }

  /**
   * More than a check: it runs the whole location flow, so it can show the explanation and raise
   * the system prompt.
   */
  checkLocationPermission(): Promise<boolean> {
    return this.checkAndRequestLocationPermission()
  }

  /**
   * Shows the explanation only; agreeing requests nothing and changes no flag.
   */
  testPermissionDialog(kind: string = 'camera'): Promise<boolean> {
    return this.showPermissionPurpose(kind)
  }

  /** Forgets the camera, photo-library and location outcomes in memory; storage keeps them. */
  resetAllPermissionStates(): void {
    // Assigned directly because `_setFlag` would also overwrite storage. The Bluetooth flags are
    // left as they are.
    this.cameraPermissionGranted = false
    this.cameraPermissionDenied = false
    this.photoLibraryPermissionGranted = false
    this.photoLibraryPermissionDenied = false
    this.locationPermissionGranted = false
    this.locationPermissionDenied = false
  }

  private _grantCameraAtOnce(): boolean {
    this._setFlag('cameraPermissionGranted', true)
    return true
  }

  /**
   * Has to stay synchronous: the callers test the result without `await`, and a promise would
   * count as true whatever it resolved to.
   */
  private _cameraGranted(): boolean {
    const platform = this._platform()
    if (platform === 'ios') return this._plugin.judgeIosPermissionCamera()
    if (platform === 'android') return this.checkAndroidCameraPermission()
    return false
  }

  /** The system request and its record; the refusal record tells the home tab "asked and refused". */
  private async _requestCamera(): Promise<boolean> {
    const platform = this._platform()
    let granted = false
    if (platform === 'ios') granted = await this.requestIOSCameraPermission()
    else if (platform === 'android')
      granted = (await this._plugin.requestAndroidPermission(ANDROID_PERMISSIONS.camera)) === 1
    if (granted) {
      this._setFlag('cameraPermissionGranted', true)
      this._store.setForRun(literalKeys.CAMERA_PERMISSION_DENIED_RECORD, false)
    } else {
      this._setFlag('cameraPermissionDenied', true)
      if (platform === 'android') {
        this._store.setForRun(literalKeys.CAMERA_PERMISSION_DENIED_RECORD, true)
      }
    }
    return granted
  }

  /**
   * The shared flow for three kinds. The denial is cleared before the dialog and set again only by
   * a refusal, so it reflects the latest attempt.
   */
  private async _explainedFlow(kind: ExplainedKind): Promise<boolean> {
    const flags = FLOWS[kind]
    try {
      // On Android this step can already prompt the user for Bluetooth, because the check is
      // itself a request.
      if (await this._systemGranted(kind)) {
        this._setFlag(flags.granted, true)
        return true
      }
      if (this[flags.denied]) this._setFlag(flags.denied, false)
      if (!(await this.showPermissionPurpose(kind))) {
        // Stored, whereas the camera flow keeps the same refusal in memory only.
        this._setFlag(flags.denied, true)
        return false
      }
      const granted = await this._systemRequest(kind)
      if (granted) this._setFlag(flags.granted, true)
      // A refused location prompt is not remembered, so our dialog comes first next time too.
      else if (kind !== 'location') this._setFlag(flags.denied, true)
      return granted
    } catch (error) {
      this._logger.error(TAG, flags.failure, error)
      return false
    }
  }

  /**
   * Asks the system without the app's dialog. Some branches answer at once and others through a
   * promise; being `async` gives callers one form to await.
   */
  private async _systemGranted(kind: ExplainedKind): Promise<boolean> {
    const platform = this._platform()
    if (platform === 'ios') return this._plugin.judgeIosPermission(kind)
    if (platform !== 'android') return false
    if (kind === 'photoLibrary') return this.checkAndroidPhotoLibraryPermission()
    if (kind === 'location') return this._plugin.checkAndroidLocationPermission()
    // Android has no plain check for Bluetooth: asking is how the app learns the answer.
    return (await this._plugin.requestAndroidPermission(ANDROID_PERMISSIONS.bluetooth)) === 1
  }

  /**
   * Runs only after the user has agreed to the explanation. On iOS only location raises a prompt
   * from here; for the other two kinds the plugin's judgement is read a second time.
   */
  private async _systemRequest(kind: ExplainedKind): Promise<boolean> {
    const platform = this._platform()
    if (platform === 'ios') {
      if (kind === 'location') return this._iosLocationPrompt()
      return this._plugin.judgeIosPermission(kind)
    }
    if (platform !== 'android') return false
    // The last arm takes whatever is neither photo library nor location. A kind added to
    // `ExplainedKind` would end up asking for Bluetooth unless it gets its own arm.
    const permission =
      kind === 'photoLibrary'
        ? ANDROID_PERMISSIONS.readStorage
        : kind === 'location'
          ? ANDROID_PERMISSIONS.fineLocation
          : ANDROID_PERMISSIONS.bluetooth
    return (await this._plugin.requestAndroidPermission(permission)) === 1
  }

  /** A position request raises the prompt; only a refusal or a cancel counts against it. */
  private async _iosLocationPrompt(): Promise<boolean> {
    try {
      // The position itself is dropped; the call is made for its prompt.
      await this._position.getLocation({ type: 'wgs84' })
      return true
    } catch (failure) {
      // Stricter than the camera prompt: an exception that is no platform failure counts as
      // refused whatever its message, so a `TypeError` gives false but 'getLocation:fail timeout'
      // gives true.
      if (!isPlatformFailure(failure)) return false
      return !refusedByMessage(failure)
    }
  }

  /**
   * Turns an exception from the check into false, so the calling flow goes on to explain and
   * request instead of ending in its own catch. The caller supplies the log text to show which
   * check failed.
   */
  private _androidHolds(permission: string, failureText: string): boolean {
    if (this._platform() !== 'android') return false
    try {
      return this._native.androidCheckSelfPermission(permission)
    } catch (error) {
      this._logger.error(TAG, failureText, error)
      return false
    }
  }

  private async _openSettings(): Promise<void> {
    // Chosen by how the first attempt failed, but logged only if the plugin fails too.
    let fallbackFailure: string
    try {
      await this._native.openAppSettings()
      this._logger.info(TAG, '成功打开应用设置页面')
      // Leaves before the plugin call, so the settings are not opened twice.
      return
    } catch (failure) {
      fallbackFailure = isPlatformFailure(failure)
        ? '使用权限SDK打开设置也失败:'
        : '备选方案也失败:'
    }
    try {
      this._plugin.gotoAppPermissionSetting()
    } catch (error) {
      this._logger.error(TAG, fallbackFailure, error)
    }
  }

  private _setFlag(flag: PermissionFlag, value: boolean): void {
    this[flag] = value
    // A flag the store refuses holds for this run; the next start asks the system again.
    this._store.setForRun(PERMISSION_FLAG_KEYS[flag], value)
  }

  private _platform(): string {
    return this._runtime.getSystemInfo().platform
  }
}

/**
 * `Object.hasOwn` keeps out inherited names: a plain index with 'toString' would return a
 * function, and the dialogs would take it for a purpose.
 */
function purposeOf(kind: string): PermissionPurpose | undefined {
  return Object.hasOwn(permissionPurposes, kind)
    ? permissionPurposes[kind as PermissionKind]
    : undefined
}

/** A failure whose message says the user refused or backed out. */
function refusedByMessage(failure: unknown): boolean {
  // Platform failures carry their text in `errMsg`, errors in `message`; anything else is turned
  // into a string, so the search below always has text to work on.
  const message = isPlatformFailure(failure)
    ? failure.errMsg
    : failure instanceof Error
      ? failure.message
      : String(failure)
  // A case-sensitive substring match: 'getLocation:fail cancel' and 'getLocation:fail auth deny'
  // match, 'getLocation:fail timeout' does not.
  return message.includes('auth') || message.includes('cancel')
}
