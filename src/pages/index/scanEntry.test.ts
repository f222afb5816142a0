/*
 * Follows the way from the add picture through the popover to the scanner, with the camera
 * permission in between. A test arranges the fake phone or the store, clicks through with
 * `scanFrom`, and then counts scanner runs and reads the modals shown. The last group covers a
 * scan that waits while the user is in the system settings and goes on at the next app show. The
 * tests run against the fake's permission, scanner and dialog state.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { PlatformName } from '../../platform'
import type { FakePlatform } from '../../platform/fake'
import type { Services } from '../../services'
import { keys, literalKeys } from '../../utils/store'
import { CAMERA_TEXTS } from './cameraScan'
import { closeHome, openHome, type HomeBed } from '../../../test/home'

const CAMERA = 'android.permission.CAMERA'
const LOGIN = 'pages/Login/Login'

afterEach(closeHome)

type Arrange = (phone: FakePlatform, services: Services) => void

const cameraHeld: Arrange = (p) => (p.permissions.held[CAMERA] = true)
/**
 * Sets the same record that the Android camera status in `createHomePermissions` reads as
 * 'denied'.
 */
const cameraRefusedOnAndroid: Arrange = (_p, s) =>
  s.storeManager.set(literalKeys.CAMERA_PERMISSION_DENIED_RECORD, true)

/** The iOS prompt's scanner run reads something, which counts as a grant. */
const promptAnswered: Arrange = (p) => p.scanner.queueScan('prompt')

/**
 * The scan row exists only while the popover is open, so the add picture has to be clicked first.
 */
async function scanFrom(home: HomeBed): Promise<void> {
  await home.click('.index__add')
  await home.click('.scan-dialog__row--scan')
}

describe('add popover', () => {
  it('opens under the add picture while signed in', async () => {
    const home = await openHome()
    await home.click('.index__add')

    const rows = home.home().findAll('.scan-dialog__row')
    expect(rows.map((row) => row.text())).toEqual(['扫一扫', '添加设备'])
    expect(rows.map((row) => row.get('img').attributes('src'))).toEqual([
      '/static/images/scan.png',
      '/static/images/wifi.png',
    ])
    expect(home.indexLines()).toContainEqual(['addDevice'])

    await home.click('.scan-dialog__backdrop')
    expect(home.home().find('.scan-dialog').exists()).toBe(false)
  })

  it('sits lower on iOS', async () => {
    const home = await openHome({ platform: 'ios' })
    await home.click('.index__add')
    expect(home.home().get('.scan-dialog').classes()).toContain('scan-dialog--ios')
  })

  it('opens the product selection for a stand-alone device from "添加设备"', async () => {
    const home = await openHome()
    // Starts from true, so the false expected below proves that the click resets it.
    home.services.gatewayManager.setGateWayData({ isGateWayAdd: true })
    await home.click('.index__add')
    await home.click('.scan-dialog__row--add')

    expect(home.home().find('.scan-dialog').exists()).toBe(false)
    expect(home.services.gatewayManager.isGateWayAdd).toBe(false)
    expect(home.routes()).toEqual(['pages/index/index', 'pages/search/search'])
  })

  it('opens the login page in place of the popover when signed out', async () => {
    const home = await openHome({ signedIn: false })
    await home.click('.index__add')
    expect(home.routes()).toEqual([LOGIN])
  })

  it('sends "扫一扫" to the login page, never to the camera, once signed out', async () => {
    // With the camera held, nothing but the missing sign-in can keep the scanner from starting.
    const home = await openHome({ arrange: cameraHeld })
    await home.click('.index__add')
    // The login goes away while the popover is already open, so the check made when it opened is
    // not enough; the scan row has to check again.
    home.services.storeManager.set(keys.LOGIN_INFO, null)
    await home.visitSettings()

    await home.click('.scan-dialog__row--scan')
    expect(home.routes()).toEqual([LOGIN])
    expect(home.fake.scanner.scanRequests).toEqual([])
    expect(home.fake.dialogs.modals).toEqual([])
  })
})

describe('camera in front of the scanner', () => {
  // Each row gives the name, platform, phone setup, the contents of the modals in order, and the
  // number of scanner runs. That number includes the run which only raises the iOS prompt, so a
  // scan after a first grant counts 2 and a prompt backed out of counts 1.
  it.each<[string, PlatformName, Arrange, string[], number]>([
    ['Android, camera granted', 'android', cameraHeld, [], 1],
    [
      'iOS, camera granted',
      'ios',
      (p) => {
        // iOS is read from two sources, the plugin's yes/no and the native authorization, so a
        // granted camera sets both.
        p.permissionPlugin.ios.camera = true
        p.permissions.iosCamera = 'authorized'
      },
      [],
      1,
    ],
    [
      'iOS, camera refused before',
      'ios',
      (p) => (p.permissions.iosCamera = 'denied'),
      [CAMERA_TEXTS.settings],
      0,
    ],
    // The system prompt comes from a first scanner run; the scan itself is the second.
    ['iOS, camera never asked', 'ios', promptAnswered, [], 2],
    [
      'iOS, camera restricted',
      'ios',
      (p, s) => {
        // A restricted camera is expected to go the same way as one never asked: one run for the
        // prompt and one for the scan.
        promptAnswered(p, s)
        p.permissions.iosCamera = 'restricted'
      },
      [],
      2,
    ],
    ['iOS, prompt backed out of', 'ios', () => {}, [], 1],
    ['Android, camera never asked', 'android', () => {}, [CAMERA_TEXTS.purpose], 1],
    [
      'Android, camera refused before',
      'android',
      cameraRefusedOnAndroid,
      [CAMERA_TEXTS.purpose, CAMERA_TEXTS.settings],
      0,
    ],
    ['HarmonyOS', 'harmonyos', () => {}, [CAMERA_TEXTS.purpose], 0],
  ])('%s', async (_case, platform, arrange, modals, scans) => {
    const home = await openHome({ platform, arrange })
    await scanFrom(home)

    // The whole list is compared, so an extra modal or a changed order fails too.
    expect(home.fake.dialogs.modals.map((modal) => modal.content)).toEqual(modals)
    expect(home.fake.scanner.scanRequests).toHaveLength(scans)
    expect(home.home().find('.scan-dialog').exists()).toBe(false)
  })

  it('asks with our purpose modal and scans once Android grants', async () => {
    const home = await openHome()
    await scanFrom(home)

    expect(home.fake.dialogs.lastModal).toMatchObject({
      title: '相机权限',
      content:
        "请允许 'Norvane智+' APP使用相机服务，扫描二维码获取信息，用于添加分享的设备，以及获取设备的配网信息进行配网，否则该功能无法正常使用。详见《隐私政策》",
      cancelText: '暂不授权',
      confirmText: '同意授权',
    })
    // Exactly one system request, made after the purpose modal was accepted.
    expect(home.fake.permissionPlugin.requested).toEqual([CAMERA])
    expect(home.fake.scanner.scanRequests).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    expect(home.indexLines()).toContainEqual(['权限申请成功，开始原生扫码（仅相机）'])
  })

  // Covers the two places to say no: our modal, before the system is asked, and the system prompt,
  // where the fake answers 0.
  it.each<[string, Arrange]>([
    ['"暂不授权" in our modal', (p) => p.dialogs.queueModal('cancel')],
    ['a refusal in the system prompt', (p) => (p.permissionPlugin.androidAnswers[CAMERA] = 0)],
  ])('does not scan after %s', async (_case, arrange) => {
    const home = await openHome({ arrange })
    await scanFrom(home)
    expect(home.fake.scanner.scanRequests).toEqual([])
  })

  it('offers the settings with "去设置" and "取消" and opens them on "去设置"', async () => {
    const home = await openHome({
      platform: 'ios',
      arrange: (p) => (p.permissions.iosCamera = 'denied'),
    })
    await scanFrom(home)

    expect(home.fake.dialogs.lastModal).toMatchObject({
      title: '相机权限',
      content: '请在设置中开启相机权限，以便使用扫码功能',
      cancelText: '取消',
      confirmText: '去设置',
    })
    // No modal answer is queued here, yet the settings open: the fake confirms a modal unless told
    // otherwise.
    expect(home.fake.permissionPlugin.gotoSettingsCalls).toBe(1)
  })
})

describe('back from the settings page', () => {
  /** Android refused before: purpose modal, settings modal, then the settings page. */
  async function sentToSettings() {
    const home = await openHome({ arrange: cameraRefusedOnAndroid })
    await scanFrom(home)
    // Makes sure the trip to the settings really began; otherwise the tests that expect no scan
    // could pass for the wrong reason.
    expect(home.fake.permissionPlugin.gotoSettingsCalls).toBe(1)
    return home
  }

  // Each row gives the name, what changes while the user is away, the scanner runs, and the modals
  // shown after the return. When still refused, the system is asked again without the purpose
  // modal; once the record is reset, the purpose comes first, as on a first use.
  it.each<[string, Arrange, number, string[]]>([
    ['granted there: scans at once', cameraHeld, 1, []],
    ['still refused: asks the system again and scans once granted', () => {}, 1, []],
    [
      'still refused, and refused again in the prompt',
      (p) => (p.permissionPlugin.androidAnswers[CAMERA] = -1),
      0,
      [],
    ],
    [
      'reset there: explains first, then asks',
      (_p, s) => s.storeManager.set(literalKeys.CAMERA_PERMISSION_DENIED_RECORD, false),
      1,
      [CAMERA_TEXTS.purpose],
    ],
  ])('%s', async (_case, change, scans, modals) => {
    const home = await sentToSettings()
    // The purpose and settings modals are already in the list, so only what follows these two is
    // compared below.
    const modalsBefore = home.fake.dialogs.modals.length
    // Applied before the app comes back, since the permission is looked at again on that show.
    change(home.fake, home.services)

    await home.visitSettings()
    expect(home.fake.scanner.scanRequests).toHaveLength(scans)
    const later = home.fake.dialogs.modals.slice(modalsBefore).map((modal) => modal.content)
    expect(later).toEqual(modals)
  })

  it('picks the scan up at the first show only', async () => {
    const home = await sentToSettings()
    home.fake.permissions.held[CAMERA] = true

    await home.visitSettings()
    // The first return uses up the waiting scan. If it stayed marked, this second show would start
    // another and the count would be 2.
    await home.visitSettings()
    expect(home.fake.scanner.scanRequests).toHaveLength(1)
  })

  it('does nothing at a show that no settings visit came before', async () => {
    // The camera is held so that a missing permission cannot be the reason why nothing is scanned.
    const home = await openHome({ arrange: cameraHeld })
    await home.visitSettings()
    // Gives late asynchronous work another chance to run before the test claims that no scan was
    // started.
    await flushPromises()
    expect(home.fake.scanner.scanRequests).toEqual([])
  })
})
