/*
 * Opens the whole home page on a fake phone and checks when it asks for location and what the
 * weather strip shows. The cases differ by platform, by the permission state arranged before the
 * load, and by the answer given to the page's own dialog or the system prompt. Later tests leave
 * for the settings and return, since each show may run the weather again. A strip of "--" means
 * that no weather has arrived yet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platformFailure, type PlatformName } from '../../platform'
import type { FakePlatform } from '../../platform/fake'
import type { Services } from '../../services'
import { keys, literalKeys } from '../../utils/store'
import { closeHome, openHome, type HomeBed } from '../../../test/home'
import { reply } from '../../../test/pageApp'
import { plantStored } from '../../../test/services'

const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const WEATHER_PATH = '/tianqi/index'

afterEach(closeHome)

/**
 * Prepares the phone and the stores before the page loads; `openHome` takes it, and a test may
 * also call one directly later on.
 */
type Arrange = (phone: FakePlatform, services: Services) => void

/**
 * Sets both places where the fake phone keeps the Android grant, the plugin's answer and the held
 * permission, so that they agree.
 */
const androidGranted: Arrange = (p) => {
  p.permissionPlugin.androidLocation = true
  p.permissions.held[FINE] = true
}
const refusalRecorded: Arrange = (_p, s) =>
  s.storeManager.set(literalKeys.LOCATION_PERMISSION_DENIED_RECORD, true)

/**
 * Reads the phone's storage rather than the store manager, so undefined means that nothing was
 * ever written, as distinct from a recorded false.
 */
const record = (home: HomeBed) =>
  home.fake.storage.plain.get(literalKeys.LOCATION_PERMISSION_DENIED_RECORD)
const dialogShown = (home: HomeBed) => home.home().find('.location-permission-dialog').exists()

describe('location at load', () => {
  // Columns: case, platform, arrangement, whether our dialog shows, and how many weather requests
  // the load makes. The strip follows from the last one: above 0 it shows the texts, at 0 the
  // dashes.
  it.each<[string, PlatformName, Arrange, boolean, number]>([
    // Granted: the load and the first show each run the weather.
    ['Android granted', 'android', androidGranted, false, 2],
    ['Android never asked', 'android', () => {}, true, 0],
    ['Android refused with our dialog before', 'android', refusalRecorded, false, 0],
    [
      'Android that would show a rationale',
      'android',
      (p) => (p.permissions.rationale[FINE] = true),
      false,
      0,
    ],
    ['iOS refused', 'ios', (p) => (p.permissions.iosLocation = 'denied'), false, 0],
    ['HarmonyOS', 'harmonyos', () => {}, true, 0],
  ])('%s', async (_case, platform, arrange, dialog, weatherRuns) => {
    const home = await openHome({ platform, arrange })

    expect(dialogShown(home)).toBe(dialog)
    expect(home.requests(WEATHER_PATH)).toHaveLength(weatherRuns)
    expect(home.weather()).toEqual(weatherRuns > 0 ? ['26℃', '优'] : ['--', '--'])
  })

  it('shows the dialog with its title, text and buttons', async () => {
    const home = await openHome()
    const dialog = home.home().get('.location-permission-dialog')

    expect(dialog.get('.location-permission-dialog__title').text()).toBe('位置权限')
    expect(dialog.get('.location-permission-dialog__content').text()).toBe(
      "请允许 'Norvane智+' APP使用位置服务，获取您的地理位置信息，用于获取经纬度和天气信息，否则该功能无法正常使用。详见《隐私政策》",
    )
    expect(dialog.findAll('button').map((button) => button.text())).toEqual([
      '暂不授权',
      '同意授权',
    ])
  })

  it('raises the iOS prompt through a position request, without our dialog', async () => {
    const home = await openHome({
      platform: 'ios',
      // One failure is queued, so the prompt's request uses it up and the weather flow's own fix
      // then succeeds.
      arrange: (p) => {
        // The prompt's fix fails for no stated reason, which counts as allowed.
        p.position.failures.push(platformFailure('getLocation:fail timeout'))
      },
    })

    expect(dialogShown(home)).toBe(false)
    expect(home.fake.position.requests[0]).toEqual({ type: 'wgs84' })
    expect(home.weather()).toEqual(['26℃', '优'])
  })

  // These two messages count as a refusal, unlike the timeout above, which counts as allowed.
  it.each<[string, string]>([
    ['refuses', 'getLocation:fail auth deny'],
    ['cancels', 'getLocation:fail cancel'],
  ])('leaves the strip alone when iOS %s the prompt', async (_case, message) => {
    const home = await openHome({
      platform: 'ios',
      arrange: (p) => p.position.failures.push(platformFailure(message)),
    })
    // One request is the prompt itself; a second would mean that the weather flow went on to take
    // a fix.
    expect(home.fake.position.requests).toHaveLength(1)
    expect(home.requests(WEATHER_PATH)).toEqual([])
  })
})

describe('own location dialog', () => {
  it('records "暂不授权" on Android, so the next load shows nothing', async () => {
    const first = await openHome()
    await first.click('.location-permission-dialog__cancel')
    expect(dialogShown(first)).toBe(false)
    expect(record(first)).toBe(true)
    // Read before `closeHome`, because the next home starts on a phone of its own and gets the
    // record planted by hand.
    const stored = first.fake.storage.plain.get(literalKeys.LOCATION_PERMISSION_DENIED_RECORD)
    closeHome()

    const next = await openHome({
      arrange: (phone) =>
        plantStored(phone.storage, literalKeys.LOCATION_PERMISSION_DENIED_RECORD, stored ?? null),
    })
    expect(dialogShown(next)).toBe(false)
  })

  it('records nothing for a tap beside the box', async () => {
    const home = await openHome()
    await home.click('.location-permission-dialog__backdrop')
    expect(dialogShown(home)).toBe(false)
    // With no record the next load is again the "never asked" case, so the dialog can come back.
    expect(record(home)).toBeUndefined()
  })

  // Columns: case, the system's answer, the value recorded, and the strip afterwards. A grant
  // records false rather than nothing, and both kinds of refusal record true.
  it.each<[string, 1 | 0 | -1, boolean, string[]]>([
    ['granted', 1, false, ['26℃', '优']],
    ['refused', 0, true, ['--', '--']],
    ['refused for good', -1, true, ['--', '--']],
  ])('asks the system on "同意授权": %s', async (_case, answer, recorded, strip) => {
    const home = await openHome({
      arrange: (p) => (p.permissionPlugin.androidAnswers[FINE] = answer),
    })
    await home.click('.location-permission-dialog__confirm')

    expect(dialogShown(home)).toBe(false)
    expect(home.fake.permissionPlugin.requested).toEqual([FINE])
    expect(record(home)).toBe(recorded)
    expect(home.weather()).toEqual(strip)
  })
})

describe('weather at each show', () => {
  it('loads the weather at the next show once location was granted in the settings', async () => {
    const home = await openHome({ arrange: refusalRecorded })
    expect(home.weather()).toEqual(['--', '--'])

    // Grants the permission while the page is already open, as a user would in the settings. The
    // test leaves the earlier refusal record in place, so the held permission has to outweigh it
    // at the next show.
    androidGranted(home.fake, home.services)
    await home.visitSettings()
    expect(home.weather()).toEqual(['26℃', '优'])
  })

  it('asks only for the weather of the stored city at later shows', async () => {
    const home = await openHome({ arrange: androidGranted })
    // Marks where the load's requests end, so that the slice below holds just those of the second
    // show.
    const before = home.fake.http.requests.length

    await home.visitSettings()
    const later = home.fake.http.requests.slice(before).map((r) => new URL(r.url).pathname)
    expect(later).toEqual([WEATHER_PATH])
    expect(home.services.storeManager.get(keys.CITY_DATA)).toEqual([{ areaid: 'CN101210113' }])
  })

  it('keeps the last texts when a later weather request fails', async () => {
    const home = await openHome({ arrange: androidGranted })
    // Swapped after the load, so the strip already has texts to keep. The failed reply makes the
    // flow return null, which must not reset them to "--".
    home.cloud[WEATHER_PATH] = reply(502)
    await home.visitSettings()

    expect(home.weather()).toEqual(['26℃', '优'])
  })

  it('runs the weather also while signed out', async () => {
    const home = await openHome({ signedIn: false, arrange: androidGranted })
    expect(home.weather()).toEqual(['26℃', '优'])
  })
})
