/*
 * Checks the home tab's permission object against a fake phone, without mounting a page. A case
 * goes through setup, which chooses the platform, lets the case alter the fake and then builds the
 * object from the fake's own parts. The status tables compare the whole state, while the request
 * table compares the resolved boolean and the refusal record left in storage. The services of the
 * latest setup sit in one module variable, so a test should call setup once if the hook after it
 * is to dispose of everything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loggedLines } from '../../../test/fixtures'
import { fakeServices } from '../../../test/services'
import { platformFailure, type PlatformName } from '../../platform'
import type { FakePlatform } from '../../platform/fake'
import type { Services } from '../../services'
import { literalKeys } from '../../utils/store'
import { COARSE_LOCATION, createHomePermissions, type PermissionState } from './homePermissions'

const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const CAMERA = 'android.permission.CAMERA'

/**
 * Stays undefined until the first setup, hence the optional call in the hook: a failure before
 * that point must not raise a second error.
 */
let services: Services | undefined
afterEach(() => services?.dispose())

/** The phone as a case sets it up before the status is read. */
type Arrange = (phone: FakePlatform, services: Services) => void

/**
 * The order matters: arrange runs after the platform is set and before the object exists. The
 * fake's objects are handed over by reference, so a method that a case replaces on them is the one
 * that gets called.
 */
function setup(platform: PlatformName, arrange: Arrange = () => {}) {
  const built = fakeServices()
  services = built.services
  const phone = built.platform
  phone.runtime.setPlatform(platform)
  arrange(phone, built.services)
  const permissions = createHomePermissions({
    // Passed as a function because the platform is asked for again at each check.
    platform: () => phone.runtime.getSystemInfo().platform,
    native: phone.permissions,
    plugin: phone.permissionPlugin,
    permissionManager: built.services.permissionManager,
    storeManager: built.services.storeManager,
    position: phone.position,
    logger: built.services.logger,
  })
  return {
    phone,
    permissions,
    // Reads the plain storage of the fake directly instead of going through the store manager. The
    // request table uses undefined for a record that was not written, which differs from a written
    // false.
    record: () => phone.storage.plain.get(literalKeys.LOCATION_PERMISSION_DENIED_RECORD),
    logged: () => loggedLines(phone.console, 'index'),
  }
}

/**
 * Takes the place of a query that throws. An arrow function that only throws has the return type
 * never, so it fits any method slot whatever that method should return.
 */
const unreachable = () => {
  throw new Error('not reachable')
}

/**
 * Builds the expected pair. The two fields can disagree: a phone holding coarse location only is
 * expected as false with 'granted', because the boolean and the status come from different
 * sources.
 */
const state = (hasPermission: boolean, status: PermissionState['status']) => ({
  hasPermission,
  status,
})

describe('location status', () => {
  // The columns are the title, the platform, the changes to the phone and the expected state. The
  // same row also supplies the expected boolean of the shortcut method.
  it.each<[string, PlatformName, Arrange, PermissionState]>([
    [
      'iOS authorised',
      'ios',
      (p) => {
        // The plugin's yes or no feeds hasPermission and the native answer feeds the status, so a
        // full grant has to be set in both places.
        p.permissionPlugin.ios.location = true
        p.permissions.iosLocation = 'authorized'
      },
      state(true, 'granted'),
    ],
    ['iOS not asked yet', 'ios', () => {}, state(false, 'not_determined')],
    ['iOS refused', 'ios', (p) => (p.permissions.iosLocation = 'denied'), state(false, 'denied')],
    [
      'iOS restricted',
      'ios',
      (p) => (p.permissions.iosLocation = 'restricted'),
      state(false, 'not_determined'),
    ],
    [
      'iOS whose status query fails, judged granted',
      'ios',
      (p) => {
        // With the native query throwing, the status has to follow the plugin's boolean: true
        // gives 'granted', and false in the next case gives 'not_determined'.
        p.permissionPlugin.ios.location = true
        p.permissions.iosLocationAuthorization = unreachable
      },
      state(true, 'granted'),
    ],
    [
      'iOS whose status query fails, judged not granted',
      'ios',
      (p) => {
        // This refusal cannot come through, because the query that would report it is replaced on
        // the next line. The expected status is therefore 'not_determined' and not 'denied'.
        p.permissions.iosLocation = 'denied'
        p.permissions.iosLocationAuthorization = unreachable
      },
      state(false, 'not_determined'),
    ],
    [
      'Android holding fine location',
      'android',
      (p) => {
        // On Android the plugin flag decides the boolean, and the held map decides the status.
        p.permissionPlugin.androidLocation = true
        p.permissions.held[FINE] = true
      },
      state(true, 'granted'),
    ],
    [
      'Android holding coarse location only',
      'android',
      (p) => (p.permissions.held[COARSE_LOCATION] = true),
      state(false, 'granted'),
    ],
    [
      'Android granted in the settings after a recorded refusal',
      'android',
      (p, s) => {
        // The old refusal stays in the store. It must not win, since a held permission is looked
        // at before the record.
        s.storeManager.set(literalKeys.LOCATION_PERMISSION_DENIED_RECORD, true)
        p.permissionPlugin.androidLocation = true
        p.permissions.held[FINE] = true
      },
      state(true, 'granted'),
    ],
    [
      'Android that would show a rationale',
      'android',
      (p) => (p.permissions.rationale[FINE] = true),
      state(false, 'denied'),
    ],
    [
      'Android with a recorded refusal',
      'android',
      (_p, s) => s.storeManager.set(literalKeys.LOCATION_PERMISSION_DENIED_RECORD, true),
      state(false, 'denied'),
    ],
    ['Android never asked', 'android', () => {}, state(false, 'not_determined')],
    [
      'Android whose queries fail, plugin granted',
      'android',
      (p) => {
        // The native queries fail here while the plugin still answers, so its true alone has to
        // carry both fields.
        p.permissionPlugin.androidLocation = true
        p.permissions.unreachable = true
      },
      state(true, 'granted'),
    ],
    [
      'Android whose queries fail, plugin not granted',
      'android',
      (p) => (p.permissions.unreachable = true),
      state(false, 'not_determined'),
    ],
    [
      'HarmonyOS, whatever it holds',
      'harmonyos',
      (p) => {
        // Both grants are set to show that they are ignored: neither the iOS nor the Android
        // branch runs on this platform.
        p.permissionPlugin.androidLocation = true
        p.permissions.held[FINE] = true
      },
      state(false, 'not_determined'),
    ],
  ])('%s', (_case, platform, arrange, expected) => {
    const { permissions } = setup(platform, arrange)
    expect(permissions.checkLocationPermissionStatus()).toEqual(expected)
    // This call repeats the whole check, so it also shows that reading the status twice gives the
    // same answer.
    expect(permissions.checkLocationPermission()).toBe(expected.hasPermission)
  })

  it('answers not determined and logs when the plugin itself fails', () => {
    // The plugin is called before the status callback is used, so this error reaches the outer
    // catch instead of the fallback for a failed status query.
    const { permissions, logged } = setup('android', (p) => {
      p.permissionPlugin.checkAndroidLocationPermission = unreachable
    })
    expect(permissions.checkLocationPermissionStatus()).toEqual(state(false, 'not_determined'))
    // Only the leading message is compared, as the error object follows it in the line.
    expect(logged().map((line) => line[0])).toContain('检查位置权限失败:')
  })
})

describe('camera status', () => {
  // Same columns as the location table. The last row holds the camera in a browser and still
  // expects an undecided state.
  it.each<[string, PlatformName, Arrange, PermissionState]>([
    [
      'iOS authorised',
      'ios',
      (p) => {
        // The camera has its own plugin flag and its own native answer, separate from those of
        // location.
        p.permissionPlugin.ios.camera = true
        p.permissions.iosCamera = 'authorized'
      },
      state(true, 'granted'),
    ],
    ['iOS refused', 'ios', (p) => (p.permissions.iosCamera = 'denied'), state(false, 'denied')],
    // Status value 1: the scan path then asks the system directly.
    [
      'iOS restricted',
      'ios',
      (p) => (p.permissions.iosCamera = 'restricted'),
      state(false, 'not_determined'),
    ],
    [
      'iOS whose status query fails, judged granted',
      'ios',
      (p) => {
        // The camera follows the same fallback as location: a failed status query leaves the
        // plugin's true to give 'granted'.
        p.permissionPlugin.ios.camera = true
        p.permissions.iosCameraAuthorization = unreachable
      },
      state(true, 'granted'),
    ],
    [
      'Android holding the camera',
      'android',
      (p) => (p.permissions.held[CAMERA] = true),
      state(true, 'granted'),
    ],
    [
      'Android with a recorded camera refusal',
      'android',
      (_p, s) => s.storeManager.set(literalKeys.CAMERA_PERMISSION_DENIED_RECORD, true),
      state(false, 'denied'),
    ],
    [
      'Android with a rationale but no record, which the camera does not ask',
      'android',
      (p) => (p.permissions.rationale[CAMERA] = true),
      state(false, 'not_determined'),
    ],
    [
      'Android whose queries fail',
      'android',
      (p) => (p.permissions.unreachable = true),
      state(false, 'not_determined'),
    ],
    [
      'a plain browser',
      'web',
      (p) => (p.permissions.held[CAMERA] = true),
      state(false, 'not_determined'),
    ],
  ])('%s', (_case, platform, arrange, expected) => {
    const { permissions } = setup(platform, arrange)
    expect(permissions.checkCameraPermissionStatus()).toEqual(expected)
  })
})

describe('location request', () => {
  // The last two columns are the resolved answer and the stored refusal record. A grant writes
  // false, so an iOS timeout expects true and false. An Android answer of 0 or -1 writes true. An
  // iOS refusal or a failed Android request writes nothing and leaves undefined.
  it.each<[string, PlatformName, Arrange, boolean, boolean | undefined]>([
    ['iOS with a position', 'ios', () => {}, true, false],
    [
      'iOS refused',
      'ios',
      (p) => p.position.failures.push(platformFailure('getLocation:fail auth deny')),
      false,
      undefined,
    ],
    [
      'iOS prompt cancelled',
      'ios',
      (p) => p.position.failures.push(platformFailure('getLocation:fail cancel')),
      false,
      undefined,
    ],
    [
      'iOS fix failing for another reason',
      'ios',
      (p) => p.position.failures.push(platformFailure('getLocation:fail timeout')),
      true,
      false,
    ],
    [
      'Android answered 1',
      'android',
      (p) => (p.permissionPlugin.androidAnswers[FINE] = 1),
      true,
      false,
    ],
    [
      'Android answered 0',
      'android',
      (p) => (p.permissionPlugin.androidAnswers[FINE] = 0),
      false,
      true,
    ],
    [
      'Android answered -1',
      'android',
      (p) => (p.permissionPlugin.androidAnswers[FINE] = -1),
      false,
      true,
    ],
    [
      'Android whose request fails',
      'android',
      (p) => p.permissionPlugin.requestFailures.push(new Error('plugin missing')),
      false,
      undefined,
    ],
    ['HarmonyOS', 'harmonyos', () => {}, false, undefined],
  ])('%s', async (_case, platform, arrange, granted, record) => {
    // The stored value's reader is renamed because the table already has a column called record.
    const { permissions, record: stored, phone } = setup(platform, arrange)
    // The promise has to resolve even in the row whose plugin request fails; a rejection would
    // fail the case.
    await expect(permissions.requestLocationPermission()).resolves.toBe(granted)
    expect(stored()).toBe(record)
    // One request for fine location is expected, with no separate one for coarse.
    if (platform === 'android') expect(phone.permissionPlugin.requested).toEqual([FINE])
  })

  it('asks iOS for a WGS-84 fix, which raises its prompt', async () => {
    const { permissions, phone } = setup('ios')
    await permissions.requestLocationPermission()
    // Comparing the whole array also proves that a single position request was made.
    expect(phone.position.requests).toEqual([{ type: 'wgs84' }])
  })
})
