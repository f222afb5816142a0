/*
 * Runs the permission flows against fake services and checks each answer together with its side
 * effects: dialogs shown, system requests made, flags in memory, keys in storage and lines logged.
 * A test seeds storage through `setup`, scripts the system's answers and the user's button on the
 * fakes, runs a flow, and then reads the same fakes back. The scripting has to come before the
 * flow, since the manager asks the system while the flow runs. Where nothing is scripted, the fake
 * dialog agrees and the fake Android request grants, and several cases rely on that. Memory and
 * storage are asserted separately because some outcomes reach only one of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices } from '../../../test/services'
import { FakeRuntime, MemoryStorage, type FakePlatform } from '../../platform/fake'
import { platformFailure, type PlatformName, type StoredValue } from '../../platform'
import type { Services } from '../../services'
import { ANDROID_PERMISSIONS, PERMISSION_FLAG_KEYS, permissionPurposes } from './PermissionManager'

/**
 * Holds the services of the latest `setup` so that the hook can dispose them even when a test
 * fails midway. A second `setup` within one test would overwrite the first, which would then not
 * be disposed.
 */
let services: Services | undefined
afterEach(() => services?.dispose())

/**
 * The stored values must be in place before the services are built, because the manager reads its
 * flags from storage once, in its constructor.
 */
function setup(platformName: PlatformName, stored: Record<string, StoredValue> = {}) {
  const storage = new MemoryStorage({ plain: stored })
  const built = fakeServices({ storage, runtime: new FakeRuntime({ platform: platformName }) })
  services = built.services
  const { platform } = built
  return {
    platform,
    pm: built.services.permissionManager,
    // Reads the storage itself, not the manager's fields, so a test can tell a persisted flag from
    // one held in memory. A key that was never written reads undefined.
    stored: (key: string) => storage.plain.get(key),
    logged: (level: 'info' | 'error', text: string) => loggedLine(platform, level, text),
  }
}

/**
 * Matches on the tag at the end of the first value and on the exact text of the second. Further
 * values, such as a logged error, are ignored, so '显示权限说明失败:' matches whatever error follows it.
 */
function loggedLine(platform: FakePlatform, level: 'info' | 'error', text: string): boolean {
  return platform.console
    .at(level)
    .some((values) => String(values[0]).endsWith('[PermissionManager]') && values[1] === text)
}

type Setup = ReturnType<typeof setup>

type Flag = keyof typeof PERMISSION_FLAG_KEYS
/**
 * Takes the setup as an argument, so that the case tables can name a flow before any services
 * exist.
 */
type Flow = (s: Setup) => Promise<boolean>

const camera: Flow = (s) => s.pm.checkAndRequestCameraPermission()
const photoLibrary: Flow = (s) => s.pm.checkAndRequestPhotoLibraryPermission()
const location: Flow = (s) => s.pm.checkAndRequestLocationPermission()
const bluetooth: Flow = (s) => s.pm.checkAndRequestBluetoothPermission()

/** Per kind and platform: how the system comes to grant it, the flow, its two flags. */
const GRANTED_BY_SYSTEM: [string, PlatformName, (s: Setup) => void, Flow, Flag, Flag][] = [
  [
    'camera',
    'ios',
    (s) => (s.platform.permissionPlugin.ios.camera = true),
    camera,
    'cameraPermissionGranted',
    'cameraPermissionDenied',
  ],
  [
    'camera',
    'android',
    (s) => (s.platform.permissions.held[ANDROID_PERMISSIONS.camera] = true),
    camera,
    'cameraPermissionGranted',
    'cameraPermissionDenied',
  ],
  [
    'photoLibrary',
    'ios',
    (s) => (s.platform.permissionPlugin.ios.photoLibrary = true),
    photoLibrary,
    'photoLibraryPermissionGranted',
    'photoLibraryPermissionDenied',
  ],
  [
    'photoLibrary',
    'android',
    (s) => (s.platform.permissions.held[ANDROID_PERMISSIONS.readStorage] = true),
    photoLibrary,
    'photoLibraryPermissionGranted',
    'photoLibraryPermissionDenied',
  ],
  [
    'location',
    'ios',
    (s) => (s.platform.permissionPlugin.ios.location = true),
    location,
    'locationPermissionGranted',
    'locationPermissionDenied',
  ],
  [
    'location',
    'android',
    (s) => (s.platform.permissionPlugin.androidLocation = true),
    location,
    'locationPermissionGranted',
    'locationPermissionDenied',
  ],
  [
    'bluetooth',
    'ios',
    (s) => (s.platform.permissionPlugin.ios.bluetooth = true),
    bluetooth,
    'bluetoothPermissionGranted',
    'bluetoothPermissionDenied',
  ],
  [
    'bluetooth',
    'android',
    (s) => (s.platform.permissionPlugin.androidAnswers[ANDROID_PERMISSIONS.bluetooth] = 1),
    bluetooth,
    'bluetoothPermissionGranted',
    'bluetoothPermissionDenied',
  ],
]

describe('PermissionManager', () => {
  // The constructor compares with `=== true`, so both the string 'true' and a missing key give
  // false.
  it('loads the eight flags from storage, anything but true reading as false', () => {
    const { pm } = setup('android', {
      CAMERA_PERMISSION_GRANTED: true,
      PHOTO_LIBRARY_PERMISSION_DENIED: true,
      LOCATION_PERMISSION_GRANTED: 'true',
    })
    expect(pm.cameraPermissionGranted).toBe(true)
    expect(pm.photoLibraryPermissionDenied).toBe(true)
    expect(pm.locationPermissionGranted).toBe(false)
    expect(pm.bluetoothPermissionDenied).toBe(false)
  })

  // The system is asked before the dialog and before the denied flag is looked at, so a remembered
  // denial cannot block a permission that has since been granted in the settings.
  it.each(GRANTED_BY_SYSTEM)(
    '%s on %s: a permission the system grants answers true at once, whatever the stored denial',
    async (_kind, platformName, grant, run, granted, denied) => {
      // Goes from the field name to its storage key: 'cameraPermissionDenied' seeds
      // CAMERA_PERMISSION_DENIED.
      const s = setup(platformName, { [PERMISSION_FLAG_KEYS[denied]]: true })
      grant(s)
      expect(await run(s)).toBe(true)
      expect(s.platform.dialogs.modals).toEqual([])
      expect(s.pm[granted]).toBe(true)
      expect(s.stored(PERMISSION_FLAG_KEYS[granted])).toBe(true)
    },
  )

  it("shows the explanation dialog with the kind's name and purpose", async () => {
    const { pm, platform } = setup('android')
    // Declining ends the flow right after the dialog, so no system request is involved here.
    platform.dialogs.queueModal('cancel')
    await pm.checkAndRequestCameraPermission()
    expect(platform.dialogs.lastModal).toMatchObject({
      title: '相机权限',
      content: permissionPurposes.camera.purpose,
      confirmText: '同意授权',
      cancelText: '暂不授权',
    })
  })

  it.each([
    ['camera', 'CAMERA_PERMISSION_DENIED', camera],
    ['photoLibrary', 'PHOTO_LIBRARY_PERMISSION_DENIED', photoLibrary],
  ])('%s: a stored denial is cleared and the dialog shows again', async (_kind, key, run) => {
    const s = setup('android', { [key]: true })
    // The check sits inside the handler because the key would read false at the end of the flow
    // whether it was cleared before or after the dialog.
    s.platform.dialogs.handler = () => {
      // The denial is cleared before the dialog asks.
      expect(s.stored(key)).toBe(false)
      return 'confirm'
    }
    expect(await run(s)).toBe(true)
    expect(s.platform.dialogs.modals).toHaveLength(1)
  })

  // Declining the app's own camera dialog sets the field directly and bypasses `_setFlag`, so
  // nothing is written and the next start knows of no refusal. The photo-library flow does store
  // it.
  it('camera "暂不授权": false without a system prompt, the denial kept in memory only', async () => {
    const s = setup('android')
    s.platform.dialogs.queueModal('cancel')
    expect(await s.pm.checkAndRequestCameraPermission()).toBe(false)
    expect(s.platform.permissionPlugin.requested).toEqual([])
    expect(s.pm.cameraPermissionDenied).toBe(true)
    expect(s.stored('CAMERA_PERMISSION_DENIED')).toBeUndefined()
    // Two lines come from two places: `showPermissionPurpose` joins '用户拒绝申请' with the name '相机权限',
    // and the camera flow then logs its own text.
    expect(s.logged('info', '用户拒绝申请相机权限')).toBe(true)
    expect(s.logged('info', '用户拒绝相机权限申请')).toBe(true)
  })

  it('photo library "暂不授权" with a store that refuses the denial: held for this run', async () => {
    const s = setup('android')
    // Makes the write fail as a full store would. `_setFlag` assigns the field before it writes,
    // so the denial still holds in memory and the flow still answers false.
    s.platform.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    s.platform.dialogs.queueModal('cancel')
    expect(await s.pm.checkAndRequestPhotoLibraryPermission()).toBe(false)
    expect(s.pm.photoLibraryPermissionDenied).toBe(true)
    expect(s.platform.storage.rawEntries('plain')).toEqual({})
  })

  it('photo library "暂不授权": false without a system prompt, the denial stored', async () => {
    const s = setup('android')
    s.platform.dialogs.queueModal('cancel')
    expect(await s.pm.checkAndRequestPhotoLibraryPermission()).toBe(false)
    expect(s.platform.permissionPlugin.requested).toEqual([])
    expect(s.stored('PHOTO_LIBRARY_PERMISSION_DENIED')).toBe(true)
  })

  // In the record column, 'kept' means that the request leaves the stored record as it was; true
  // and false are the values written.
  it.each([
    ['android', 'refused (0)', true, false],
    ['android', 'refused for good (-1)', true, false],
    ['android', 'granted', false, true],
    ['ios', 'refused', 'kept', false],
    ['ios', 'granted', false, true],
  ] as const)(
    'camera request on %s %s: the refusal record reads %s',
    async (platformName, answer, record, granted) => {
      // 'before' is neither true nor false, so an untouched record can be told from a written one.
      const s = setup(platformName, { CAMERA_PERMISSION_DENIED_RECORD: 'before' })
      const plugin = s.platform.permissionPlugin
      // Turns the row's label into the plugin's answer: granted gives 1, a label containing '-1'
      // gives -1, and the remaining one gives 0. The manager accepts only 1, so 0 and -1 both end
      // as a refusal.
      if (platformName === 'android')
        plugin.androidAnswers[ANDROID_PERMISSIONS.camera] = granted
          ? 1
          : answer.includes('-1')
            ? -1
            : 0
      else if (granted) s.platform.scanner.queueScan('anything')
      expect(await s.pm.requestCameraPermissionDirectly()).toBe(granted)
      // A grant writes false on both platforms, but a refusal writes true on Android alone, so
      // after an iOS refusal the record still reads 'before'.
      expect(s.stored('CAMERA_PERMISSION_DENIED_RECORD')).toBe(
        record === 'kept' ? 'before' : record,
      )
      expect(s.stored(granted ? 'CAMERA_PERMISSION_GRANTED' : 'CAMERA_PERMISSION_DENIED')).toBe(
        true,
      )
    },
  )

  // The failure message decides: 'auth' or 'cancel' in it means refused. 'scanCode:fail auth deny'
  // therefore answers false, while 'scanCode:fail camera busy' contains neither and answers true.
  it.each([
    ['a completed scan', { value: 'ignored' }, true],
    ['a cancelled scanner', { failure: platformFailure('scanCode:fail cancel') }, false],
    ['a refused camera', { failure: platformFailure('scanCode:fail auth deny') }, false],
    ['an unexplained failure', { failure: platformFailure('scanCode:fail camera busy') }, true],
  ])('iOS camera prompt: %s answers %s', async (_name, outcome, granted) => {
    const s = setup('ios')
    if ('value' in outcome) s.platform.scanner.queueScan(outcome.value)
    else s.platform.scanner.queueScanFailure(outcome.failure)
    expect(await s.pm.requestIOSCameraPermission()).toBe(granted)
    expect(s.platform.scanner.scanRequests).toEqual([
      { onlyFromCamera: true, scanType: ['qrCode'] },
    ])
  })

  // Neither platform has a branch for checking or requesting, so the dialog appears, the user
  // agrees, and the answer stays false without reaching the plugin or the scanner.
  it.each(['harmonyos', 'web'])(
    'on %s the camera and photo-library flows explain and then answer false',
    async (platformName) => {
      const s = setup(platformName)
      expect(await s.pm.checkAndRequestCameraPermission()).toBe(false)
      expect(await s.pm.checkAndRequestPhotoLibraryPermission()).toBe(false)
      expect(s.platform.dialogs.modals.map((m) => m.title)).toEqual(['相机权限', '相册权限'])
      expect(s.platform.permissionPlugin.requested).toEqual([])
      expect(s.platform.scanner.scanRequests).toEqual([])
    },
  )

  // 'toString' is inherited by ordinary objects, so a plain index lookup would find a function.
  // The lookup accepts own keys only, which makes it as unknown as 'microphone'.
  it.each(['microphone', 'toString'])(
    'an unknown kind "%s": no explanation dialog, no settings dialog',
    async (kind) => {
      const s = setup('android')
      expect(await s.pm.showPermissionPurpose(kind)).toBe(false)
      await s.pm.showPermissionDeniedDialog(kind)
      expect(s.platform.dialogs.modals).toEqual([])
      expect(s.logged('error', '未知的权限类型: ' + kind)).toBe(true)
    },
  )

  // The rejection is caught inside `showPermissionPurpose`, so a calling flow treats it like a
  // declined dialog.
  it('a modal that fails to show answers false', async () => {
    const s = setup('android')
    s.platform.dialogs.queueModal({ reject: new Error('no window') })
    expect(await s.pm.showPermissionPurpose('location')).toBe(false)
    expect(s.logged('error', '显示权限说明失败:')).toBe(true)
  })

  it.each([
    [
      'a refused system request stores nothing',
      platformFailure('getLocation:fail auth deny'),
      false,
    ],
    [
      'a cancelled system request stores nothing',
      platformFailure('getLocation:fail cancel'),
      false,
    ],
    [
      'any other failure of the fix counts as granted',
      platformFailure('getLocation:fail timeout'),
      true,
    ],
    ['an exception counts as refused', new TypeError('no position service'), false],
  ])('iOS location: %s', async (_name, failure, granted) => {
    // With no answer queued the dialog agrees, and the flow goes on to the position request that
    // raises the iOS prompt.
    const s = setup('ios')
    s.platform.position.failures.push(failure)
    // Only platform failures have their message examined: 'getLocation:fail timeout' names no
    // refusal and counts as granted, whereas the TypeError is refused whatever its text.
    expect(await s.pm.checkLocationPermission()).toBe(granted)
    // Location is the one explained kind whose refused system request leaves the denied flag
    // unset. Declining the app's own dialog does store it.
    expect(s.stored('LOCATION_PERMISSION_DENIED')).toBeUndefined()
    expect(s.stored('LOCATION_PERMISSION_GRANTED')).toBe(granted ? true : undefined)
  })

  it('Android Bluetooth: the check is the request itself, asked again after the dialog', async () => {
    const s = setup('android')
    const plugin = s.platform.permissionPlugin
    plugin.androidAnswers[ANDROID_PERMISSIONS.bluetooth] = 0
    expect(await s.pm.checkAndRequestBluetoothPermission()).toBe(false)
    // The first entry is the check, the second the request after the dialog was agreed to. Both
    // get 0, and only the second refusal is stored.
    expect(plugin.requested).toEqual([ANDROID_PERMISSIONS.bluetooth, ANDROID_PERMISSIONS.bluetooth])
    expect(s.stored('BLUETOOTH_PERMISSION_DENIED')).toBe(true)
  })

  // The check catches its own error and reports false, so the flow cannot tell an unreachable
  // check from a permission not held.
  it('an unreachable Android permission check answers false and the flow goes on to explain', async () => {
    const s = setup('android')
    s.platform.permissions.unreachable = true
    s.platform.dialogs.queueModal('cancel')
    expect(s.pm.checkAndroidCameraPermission()).toBe(false)
    expect(await s.pm.checkAndRequestCameraPermission()).toBe(false)
    expect(s.platform.dialogs.modals).toHaveLength(1)
    expect(s.logged('error', 'Android相机权限检测失败:')).toBe(true)
  })

  it("a failing system request answers false and is logged with the flow's text", async () => {
    const s = setup('android')
    // The photo-library check does not use the plugin's request, so this failure is met by the
    // request after the dialog. The flow's catch then answers false without setting the denied
    // flag.
    s.platform.permissionPlugin.requestFailures.push(new Error('plugin gone'))
    expect(await s.pm.checkAndRequestPhotoLibraryPermission()).toBe(false)
    expect(s.logged('error', '相册权限申请失败:')).toBe(true)
  })

  describe('storage flow and settings dialog', () => {
    it.each([
      ['ios', undefined, true, 0],
      ['android', 1, true, 0],
      ['android', 0, false, 1],
      ['harmonyos', undefined, false, 0],
    ] as const)(
      'on %s with answer %s: %s, %i settings dialogs',
      async (platformName, answer, granted, dialogs) => {
        const s = setup(platformName)
        // Matters only in the row where Android answers 0; the other rows show no dialog. Without
        // it the dialog would agree and open the settings.
        s.platform.dialogs.queueModal('cancel')
        if (answer !== undefined)
          s.platform.permissionPlugin.androidAnswers[ANDROID_PERMISSIONS.writeStorage] = answer
        expect(await s.pm.checkAndRequestStoragePermission()).toBe(granted)
        expect(s.platform.dialogs.modals).toHaveLength(dialogs)
      },
    )

    it('names the permission in the settings dialog', async () => {
      const s = setup('android')
      s.platform.dialogs.queueModal('cancel')
      // The purpose's name is placed into a fixed sentence: '存储权限' gives '需要存储权限才能使用扫码功能。'.
      await s.pm.showPermissionDeniedDialog('storage')
      expect(s.platform.dialogs.lastModal).toMatchObject({
        title: '权限被拒绝',
        content: '需要存储权限才能使用扫码功能。\n\n请在设置中手动开启该权限，然后重新尝试扫码。',
        confirmText: '去设置',
        cancelText: '取消',
      })
    })

    it.each([
      ['opens the app settings', [], 0],
      ['falls back to the plugin when they refuse', [platformFailure('openAppSettings:fail')], 1],
      ['falls back to the plugin when the call throws', [new Error('boom')], 1],
    ])('"去设置" %s', async (_name, failures: unknown[], fallbacks) => {
      // No button is queued, so the dialog's default agreement stands for "去设置".
      const s = setup('android')
      s.platform.permissions.openSettingsFailures.push(...failures)
      await s.pm.showPermissionDeniedDialog('camera')
      expect(s.platform.permissions.openSettingsCalls).toBe(1)
      // Both kinds of failure lead to the same plugin fallback; they differ only in the text
      // logged should the fallback fail as well.
      expect(s.platform.permissionPlugin.gotoSettingsCalls).toBe(fallbacks)
    })

    it('"取消" opens nothing', async () => {
      const s = setup('android')
      s.platform.dialogs.queueModal('cancel')
      await s.pm.showPermissionDeniedDialog('camera')
      expect(s.platform.permissions.openSettingsCalls).toBe(0)
      expect(s.platform.permissionPlugin.gotoSettingsCalls).toBe(0)
    })
  })

  it('resets the camera, photo-library and location flags in memory only', () => {
    // Sets all eight keys to true, so a flag that reads false afterwards can only have been reset.
    const stored = Object.fromEntries(Object.values(PERMISSION_FLAG_KEYS).map((key) => [key, true]))
    const s = setup('android', stored)
    s.pm.resetAllPermissionStates()
    expect(
      s.pm.cameraPermissionGranted ||
        s.pm.photoLibraryPermissionDenied ||
        s.pm.locationPermissionGranted,
    ).toBe(false)
    // The Bluetooth flags are outside the reset and keep the value loaded at construction.
    expect(s.pm.bluetoothPermissionGranted).toBe(true)
    // Storage is untouched, so a manager built later from it would load these outcomes again.
    expect(s.stored('CAMERA_PERMISSION_GRANTED')).toBe(true)
  })
})
