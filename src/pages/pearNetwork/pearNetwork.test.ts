/*
 * Runs the Wi-Fi provisioning page in a test app, from the network form through a run to the
 * binding or the failure dialog. `openWifiPage` keeps the page real but swaps the engine's
 * `start`, `configEnd` and `state`, so a test decides how far a run gets with `setReached`, ends
 * it with `endRun` and delivers the cloud's binding with `bind`. The order of those calls matters,
 * because a success without a binding starts a 15000 ms wait that a later binding cancels. The
 * last two groups leave the engine unmocked and use the fake Bluetooth layer instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { deviceRecord, STORED_LOGIN } from '../../../test/fixtures'
import { closePageApps, openPageApp, reply, type PageApp } from '../../../test/pageApp'
import { DEFAULT_WIFI_NAME } from '../../env'
import type { StoredValue } from '../../platform'
import { FakeRuntime } from '../../platform/fake'
import type { CatalogProduct } from '../../types/catalog'
import {
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  SERVICE_UUID,
  type NetConfigReach,
  type NetConfigStartOptions,
  type NetConfigStep,
} from '../../utils/ble'
import type { StoreKey } from '../../utils/store'

const PEAR = 'pages/pearNetwork/pearNetwork'
const HOME = 'pages/index/index'
const LIST_PATH = '/api/user/getUserBindDevices'
const HEATER = {
  Pid: '4e56010001',
  Name: '智能恒温燃气热水器 RS16',
  categoryId: 1,
  BtPrefix: 'QM_01_',
  Firmwareid: 'FW4E560101',
} satisfies CatalogProduct
/**
 * A different product comes first in the category, so taking the first entry instead of matching
 * `Pid` would start runs with the wrong data.
 */
const SERIES = [{ id: 1, data: [{ Pid: 'other' }, HEATER] }]
const HOME_WIFI = 'Norvane-Home'
const NEED_WIFI = '连接至Wi-Fi网络\n您需要在【设置】>【Wi-Fi】中连接至Wi-Fi网络才能添加设备。'

// The engine and log collector spies belong to one test's app, so they are lifted after each test
// once the apps are closed.
afterEach(() => {
  closePageApps()
  vi.restoreAllMocks()
})

interface OpenOptions {
  stored?: Partial<Record<StoreKey, StoredValue>>
  query?: string
  os?: 'android' | 'ios'
  networkType?: string
}

/** The Wi-Fi page opened over the home tab, with the engine's entry points recorded. */
async function openWifiPage(options: OpenOptions = {}) {
  const runtime = new FakeRuntime({ platform: options.os ?? 'android' })
  const app = await openPageApp({
    entry: HOME,
    real: [PEAR],
    stored: {
      LOGIN_INFO: STORED_LOGIN,
      SERIES_DEVICES: SERIES,
      ...options.stored,
    },
    cloud: { [LIST_PATH]: reply(200, [deviceRecord({ DeviceId: 'new-1' })]) },
    platform: { runtime },
  })
  // Set before the navigation, so the page already meets this network type when it opens.
  if (options.networkType !== undefined) app.fake.network.networkType = options.networkType
  const engine = app.services.netConfigUtil
  const runs: NetConfigStartOptions[] = []
  // Copies the engine's state and puts fresh refs over the three values the tests steer; the rest
  // stay the engine's own refs. The copy has to be made before the `state` getter is mocked below.
  const state = {
    ...engine.state,
    stepNew: shallowRef<NetConfigStep>('none'),
    reached: shallowRef<NetConfigReach>('none'),
    bindInfoAccepted: shallowRef<boolean | undefined>(true),
  }
  const { reached } = state
  // Keeps the run's options and does nothing else, so a run stays open until a test ends it, even
  // past its own `timeout`.
  vi.spyOn(engine, 'start').mockImplementation(async (run) => {
    runs.push(run)
  })
  // Watched but not replaced: the engine's own `stop` still runs.
  const stop = vi.spyOn(engine, 'stop')
  vi.spyOn(engine, 'state', 'get').mockReturnValue(state)
  // The engine reports the end of a run to the last handler it was given, run or not.
  vi.spyOn(engine, 'configEnd').mockImplementation((success) => {
    runs.at(-1)?.resultCallback?.({ success, reached: reached.value })
  })
  const appLogs = vi.spyOn(app.services.logCollector, 'recordAppLog')
  await app.framework.stack.navigateTo(`/${PEAR}?${options.query ?? 'categoryId=1&id=4e56010001'}`)
  await app.settle()
  return {
    ...app,
    runs,
    stop,
    appLogs,
    setStep: async (step: NetConfigStep) => {
      state.stepNew.value = step
      await app.settle()
    },
    /** How far the engine's runs get, and whether the cloud takes their bind information. */
    setReached: (point: NetConfigReach, accepted: boolean | undefined = true) => {
      reached.value = point
      state.bindInfoAccepted.value = accepted
    },
    /** Ends the engine's last run with this result. */
    endRun: async (success: boolean) => {
      // A success with the default reach of "none" would contradict itself, so it is raised to
      // "answered". A failure keeps "none", which `failStepOfRun` turns into step "1"; a test that
      // wants another stage calls `setReached` first.
      if (success && reached.value === 'none') reached.value = 'answered'
      runs.at(-1)?.resultCallback?.({ success, reached: reached.value })
      await app.settle()
    },
    failTitle: () => app.page(PEAR).get('.fail-dialog__title').text(),
    title: () => app.framework.stack.topPage()?.title.value,
    modals: () => app.fake.dialogs.modals,
    wifiName: () => app.page(PEAR).get('.pear-network__wifi-name').text(),
    passwordValue: () =>
      (app.page(PEAR).get('.pear-network__password').element as HTMLInputElement).value,
    // Reads the secure store, not the plain one, so a password saved in the wrong place would read
    // as undefined here.
    stored: () => app.fake.storage.secure.get('WIFI_PASSWORD'),
    has: (selector: string) => app.page(PEAR).find(selector).exists(),
    startWith: async (password: string) => {
      await app.page(PEAR).get('.pear-network__password').setValue(password)
      await app.tap('.pear-network__next')
    },
    // Hands the device manager a bind record directly, independent of any engine run, so a binding
    // can come before, during or after the end of a run.
    bind: async (deviceId = 'new-1') => {
      app.services.deviceManager.deviceBind(deviceRecord({ DeviceId: deviceId }))
      await app.settle()
    },
  }
}

type WifiPage = Awaited<ReturnType<typeof openWifiPage>>

/**
 * `recordAppLog` takes level, message and data in that order; the step name sits in the third
 * argument.
 */
function appLogSteps(page: WifiPage): unknown[] {
  return page.appLogs.mock.calls.map(([, , data]) => data?.step)
}

function listRequests(app: PageApp): number {
  return app.sent(LIST_PATH).length
}

describe('Wi-Fi provisioning page: the network and its password', () => {
  it('shows the connected network and its remembered password, titled "确认家庭Wi-Fi"', async () => {
    const page = await openWifiPage({
      stored: { WIFI_PASSWORD: [{ wifi: HOME_WIFI, password: 'home-pass-1' }] },
    })

    expect(page.title()).toBe('确认家庭Wi-Fi')
    expect(page.wifiName()).toBe(HOME_WIFI)
    expect(page.passwordValue()).toBe('home-pass-1')
    expect(page.has('.pear-network__next--dimmed')).toBe(false)
  })

  // Three separate ways for the name to be missing: no Wi-Fi, a failing read, and a read that
  // succeeds with an empty name. Each must end in the same prompt.
  it.each([
    ['not on Wi-Fi', (page: WifiPage) => (page.fake.network.networkType = '4g')],
    [
      'the name cannot be read',
      (page: WifiPage) => page.fake.wifi.failures.getConnectedWifi.push(new Error('denied')),
    ],
    ['the phone withholds the name', (page: WifiPage) => (page.fake.wifi.ssid = '')],
  ])('keeps the previous name and asks for Wi-Fi when %s', async (_case, breakIt) => {
    // Opening without a network shows the default name and already raises one prompt, which is why
    // the later check counts prompts relative to `modalsBefore`.
    const page = await openWifiPage({ networkType: 'none' })
    expect(page.wifiName()).toBe(DEFAULT_WIFI_NAME)
    expect(page.modals().at(-1)?.content).toBe(NEED_WIFI)

    page.fake.network.networkType = 'wifi'
    // Hiding and showing the app makes the page read the network again; changing the fake alone
    // would not reach it.
    page.framework.stack.appHide()
    page.framework.stack.appShow()
    await page.settle()
    expect(page.wifiName()).toBe(HOME_WIFI)
    await page.page(PEAR).get('.pear-network__password').setValue('typed-pass')

    breakIt(page)
    const modalsBefore = page.modals().length
    page.framework.stack.appHide()
    page.framework.stack.appShow()
    await page.settle()
    expect(page.modals()).toHaveLength(modalsBefore + 1)
    expect(page.modals().at(-1)).toMatchObject({
      title: '提示',
      content: NEED_WIFI,
      showCancel: true,
    })
    // A failed read must not wipe the form: the last known name and the half-typed password both
    // stay.
    expect(page.wifiName()).toBe(HOME_WIFI)
    expect(page.passwordValue()).toBe('typed-pass')
  })

  // These cases sit just under the limit: 7 characters are refused here, and 8 are accepted in the
  // test that starts the engine.
  it.each([
    ['an empty password', '', '请输入密码'],
    ['7 characters', '1234567', '密码长度最少为八位'],
  ])('refuses %s with a toast and stores nothing', async (_case, password, toast) => {
    const page = await openWifiPage()

    await page.startWith(password)

    expect(page.toasts()).toEqual([toast])
    expect(page.stored()).toBeUndefined()
    expect(page.runs).toHaveLength(0)
    expect(page.has('.pear-network__form')).toBe(true)
  })

  it('dims "下一步" while the password is empty', async () => {
    const page = await openWifiPage()
    expect(page.has('.pear-network__next--dimmed')).toBe(true)
    await page.page(PEAR).get('.pear-network__password').setValue('x')
    expect(page.has('.pear-network__next--dimmed')).toBe(false)
  })

  it('remembers an 8-character password under the network name and starts the engine with the product', async () => {
    const page = await openWifiPage({
      stored: {
        WIFI_PASSWORD: [
          { wifi: 'Cafe', password: 'cafe-pass' },
          { wifi: HOME_WIFI, password: '' },
        ],
      },
    })

    await page.startWith('12345678')

    // The entry for this network is updated in its place and the other one is left alone, so the
    // list neither grows nor changes order.
    expect(page.stored()).toEqual([
      { wifi: 'Cafe', password: 'cafe-pass' },
      { wifi: HOME_WIFI, password: '12345678' },
    ])
    expect(page.fake.storage.plain.get('WIFI_PASSWORD')).toBeUndefined()
    expect(page.runs).toHaveLength(1)
    expect(page.runs[0]).toMatchObject({
      prefix: 'QM_01_',
      timeout: 80000,
      ssid: HOME_WIFI,
      pwd: '12345678',
      firmwareId: 'FW4E560101',
      pid: '4e56010001',
    })
    // Stopping comes before starting, so a run still active in the engine is ended before the new
    // one begins. Tests that look for a later `stop` have to clear the spy first for this reason.
    expect(page.stop).toHaveBeenCalledBefore(vi.mocked(page.services.netConfigUtil.start))
    expect(page.has('.pear-dialog')).toBe(true)
    expect(page.title()).toBe('连接设备')
  })

  it('never writes the password to a log line or an app log in clear', async () => {
    const page = await openWifiPage()
    const password = 'Secret-Pw-42'
    await page.page(PEAR).get('.pear-network__password').setValue(password)
    await page.page(PEAR).get('.pear-network__password').trigger('keydown', { key: 'Enter' })
    await page.tap('.pear-network__next')
    // Ending the run as failed brings the failure path's log entries into the check as well.
    await page.endRun(false)

    expect(page.stored()).toEqual([{ wifi: HOME_WIFI, password }])
    const lines = page.fake.console.lines.map((line) => JSON.stringify(line.values))
    // Requires the masked line to exist. Without it, the next check would also pass on a page that
    // logs nothing about the password.
    expect(lines.some((line) => line.includes('passwordinput:') && line.includes('***'))).toBe(true)
    expect(lines.filter((line) => line.includes(password))).toEqual([])
    expect(JSON.stringify(page.services.logCollector.appLogs)).not.toContain(password)
  })

  it('shows the other network and its own remembered password after the system Wi-Fi settings', async () => {
    const page = await openWifiPage({
      stored: {
        WIFI_PASSWORD: [
          { wifi: HOME_WIFI, password: 'home-pass-1' },
          { wifi: 'Guest', password: 'guest-pass' },
        ],
      },
    })

    await page.tap('.pear-network__switch')
    expect(page.fake.permissionPlugin.loadWifiInfoCalls).toBe(1)
    page.fake.wifi.ssid = 'Guest'
    page.framework.stack.appHide()
    page.framework.stack.appShow()
    await page.settle()
    expect([page.wifiName(), page.passwordValue()]).toEqual(['Guest', 'guest-pass'])

    // A network with no remembered password must empty the field; keeping "guest-pass" would offer
    // one network's password to another.
    page.fake.wifi.ssid = 'Unknown-Net'
    page.framework.stack.appHide()
    page.framework.stack.appShow()
    await page.settle()
    expect([page.wifiName(), page.passwordValue()]).toEqual(['Unknown-Net', ''])
  })

  it('says "跳转失败" when the Wi-Fi settings cannot open', async () => {
    const page = await openWifiPage()
    page.fake.permissionPlugin.loadWifiInfoError = new Error('no settings')

    await page.tap('.pear-network__switch')

    expect(page.modals().at(-1)).toMatchObject({
      title: '跳转失败',
      content: '请手动打开【设置】>【Wi-Fi】来切换网络',
      showCancel: false,
      confirmText: '知道了',
    })
  })

  it('on iOS asks to switch by hand and opens the app settings from "去设置"', async () => {
    const page = await openWifiPage({ os: 'ios' })

    await page.tap('.pear-network__switch')

    expect(page.modals().at(-1)).toMatchObject({
      title: '请手动切换WiFi',
      content: '请手动打开【设置】>【Wi-Fi】来切换网络',
      showCancel: false,
      confirmText: '去设置',
    })
    // iOS goes to the app's settings and must not touch the plugin call that the Android path
    // uses.
    expect(page.fake.permissions.openSettingsCalls).toBe(1)
    expect(page.fake.permissionPlugin.loadWifiInfoCalls).toBe(0)
  })

  it('starts no run while Bluetooth is off and says "请打开蓝牙"', async () => {
    const page = await openWifiPage()
    page.fake.ble.available = false

    await page.startWith('12345678')

    expect(page.modals().at(-1)).toMatchObject({
      title: '请打开蓝牙',
      content:
        "请允许 'Norvane智+' APP使用蓝牙服务，用于设备配网和连接，否则无法使用该功能。详见《隐私政策》",
      showCancel: false,
      confirmText: '我知道了',
    })
    // The Bluetooth check comes before the engine is called, so the form stays up and the refusal
    // is recorded as an error under `net_config_start_failed`.
    expect(page.runs).toHaveLength(0)
    expect(page.has('.pear-network__form')).toBe(true)
    expect(page.appLogs).toHaveBeenLastCalledWith(
      'error',
      '配网启动失败',
      expect.objectContaining({ step: 'net_config_start_failed', error: expect.any(String) }),
    )
  })
})

describe('Wi-Fi provisioning page: a run', () => {
  // The share is taken of the 80 s timeout and cut down to a whole number: 3 s is 3.75% and shows
  // 3%, 5 s is 6.25% and shows 6%. At 90 s the sum would give 112%, so the value is capped at 100.
  it.each([
    [1, '1%'],
    [2, '2%'],
    [3, '3%'],
    [4, '5%'],
    [5, '6%'],
    [40, '50%'],
    [80, '100%'],
    [90, '100%'],
  ])('shows %i s into the run as %s', async (seconds, shown) => {
    const page = await openWifiPage()
    await page.startWith('12345678')

    await page.advance(seconds * 1000)

    expect(page.page(PEAR).get('.pear-dialog__percent').text()).toBe(shown)
  })

  it("follows the engine's progress into the dialog rows as it moves, without waiting for a tick", async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    const lit = () => page.page(PEAR).findAll('.pear-dialog__step--lit').length
    const status = () => page.page(PEAR).get('.pear-dialog__status').text()
    expect([lit(), status()]).toEqual([0, '正在扫描设备...'])

    // No `advance` between the step change and the check: the rows have to follow the ref itself,
    // not the next clock tick.
    await page.setStep('connect')
    expect([lit(), status()]).toEqual([1, '正在连接设备...'])
    await page.setStep('server')
    expect([lit(), status()]).toEqual([4, '正在连接服务器...'])
  })

  it('cycles the pictures every 500 ms through showIdx 0 to 4', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    const lit = () => page.page(PEAR).findAll('.pear-dialog__picture--lit').length

    const seen: number[] = [lit()]
    for (let i = 0; i < 5; i++) {
      await page.advance(500)
      seen.push(lit())
    }
    // The count climbs from 1 to 4, drops to 0 on the fifth picture state and starts over, so one
    // cycle takes 5 × 500 = 2500 ms.
    expect(seen).toEqual([1, 2, 3, 4, 0, 1])
  })

  it('on a bind push shows "设备绑定成功" once, stops the engine and goes home 1000 ms later with a fresh list', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    // Starting the run has already called `stop`, so the record is cleared to make the check below
    // speak for the binding alone.
    page.stop.mockClear()

    await page.bind()
    // The second push, for another device, must not add a toast or a second trip home.
    await page.bind('new-2')

    expect(page.toasts()).toEqual(['设备绑定成功'])
    expect(page.stop).toHaveBeenCalled()
    const before = listRequests(page)
    await page.advance(999)
    expect(page.routes()).toEqual([HOME, PEAR])
    await page.advance(1)
    expect(page.routes()).toEqual([HOME])
    // Exactly one more list request than before the return, so the home page shows the new device
    // and does not load twice.
    expect(listRequests(page)).toBe(before + 1)
    expect(page.sent(LIST_PATH).at(-1)).toMatchObject({ uuid: 'u1', token: 't1' })
  })

  // The three cases follow `failStepAfterBindWait`: "acknowledged" gives step "3" whatever the
  // cloud said, "answered" with a refusal gives "4", and "answered" with acceptance gives the bind
  // time-out texts.
  it.each<[string, NetConfigReach, boolean | undefined, string, string]>([
    [
      'never answered on the network',
      'acknowledged',
      true,
      '连接路由器超时',
      'Wi-Fi密码输入错误，请重新输入',
    ],
    [
      'answered, but the cloud refused the bind information',
      'answered',
      false,
      '连接服务器失败',
      '设备注册失败，请重试',
    ],
    [
      'answered, and no binding came',
      'answered',
      true,
      '连接失败',
      '设备绑定超时,请重新按照引导绑定',
    ],
  ])(
    'ends in the failure dialog 15000 ms after success when the appliance %s',
    async (_case, reached, accepted, title, reason) => {
      const page = await openWifiPage()
      page.setReached(reached, accepted)
      await page.startWith('12345678')
      await page.advance(30000)

      await page.endRun(true)
      // Stops 1 ms short of the limit to show that the progress dialog stays up through the whole
      // wait.
      await page.advance(15000 - 1)
      expect(page.has('.pear-dialog')).toBe(true)
      await page.advance(1)

      expect(page.has('.fail-dialog')).toBe(true)
      expect(page.failTitle()).toBe(title)
      expect(page.page(PEAR).text()).toContain(reason)
      expect(page.title()).toBe('连接失败')
      expect(page.routes()).toEqual([HOME, PEAR])
      expect(appLogSteps(page).at(-1)).toBe('go_fail')
      // The failure dialog is an end state: another 20000 ms must neither send the user home nor
      // load the list.
      await page.advance(20000)
      expect(page.routes()).toEqual([HOME, PEAR])
      expect(listRequests(page)).toBe(0)
    },
  )

  // A failed run skips the 15000 ms wait, so the title is checked straight after `endRun`.
  // `endRun(false)` leaves the reach as set, and `failStepOfRun` maps these three to steps "1",
  // "2" and "3".
  it.each<[NetConfigReach, string]>([
    ['none', '连接蓝牙失败'],
    ['connected', '发送配网信息超时'],
    ['acknowledged', '连接路由器超时'],
  ])('tells a run that failed having reached "%s" as "%s"', async (reached, title) => {
    const page = await openWifiPage()
    page.setReached(reached)
    await page.startWith('12345678')
    await page.endRun(false)
    expect(page.failTitle()).toBe(title)
  })

  it('does not let the return timer of an earlier success cut a new run', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    await page.endRun(true)
    await page.advance(5000)
    await page.framework.stack.pressBack()
    await page.settle()

    await page.tap('.pear-network__next')
    // 5000 + 14000 = 19000 ms after the first success, well past its 15000 ms wait. If the new run
    // had not cancelled that timer, the page would already be home or in the failure dialog.
    await page.advance(14000)

    expect(page.routes()).toEqual([HOME, PEAR])
    expect(page.has('.pear-dialog')).toBe(true)
    expect(page.runs).toHaveLength(2)
  })

  it.each([
    ['a relaunch', (page: WifiPage) => page.framework.stack.reLaunch(`/${HOME}`)],
    ['a switch to the home tab', (page: WifiPage) => page.framework.stack.switchTab(`/${HOME}`)],
  ])('stops a live run and all its timers on %s', async (_case, leave) => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    // The success starts the 15000 ms wait, so leaving has a pending timer to clear as well as an
    // engine to stop.
    await page.endRun(true)
    page.stop.mockClear()

    await leave(page)
    await page.settle()

    expect(page.stop).toHaveBeenCalled()
    expect(page.routes()).toEqual([HOME])
    // Outlasts the 15000 ms wait; a timer that outlived the page would show up as a list request.
    await page.advance(20000)
    expect(listRequests(page)).toBe(0)
  })

  it('a bind push during the 15000 ms wait cancels it and leads home 1000 ms later, once', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    await page.endRun(true)
    await page.advance(5000)

    await page.bind()
    await page.advance(1000)
    expect(page.routes()).toEqual([HOME])
    // Moves past the point where the first wait would have ended, 15000 ms after the success. A
    // total of one list request shows that the wait was cancelled and not merely overtaken.
    await page.advance(15000)

    expect(listRequests(page)).toBe(1)
  })

  // Here the binding comes first, so the success that follows must not open a wait. 20000 ms
  // covers both the 1000 ms return and a possible 15000 ms wait, and one request means that only
  // the return ran.
  it('skips the 15000 ms wait when the binding came before the engine reported success', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    await page.bind()
    await page.endRun(true)

    await page.advance(20000)
    expect(listRequests(page)).toBe(1)
  })

  it('ends in the failure dialog when the engine fails, with its popup and "重试"', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    await page.advance(20000)

    await page.endRun(false)

    expect(page.title()).toBe('连接失败')
    expect(page.has('.pear-dialog')).toBe(false)
    expect(page.page(PEAR).get('.fail-dialog__title').text()).toBe('连接蓝牙失败')
    expect(page.page(PEAR).get('.fail-dialog__popup-title').text()).toBe('配网失败')
    await page.tap('.fail-dialog__popup-ok')
    expect(page.has('.fail-dialog__popup')).toBe(false)

    await page.tap('.fail-dialog__retry')
    // Retrying starts a second run with the full 80000 ms and a bar at 0%, although 20 s of the
    // first run had passed.
    expect(page.runs).toHaveLength(2)
    expect(page.runs[1]?.timeout).toBe(80000)
    expect(page.page(PEAR).get('.pear-dialog__percent').text()).toBe('0%')
    expect(page.title()).toBe('连接设备')
  })

  it('records the steps of a run with the log collector', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    await page.bind()
    await page.endRun(true)

    // The order follows the calls in this test: the binding is delivered before the engine's
    // success, so its step is logged first.
    expect(appLogSteps(page)).toEqual([
      'user_start',
      'validation_passed',
      'net_config_start',
      'device_bind_success',
      'net_config_success',
    ])
    // An exact match on purpose: the entry may carry whether there is a password and its length, 8
    // here, but no further field. The clock has not been advanced, so the current time is still
    // the entry's timestamp.
    expect(page.appLogs.mock.calls[0]).toEqual([
      'info',
      '用户开始配网',
      {
        timestamp: page.fake.clock.now(),
        step: 'user_start',
        wifiName: HOME_WIFI,
        hasPassword: true,
        passwordLength: 8,
      },
    ])
    expect(page.appLogs.mock.calls[2]?.[2]).toMatchObject({ deviceInfo: HEATER })
  })

  it('back during a run ends it as failed and shows the form again', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')

    expect(await page.framework.stack.pressBack()).toBe(true)
    await page.settle()

    expect(page.has('.pear-network__form')).toBe(true)
    expect(page.routes()).toEqual([HOME, PEAR])
    expect(page.title()).toBe('确认家庭Wi-Fi')
    // `endRun` is not called in this test, so both failure steps come from pressing back. The form
    // returns without the failure dialog, and the kept password lets the next tap start again at
    // 0%.
    expect(appLogSteps(page).slice(-2)).toEqual(['net_config_failed', 'go_fail'])
    await page.tap('.pear-network__next')
    expect(page.page(PEAR).get('.pear-dialog__percent').text()).toBe('0%')
  })

  it('back during the 15000 ms wait shows the form, and the page still goes home when it ends', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    await page.endRun(true)
    await page.advance(3000)

    await page.framework.stack.pressBack()
    await page.settle()
    expect(page.has('.pear-network__form')).toBe(true)
    // 3000 + 12100 = 15100 ms after the success, just past the wait. Unlike starting a new run,
    // going back to the form leaves the timer running, because the binding may still have taken
    // place.
    await page.advance(12100)

    expect(page.routes()).toEqual([HOME])
  })

  // Back peels off one layer at a time: from the dialog to the form, then from the form to the
  // home page.
  it('back from the failure dialog shows the form, and back from the form leaves the page', async () => {
    const page = await openWifiPage()
    await page.startWith('12345678')
    await page.endRun(false)

    await page.framework.stack.pressBack()
    await page.settle()
    expect(page.has('.pear-network__form')).toBe(true)
    await page.framework.stack.pressBack()
    await page.settle()

    expect(page.routes()).toEqual([HOME])
  })

  it.each<[string, Partial<Record<StoreKey, StoredValue>>]>([
    ['the search list', { PRO_SEARCH: [HEATER] }],
    ['a scanned product code', { DEVICE_NETWORK_INFO: HEATER }],
  ])('with a product from %s still goes home on the bind push', async (_case, stored) => {
    // Category 9 is not in `SERIES`, so the product has to come from the stored key of each case;
    // the prefix check confirms that it was found before the binding is tried.
    const page = await openWifiPage({ stored, query: 'categoryId=9&id=4e56010001' })
    await page.startWith('12345678')
    expect(page.runs[0]?.prefix).toBe('QM_01_')

    await page.endRun(true)
    await page.bind()
    await page.advance(1000)

    expect(page.toasts()).toEqual(['设备绑定成功'])
    expect(page.routes()).toEqual([HOME])
  })

  it('stops listening for bind pushes once it has left', async () => {
    const page = await openWifiPage()
    await page.framework.stack.pressBack()
    await page.settle()
    expect(page.routes()).toEqual([HOME])

    await page.bind()
    // Longer than the 1000 ms return delay, so a listener left behind would have shown its toast
    // and requested the list by now.
    await page.advance(2000)

    expect(page.toasts()).toEqual([])
    expect(listRequests(page)).toBe(0)
  })
})

describe('Wi-Fi provisioning page with the real engine', () => {
  it('ends in the failure dialog 80 s after the start when no appliance answers', async () => {
    const app = await openPageApp({
      entry: HOME,
      real: [PEAR],
      stored: { LOGIN_INFO: STORED_LOGIN, SERIES_DEVICES: SERIES },
    })
    await app.framework.stack.navigateTo(`/${PEAR}?categoryId=1&id=4e56010001`)
    await app.settle()
    await app.page(PEAR).get('.pear-network__password').setValue('12345678')
    await app.tap('.pear-network__next')
    expect(app.page(PEAR).find('.pear-dialog').exists()).toBe(true)

    // The dialog is still absent at exactly 80000 ms and has to appear within the following
    // second, so the time-out is acted on at a later tick and not at the limit itself.
    await app.advance(80000)
    expect(app.page(PEAR).find('.fail-dialog').exists()).toBe(false)
    await app.advance(1000)

    expect(app.page(PEAR).find('.fail-dialog').exists()).toBe(true)
    // The bind information goes to the cloud once per run, even when no appliance is found, and
    // the engine is back at step "none" afterwards.
    expect(app.sent('/api/user/bindInfo')).toHaveLength(1)
    expect(app.services.netConfigUtil.state.step.value).toBe('none')
  })
})

describe('Wi-Fi provisioning page leaving mid-run with the real engine', () => {
  it('stops the engine: no write reaches the appliance after the page is gone', async () => {
    const app = await openPageApp({
      entry: HOME,
      real: [PEAR],
      stored: { LOGIN_INFO: STORED_LOGIN, SERIES_DEVICES: SERIES },
    })
    // The advertised name begins with the product's `BtPrefix`, "QM_01_", and the service offers
    // both the write and the notify characteristic, so the engine has an appliance it can find and
    // write to.
    app.fake.ble.addPeripheral({
      device: { deviceId: 'AA:00', name: 'QM_01_0001', RSSI: -50 },
      services: [
        {
          uuid: SERVICE_UUID,
          characteristics: [{ uuid: CHAR_WRITE_UUID }, { uuid: CHAR_NOTIFY_UUID }],
        },
      ],
    })
    await app.framework.stack.navigateTo(`/${PEAR}?categoryId=1&id=4e56010001`)
    await app.settle()
    await app.page(PEAR).get('.pear-network__password').setValue('12345678')
    await app.tap('.pear-network__next')
    await app.advance(3000)
    const writes = app.fake.ble.writes.length
    // Proves that the engine was in the middle of its work when the page is left; with no writes
    // so far, the unchanged count below would prove nothing.
    expect(writes).toBeGreaterThan(0)

    await app.framework.stack.switchTab(`/${HOME}`)
    await app.settle()
    // Gives the engine 10000 ms in which any retry or queued packet would show up as an extra
    // write.
    await app.advance(10000)

    expect(app.fake.ble.writes).toHaveLength(writes)
    expect(app.services.netConfigUtil.state.step.value).toBe('none')
  })
})
