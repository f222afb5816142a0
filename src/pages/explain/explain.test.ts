/*
 * Exercises the pairing guide page, from what it draws for a product to where its button leads.
 * Each test opens the page through `openGuide` on top of the home and model pages, ticks the
 * agreement and taps the button. The road then depends on gateway mode and on the product's
 * `MatchType`: gateway pairing, a camera scan, or a series of Wi-Fi checks that ends on the
 * provisioning page. Failures are set on the fake platform before the tap, and the results are
 * read from its recorded calls and dialogs, the route stack and the stored networks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePageApps, openPageApp, type StoredFixture } from '../../../test/pageApp'
import { platformFailure } from '../../platform'
import type { FakePlatform } from '../../platform/fake'
import type { CatalogProduct } from '../../types/catalog'
import { keys } from '../../utils/store'

const HOME = 'pages/index/index'
const SELECT_MODEL = 'pages/selectModel/selectModel'
const EXPLAIN = 'pages/explain/explain'
const PEAR_NETWORK = 'pages/pearNetwork/pearNetwork'
const PEAR_LINK = 'pages/pearLink/pearLink'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * Has no button texts, so the comparison against a shown dialog is a partial one.
 */
const NOT_WIFI = {
  title: '提示',
  content: '连接至Wi-Fi网络\n您需要在【设置】>【Wi-Fi】中连接至Wi-Fi网络才能添加设备。',
}
/**
 * The iOS and Android location dialogs share title and buttons and differ in their text, which is
 * how a test tells which platform's check stopped the page.
 */
const IOS_LOCATION = {
  title: '需要位置权限',
  content: "请在设置中允许 'Norvane智+' 访问位置信息，以便正常使用设备配网功能。",
  confirmText: '去设置',
  cancelText: '取消',
}
const ANDROID_LOCATION = {
  title: '需要位置权限',
  content: '请在设置中开启位置权限，以便可以获取到当前连接WiFi，否则无法使用该功能。',
  confirmText: '去设置',
  cancelText: '取消',
}
const NO_LOCATION = {
  title: '未开启定位服务',
  content: "请允许 'Norvane智+' APP使用定位服务，否则无法添加设备",
}

/**
 * The default product. Its `MatchType` 3 takes the road through the Wi-Fi checks to the
 * provisioning page, and the line break in `Guide` yields two drawn lines.
 */
const heater: CatalogProduct = {
  Pid: 'p1',
  Name: '恒温热水器 RS16',
  categoryId: 3,
  ActivePic: '/cdn/icons/water-heater.svg',
  Guide: '1. 接通电源\n2. 长按设置键5秒',
  MatchType: 3,
}

afterEach(closePageApps)

interface GuideOptions {
  product?: CatalogProduct
  /**
   * Replaces the default store as a whole. `product` is then not stored and merely supplies the
   * name in the default query.
   */
  stored?: StoredFixture
  query?: string
  os?: 'android' | 'ios'
  gateway?: { isGateWayAdd: boolean; gateWayId: string }
  setUp?: (fake: FakePlatform) => void
}

/**
 * Brings the app to the guide page in a chosen state and returns the app with helpers for this
 * page.
 */
async function openGuide(options: GuideOptions = {}) {
  const product = options.product ?? heater
  const app = await openPageApp({
    entry: HOME,
    open: [`/${SELECT_MODEL}?id=3`],
    real: [EXPLAIN],
    stored: options.stored ?? { [keys.SERIES_DEVICES]: [{ id: 3, data: [product] }] },
  })
  app.fake.runtime.systemInfo.platform = options.os ?? 'android'
  // The platform, the failures and the gateway data are set before the navigation, because the
  // page fixes its road when it loads.
  options.setUp?.(app.fake)
  if (options.gateway !== undefined) app.services.gatewayManager.setGateWayData(options.gateway)
  await app.framework.stack.navigateTo(
    `/${EXPLAIN}${options.query ?? `?categoryId=3&id=p1&name=${encodeURIComponent(product.Name ?? '')}`}`,
  )
  await app.settle()
  // Fetched again on each use, so the helpers below see the current page and not an earlier
  // render.
  const page = () => app.page(EXPLAIN)
  return {
    ...app,
    lines: () =>
      page()
        .findAll('.explain__line')
        .map((line) => line.text()),
    button: () => page().get('.explain__next'),
    agree: () => app.tap('.explain__agree'),
    next: () => app.tap('.explain__next'),
    agreeAndNext: async () => {
      await app.tap('.explain__agree')
      await app.tap('.explain__next')
    },
    // Keeps the four fields the expected dialogs are written in and drops whatever else a request
    // holds.
    modals: () =>
      app.fake.dialogs.modals.map(({ title, content, confirmText, cancelText }) => ({
        title,
        content,
        confirmText,
        cancelText,
      })),
    // The query of the page on top, which after a successful road is the page that was opened and
    // not the guide.
    query: () => app.framework.stack.topPage()?.query,
  }
}

describe('guide page: what it shows', () => {
  it('shows the picture, the lines and the name as title, the button drawn disabled until ticked', async () => {
    const app = await openGuide()
    expect(app.page(EXPLAIN).get('.explain__picture').attributes('src')).toBe(
      '/cdn/icons/water-heater.svg',
    )
    expect(app.lines()).toEqual(['1. 接通电源', '2. 长按设置键5秒'])
    expect(app.framework.stack.topPage()?.title.value).toBe('恒温热水器 RS16')
    expect(app.page(EXPLAIN).get('.explain__agree-text').text()).toBe('确认以上操作')
    expect(app.button().text()).toBe('下一步')
    // The class only draws the button as disabled. That a tap without the tick has no effect is
    // checked separately, for each road.
    expect(app.button().classes()).toContain('explain__next--disabled')
    await app.agree()
    expect(app.button().classes()).not.toContain('explain__next--disabled')
    // A second tap takes the tick away again, and the button must follow it back.
    await app.agree()
    expect(app.button().classes()).toContain('explain__next--disabled')
  })

  // The tags must come out as literal characters. Rendering the text as HTML would create a `b`
  // element and drop the tags from the line's text.
  it('shows guide texts as text, not as markup', async () => {
    const app = await openGuide({ product: { ...heater, Guide: '<b>长按</b>' } })
    expect(app.lines()).toEqual(['<b>长按</b>'])
    expect(app.page(EXPLAIN).find('.explain__line b').exists()).toBe(false)
  })

  // Without the search list the product comes from the scanned one in the store. The query carries
  // the word "undefined" as category, yet the next page receives '3', so the category handed on
  // has to come from the product itself.
  it('takes a scanned product when no search list is stored', async () => {
    const app = await openGuide({
      stored: { [keys.DEVICE_NETWORK_INFO]: { ...heater, Guide: '扫码后的说明' } },
      query: '?categoryId=undefined&id=p1&name=RS16',
    })
    expect(app.lines()).toEqual(['扫码后的说明'])
    await app.agreeAndNext()
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, PEAR_NETWORK])
    expect(app.query()).toEqual({ categoryId: '3', id: 'p1' })
  })

  it('stays empty without a product, and its Wi-Fi road then opens no page', async () => {
    const app = await openGuide({ stored: {} })
    expect(app.page(EXPLAIN).find('.explain__picture').exists()).toBe(false)
    expect(app.lines()).toEqual([])
    expect(app.button().text()).toBe('下一步')
    // With no product the checks still run to the end, as both Wi-Fi calls show. The page is held
    // back only after them, when there is nothing to open it for.
    await app.agreeAndNext()
    expect(app.fake.wifi.calls).toEqual(['startWifi', 'getConnectedWifi'])
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, EXPLAIN])
  })
})

describe('guide page: the roads of the button', () => {
  // Covers the three roads, since the tick has to be checked before the road is chosen. No Wi-Fi
  // call, scan or dialog may start.
  it.each<[string, GuideOptions]>([
    ['a Wi-Fi product', {}],
    ['a product added by its code', { product: { ...heater, MatchType: 2 } }],
    ['gateway pairing', { gateway: { isGateWayAdd: true, gateWayId: 'gw1' } }],
  ])('does nothing while unticked, for %s', async (_case, options) => {
    const app = await openGuide(options)
    await app.next()
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, EXPLAIN])
    expect(app.fake.wifi.calls).toEqual([])
    expect(app.fake.scanner.scanRequests).toEqual([])
    expect(app.fake.dialogs.modals).toEqual([])
  })

  it('pairs under the gateway: "开始匹配", pairing result reset, redirect to the pairing page', async () => {
    const app = await openGuide({ gateway: { isGateWayAdd: true, gateWayId: 'gw1' } })
    // Set after the page has loaded, so the 0 found later proves that the tap resets the old
    // pairing result and not just the opening of the page.
    app.services.gatewayManager.setGateWayData({ pmodel92: 2 })
    expect(app.button().text()).toBe('开始匹配')
    await app.agreeAndNext()
    expect(app.services.gatewayManager.pmodel92).toBe(0)
    // The guide is replaced rather than covered: going back from the pairing page leads to the
    // model page.
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, PEAR_LINK])
    expect(app.query()).toEqual({ categoryId: '3', id: 'p1' })
    expect(app.fake.wifi.calls).toEqual([])
  })

  // The button's label follows the gateway flag alone, while the gateway road also needs a gateway
  // id. Without one the product decides, and `MatchType` 3 leads to the provisioning page.
  it('follows the product in gateway mode without a gateway id, though the button reads "开始匹配"', async () => {
    const app = await openGuide({ gateway: { isGateWayAdd: true, gateWayId: '' } })
    expect(app.button().text()).toBe('开始匹配')
    await app.agreeAndNext()
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, PEAR_NETWORK])
  })

  it.each<[string, GuideOptions['gateway'], string]>([
    ['Wi-Fi provisioning', undefined, PEAR_NETWORK],
    ['gateway pairing', { isGateWayAdd: true, gateWayId: 'gw1' }, PEAR_LINK],
  ])('hands a product id with "&" and "#" whole to %s', async (_road, gateway, next) => {
    // Put into an address unescaped, this id would be cut at "&", with "id=2" read as a second
    // parameter and "#3" as a fragment. It has to be encoded on the way into the guide and again
    // on the way out.
    const product = { ...heater, Pid: 'p&id=2#3' }
    const app = await openGuide({
      product,
      gateway,
      query: `?categoryId=3&id=${encodeURIComponent(product.Pid)}&name=RS16`,
    })
    await app.agreeAndNext()
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, next])
    expect(app.query()).toEqual({ categoryId: '3', id: 'p&id=2#3' })
  })

  it('keeps the road it had at load when the shared flag changes later', async () => {
    const app = await openGuide()
    // The gateway data is shared by the app and can change while the page is open. Label and road
    // must both stay with the value read at load, or the button would say one thing and do
    // another.
    app.services.gatewayManager.setGateWayData({ isGateWayAdd: true, gateWayId: 'gw1' })
    expect(app.button().text()).toBe('下一步')
    await app.agreeAndNext()
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, PEAR_NETWORK])
  })

  it('starts the camera scan for a product added by its code, without any Wi-Fi check', async () => {
    const app = await openGuide({ product: { ...heater, MatchType: 2 } })
    // Having no network would stop the Wi-Fi road at its first check. The scan starts regardless,
    // so a product with `MatchType` 2 must branch off before the checks.
    app.fake.network.networkType = 'none'
    await app.agreeAndNext()
    expect(app.fake.scanner.scanRequests).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    expect(app.fake.wifi.calls).toEqual([])
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, EXPLAIN])
  })

  it('runs one road for a double tap', async () => {
    // On mobile data each run of the road ends in one dialog, so the number of dialogs counts the
    // runs.
    const app = await openGuide({ setUp: (fake) => (fake.network.networkType = '4g') })
    await app.agree()
    const button = app.button()
    // Not awaited, so the second click arrives while the first run is still under way.
    void button.trigger('click')
    await button.trigger('click')
    await app.settle()
    expect(app.modals()).toHaveLength(1)
  })
})

describe('guide page: the Wi-Fi checks', () => {
  const failure = platformFailure('startWifi:fail', 12000)

  // The last column tells how far the checks came. An empty list means they stopped before Wi-Fi
  // was started, at the network type or the iOS location; 'startWifi' alone means the start
  // failed; both calls mean the network name was the problem. On iOS a failed start gives the
  // Wi-Fi dialog, while on Android without the location permission it gives the location one.
  it.each<[string, GuideOptions['os'], (fake: FakePlatform) => void, object[], string[]]>([
    ['mobile data', 'android', (fake) => (fake.network.networkType = '4g'), [NOT_WIFI], []],
    [
      'a failed network query',
      'ios',
      (fake) => fake.network.failures.push(failure),
      [NOT_WIFI],
      [],
    ],
    [
      'iOS with location denied',
      'ios',
      (fake) => (fake.permissions.iosLocation = 'denied'),
      [IOS_LOCATION],
      [],
    ],
    [
      'iOS with a failed Wi-Fi start',
      'ios',
      (fake) => fake.wifi.failures.startWifi.push(failure),
      [NOT_WIFI],
      ['startWifi'],
    ],
    [
      'Android with a failed Wi-Fi start and location not held',
      'android',
      (fake) => fake.wifi.failures.startWifi.push(failure),
      [ANDROID_LOCATION],
      ['startWifi'],
    ],
    [
      'an empty network name',
      'android',
      (fake) => (fake.wifi.ssid = ''),
      [NO_LOCATION],
      ['startWifi', 'getConnectedWifi'],
    ],
    [
      'a failed network name',
      'android',
      (fake) => fake.wifi.failures.getConnectedWifi.push(failure),
      [NOT_WIFI],
      ['startWifi', 'getConnectedWifi'],
    ],
  ])('stops with its dialog on %s', async (_case, os, setUp, dialogs, calls) => {
    const app = await openGuide({ os, setUp })
    await app.agreeAndNext()
    // Partial matching is needed because some expected dialogs leave out the button texts. The
    // array still fixes the number of dialogs, so a second one would fail the test.
    expect(app.modals()).toEqual(dialogs.map((dialog) => expect.objectContaining(dialog)))
    expect(app.fake.wifi.calls).toEqual(calls)
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, EXPLAIN])
    // No network has been remembered: the name is stored only once the checks have passed.
    expect(app.services.storeManager.get(keys.WIFI_PASSWORD)).toBe('')
  })

  it.each<[string, GuideOptions['os'], (fake: FakePlatform) => void]>([
    ['Android', 'android', () => {}],
    [
      'Android after a failed Wi-Fi start with location held',
      'android',
      (fake) => {
        // A failed start on Android is not final. It leads to a look at the location permission,
        // and when that is held the road goes on to read the network name.
        fake.wifi.failures.startWifi.push(failure)
        fake.permissions.held[FINE] = true
      },
    ],
    [
      'iOS with location not yet asked',
      'ios',
      (fake) => (fake.permissions.iosLocation = 'not_determined'),
    ],
  ])('opens the Wi-Fi page on %s and remembers the network', async (_case, os, setUp) => {
    const app = await openGuide({ os, setUp })
    await app.agreeAndNext()
    expect(app.fake.dialogs.modals).toEqual([])
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, PEAR_NETWORK])
    expect(app.query()).toEqual({ categoryId: '3', id: 'p1' })
    // A network seen for the first time is stored with an empty password.
    expect(app.services.storeManager.get(keys.WIFI_PASSWORD)).toEqual([
      { wifi: 'Norvane-Home', password: '' },
    ])
  })

  // The last two columns count the openings of the settings. Confirming on iOS goes through the
  // permission plugin, on Android through the app settings call, and cancelling opens neither.
  it.each([
    ['iOS', 'confirm' as const, 'ios' as const, 1, 0],
    ['iOS', 'cancel' as const, 'ios' as const, 0, 0],
    ['Android', 'confirm' as const, 'android' as const, 0, 1],
    ['Android', 'cancel' as const, 'android' as const, 0, 0],
  ])(
    '%s location dialog answered by %s',
    async (_case, answer, os, pluginSettings, appSettings) => {
      const app = await openGuide({
        os,
        setUp: (fake) => {
          // One setup serves both platforms. iOS stops at the denied location before Wi-Fi is
          // started, and Android passes over that value and stops at the failed start, as its
          // location permission is not held.
          fake.permissions.iosLocation = 'denied'
          fake.wifi.failures.startWifi.push(failure)
          fake.dialogs.queueModal(answer)
        },
      })
      await app.agreeAndNext()
      expect(app.fake.permissionPlugin.gotoSettingsCalls).toBe(pluginSettings)
      expect(app.fake.permissions.openSettingsCalls).toBe(appSettings)
      expect(app.routes()).toEqual([HOME, SELECT_MODEL, EXPLAIN])
    },
  )

  // The connected network is already second in the list. It must be recognised by its name, with
  // no second entry, no change of order and no loss of the saved password.
  it('leaves a remembered network and its password as they were', async () => {
    const remembered = [
      { wifi: 'Office', password: 'office-pass' },
      { wifi: 'Norvane-Home', password: 'home-pass' },
    ]
    const app = await openGuide({
      stored: {
        [keys.SERIES_DEVICES]: [{ id: 3, data: [heater] }],
        [keys.WIFI_PASSWORD]: remembered,
      },
    })
    await app.agreeAndNext()
    expect(app.services.storeManager.get(keys.WIFI_PASSWORD)).toEqual(remembered)
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, PEAR_NETWORK])
  })

  // The new entry goes to the end, and the networks before it keep their passwords.
  it('adds a new network after the remembered ones', async () => {
    const app = await openGuide({
      stored: {
        [keys.SERIES_DEVICES]: [{ id: 3, data: [heater] }],
        [keys.WIFI_PASSWORD]: [{ wifi: 'Office', password: 'office-pass' }],
      },
    })
    await app.agreeAndNext()
    expect(app.services.storeManager.get(keys.WIFI_PASSWORD)).toEqual([
      { wifi: 'Office', password: 'office-pass' },
      { wifi: 'Norvane-Home', password: '' },
    ])
  })

  // For these types the network is stored before `MatchType` decides whether a page opens. The
  // checks therefore leave their trace in the store although the user stays on the guide, without
  // a dialog.
  it.each([1, 5])('remembers the network but opens no page for MatchType %i', async (matchType) => {
    const app = await openGuide({ product: { ...heater, MatchType: matchType } })
    await app.agreeAndNext()
    expect(app.services.storeManager.get(keys.WIFI_PASSWORD)).toEqual([
      { wifi: 'Norvane-Home', password: '' },
    ])
    expect(app.routes()).toEqual([HOME, SELECT_MODEL, EXPLAIN])
    expect(app.fake.dialogs.modals).toEqual([])
  })
})
