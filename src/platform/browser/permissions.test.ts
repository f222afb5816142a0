/*
 * Checks how the native permission queries and the permission plugin turn one phone profile into
 * answers for each operating system. Both objects are built over the same store, so a request made
 * through the plugin changes what later queries read. The tables cover decided and undecided
 * answers, the mapping from Android names to profile permissions, names outside that mapping, and
 * the calls that open the settings panel.
 */
import { describe, expect, it } from 'vitest'
import { PhoneStore, type PermissionAnswer, type PhoneOs } from './phone'
import { BrowserPermissionPlugin, BrowserPermissions } from './permissions'

/**
 * `location` follows `camera` unless given separately; the other permissions keep their default
 * 'ask-allow'. With null storage nothing carries over from one case to the next.
 */
function phone(os: PhoneOs, camera: PermissionAnswer, location: PermissionAnswer = camera) {
  const store = new PhoneStore({ search: '', storage: null })
  store.set({ os, permissions: { camera, location } })
  return {
    store,
    native: new BrowserPermissions(store),
    plugin: new BrowserPermissionPlugin(store),
  }
}

describe('permission answers per os', () => {
  it.each([
    // os, answer, android check, rationale, iOS judgement, iOS status, request, answer after it
    ['android', 'granted', true, false, false, 'not_determined', 1, 'granted'],
    ['android', 'denied', false, true, false, 'not_determined', -1, 'denied'],
    ['android', 'ask-allow', false, false, false, 'not_determined', 1, 'granted'],
    ['android', 'ask-deny', false, false, false, 'not_determined', 0, 'denied'],
    ['ios', 'granted', false, false, true, 'authorized', -1, 'granted'],
    ['ios', 'denied', false, false, false, 'denied', -1, 'denied'],
    ['ios', 'ask-allow', false, false, false, 'not_determined', -1, 'ask-allow'],
    ['ios', 'ask-deny', false, false, false, 'not_determined', -1, 'ask-deny'],
    ['harmonyos', 'granted', false, false, false, 'not_determined', -1, 'granted'],
    ['other', 'granted', false, false, false, 'not_determined', -1, 'granted'],
  ] as const)(
    '%s with the camera %s',
    async (os, answer, check, rationale, judgement, status, request, after) => {
      const { store, native, plugin } = phone(os, answer)
      // The queries must come before the request, because the request can decide the answer. With
      // 'ask-allow' on Android this check is false here but would be true after the prompt has
      // turned the answer into 'granted'.
      expect(native.androidCheckSelfPermission('android.permission.CAMERA')).toBe(check)
      expect(native.androidShouldShowRationale('android.permission.CAMERA')).toBe(rationale)
      expect(plugin.judgeIosPermissionCamera()).toBe(judgement)
      expect(plugin.judgeIosPermission('camera')).toBe(judgement)
      expect(native.iosCameraAuthorization()).toBe(status)
      await expect(plugin.requestAndroidPermission('android.permission.CAMERA')).resolves.toBe(
        request,
      )
      // Shows whether a prompt ran. Android 'ask-deny' answers 0 and becomes 'denied', while on
      // iOS the request returns -1 before prompting, so 'ask-deny' stays undecided.
      expect(store.profile.permissions.camera).toBe(after)
    },
  )

  it.each([
    ['android', 'granted', true, 'not_determined'],
    ['android', 'ask-allow', false, 'not_determined'],
    ['ios', 'granted', false, 'authorized'],
    ['ios', 'denied', false, 'denied'],
    ['harmonyos', 'granted', false, 'not_determined'],
  ] as const)('%s with location %s', (os, answer, androidHeld, iosStatus) => {
    // The camera stays at 'ask-allow' while location varies, so a query that read the wrong
    // permission would fail the 'granted' and 'denied' rows.
    const { native, plugin } = phone(os, 'ask-allow', answer)
    expect(plugin.checkAndroidLocationPermission()).toBe(androidHeld)
    expect(native.androidCheckSelfPermission('android.permission.ACCESS_COARSE_LOCATION')).toBe(
      androidHeld,
    )
    expect(native.iosLocationAuthorization()).toBe(iosStatus)
  })

  it.each([
    ['android.permission.READ_EXTERNAL_STORAGE', 'photoLibrary'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'storage'],
    ['android.permission.ACCESS_FINE_LOCATION', 'location'],
    ['android.permission.BLUETOOTH', 'bluetooth'],
  ] as const)('an Android request of %s decides %s', async (permission, kind) => {
    const store = new PhoneStore({ search: '', storage: null })
    // Names one permission only and no `os`, so the request runs on the default 'android' and the
    // other permissions stay as they were.
    store.set({ permissions: { [kind]: 'ask-deny' } })
    const plugin = new BrowserPermissionPlugin(store)
    await expect(plugin.requestAndroidPermission(permission)).resolves.toBe(0)
    expect(store.profile.permissions[kind]).toBe('denied')
    // The first request prompted and stored 'denied', so the second returns -1 without a prompt,
    // where a fresh refusal gives 0.
    await expect(plugin.requestAndroidPermission(permission)).resolves.toBe(-1)
  })

  // 'toString' is a name every plain object inherits. The own-property check in
  // `androidPermissionKind` keeps it from being found; otherwise the inherited function would pass
  // as a permission and the request would reject when the store refuses it.
  it.each(['android.permission.RECORD_AUDIO', 'toString'])(
    'never holds %s, which stands for no phone permission',
    async (permission) => {
      const { native, plugin } = phone('android', 'granted')
      expect(native.androidCheckSelfPermission(permission)).toBe(false)
      await expect(plugin.requestAndroidPermission(permission)).resolves.toBe(-1)
    },
  )

  // The kind is looked up in a list before the profile is indexed, so an inherited name such as
  // 'constructor' gives false even with the camera granted.
  it('judges no iOS kind that the phone does not know', () => {
    expect(phone('ios', 'granted').plugin.judgeIosPermission('constructor')).toBe(false)
  })
})

describe('settings', () => {
  it.each([
    ['openAppSettings', 'permissions'],
    ['gotoAppPermissionSetting', 'permissions'],
    ['loadWifiInfo', 'wifi'],
  ] as const)('%s opens the phone panel at %s', async (call, section) => {
    const { store, native, plugin } = phone('android', 'granted')
    // Only this call returns a promise; the two plugin calls open the panel synchronously, so the
    // panel state can be read straight afterwards.
    if (call === 'openAppSettings') await native.openAppSettings()
    else plugin[call]()
    // `asSettings` tells this apart from the user opening the panel, which sets only `open`.
    expect(store.panel).toMatchObject({ open: true, asSettings: true, section })
  })
})
