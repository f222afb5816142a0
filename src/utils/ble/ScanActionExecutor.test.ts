/*
 * Checks what ScanActionExecutor sends, shows, stores and opens, over a faked platform and canned
 * cloud replies. setup builds a scan world and wires a real executor to that world's services, so
 * a spy put on a service later also takes effect inside the executor. Share, product and binding
 * cases call the matching method directly, while the help, admin and unknown cases go through run.
 * Results are read back from the recorded requests, toasts, notices and navigator calls, and the
 * services are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  SCAN_LOGIN as LOGIN,
  SCAN_NOON as NOON,
  SCANNED_PRODUCT as PRODUCT,
  scanned,
  scanWorld,
  shareCode as SHARE,
  type ScanWorldOptions,
} from '../../../test/scanning'
import { platformFailure } from '../../platform'
import { parseUrl } from '../../platform/pages'
import type { Services } from '../../services'
import { ScanActionExecutor } from './ScanActionExecutor'

const HELP = 'https://help.partner.example'

/**
 * Held outside setup so that afterEach can dispose the services of the test that just ran. Each
 * setup overwrites it, so a test calling setup twice would leave its first world undisposed.
 */
let services: Services | undefined
afterEach(() => services?.dispose())

/** The executor as the composition root builds it, over the fakes. */
function setup(options: ScanWorldOptions = {}) {
  const world = scanWorld(options)
  const { platform } = world
  services = world.services
  const act = new ScanActionExecutor({
    logger: services.logger,
    storeManager: services.storeManager,
    uiUtil: services.uiUtil,
    dialogs: platform.dialogs,
    runtime: platform.runtime,
    navigator: platform.navigator,
    clock: platform.clock,
    appManager: services.appManager,
    cloudRequests: services.cloudRequests,
    deviceManager: services.deviceManager,
    weatherRequest: services.weatherRequest,
    userInfoRequest: services.userInfoRequest,
  })
  return { ...world, act }
}

type Setup = ReturnType<typeof setup>

describe('ScanActionExecutor', () => {
  describe('share codes', () => {
    it.each([
      ['the time equals the current second', NOON, []],
      ['one second later', NOON + 1, ['已超时，无法添加设备']],
    ])('%s: notices %j', async (_name, now, notices) => {
      const s = setup()
      s.platform.clock.advanceTo(now)
      await s.act.addShareDevice(scanned(SHARE('2025-09-13 12:00:00')), LOGIN)
      expect(s.notices()).toEqual(notices)
      expect(s.sent('/api/user/addDevice')).toHaveLength(notices.length === 0 ? 1 : 0)
    })

    it('adds the device, says so and refreshes the list', async () => {
      // The entry carries the device id of the share code, so finding it in the device manager at
      // the end shows that the refreshed list was taken over, not merely requested.
      const list = [{ DeviceId: 'WH2025000001', Product: { Model: 'NV-RS16' } }]
      const s = setup({
        replies: { '/api/user/getUserBindDevices': { statusCode: 200, data: list } },
      })
      await s.act.addShareDevice(scanned(SHARE('2025-09-13 12:00:00')), LOGIN)
      expect(s.paths()).toEqual(['/api/user/addDevice', '/api/user/getUserBindDevices'])
      expect(s.toasts()).toEqual(['设备添加成功'])
      expect(services?.deviceManager.getDevice('WH2025000001')).toBeDefined()
    })

    it('a device already in the bound list gets a notice and no request', async () => {
      const s = setup({ plain: { USER_BIND_DEVICES: [{ DeviceId: 'WH2025000001' }] } })
      await s.act.addShareDevice(scanned(SHARE('2025-09-13 12:00:00')), LOGIN)
      expect(s.notices()).toEqual(['你已可控制此设备，不能再添加'])
      // The executor passes only the text and showCancel: false; the title and the button text
      // come from uiUtil.confirm.
      expect(s.platform.dialogs.lastModal).toMatchObject({
        title: '提示',
        showCancel: false,
        confirmText: '确定',
      })
      expect(s.platform.http.requests).toEqual([])
    })

    it.each([
      ['of exactly four parts, read by the camera', scanned(SHARE('2025-09-13 12:00:00', ''))],
      ['with a fifth part', scanned(SHARE('2025-09-13 12:00:00'))],
      ['handed over without quotes', SHARE('2025-09-13 12:00:00', '')],
    ])('a share code %s adds the device', async (_name, text) => {
      const s = setup()
      await s.act.addShareDevice(text, LOGIN)
      expect(s.sent('/api/user/addDevice')).toMatchObject([
        { deviceId: 'WH2025000001', sign: 'SIGN1' },
      ])
      expect(s.toasts()).toEqual(['设备添加成功'])
    })

    // The first text has three dot-separated parts and so lacks the time; the second has a time,
    // but not in the form the parser reads. Both end in the toast before the expiry and bound
    // checks.
    it.each([
      ['with fewer than four parts', scanned('NVSHARE:info=u9.WH1.SIGN1')],
      ['with a time of another form', scanned(SHARE('2025/09/13 12:00'))],
    ])('a share code %s is malformed', async (_name, text) => {
      const s = setup()
      await s.act.addShareDevice(text, LOGIN)
      expect(s.toasts()).toEqual(['扫码失败，请重新扫描'])
      expect(s.platform.http.requests).toEqual([])
    })

    it('a refused add shows the reply body', async () => {
      const s = setup({
        replies: { '/api/user/addDevice': { statusCode: 400, data: '分享码无效' } },
      })
      await s.act.addShareDevice(scanned(SHARE('2025-09-13 12:00:00')), LOGIN)
      expect(s.toasts()).toEqual(['分享码无效'])
    })
  })

  it.each([
    ['', false],
    [', also when the store refuses to keep it', true],
  ])('a product code stores the product for the guide and opens it%s', async (_case, full) => {
    const s = setup({ plain: { PRO_SEARCH: [{ Pid: 'old' }] } })
    // Set after setup, so the seeded PRO_SEARCH entry is already in place and the refusal hits the
    // writes made by getProNetwork. The product must still be readable and the guide must still
    // open.
    if (full) s.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    await s.act.getProNetwork('NV-RS16', LOGIN)
    expect(s.storage.plain.get('DEVICE_NETWORK_INFO')).toEqual(PRODUCT)
    expect(s.storage.plain.get('PRO_SEARCH')).toBeUndefined()
    expect(s.platform.navigator.urls('navigateTo').map(parseUrl)).toEqual([
      {
        route: 'pages/explain/explain',
        query: { categoryId: '3', id: '4e56010001', name: '智能恒温燃气热水器 RS16' },
      },
    ])
  })

  // These characters have a meaning in a URL. Left unescaped, the name 热水器 A&B would end at the &,
  // and the id in the last row would break off at 4e56 and bring in a name parameter of its own.
  it.each([
    ['"&" in the name', { ...PRODUCT, Name: '热水器 A&B' }],
    ['"#" in the name', { ...PRODUCT, Name: '热水器 RS#16' }],
    ['"%" and "=" in the name', { ...PRODUCT, Name: '节能 50%=省' }],
    ['"&" and "#" in the product id', { ...PRODUCT, Pid: '4e56&name=x#1' }],
  ])('a scanned product with %s reaches the guide page whole', async (_case, product) => {
    const s = setup({ replies: { '/api/user/getPro': { statusCode: 200, data: product } } })
    await s.act.getProNetwork('NV-RS16', LOGIN)
    const opened = s.platform.navigator.urls('navigateTo').map((url) => parseUrl(url).query)
    expect(opened).toEqual([{ categoryId: '3', id: product.Pid, name: product.Name }])
  })

  it('an unknown product code shows "扫码失败，请重新扫描" and opens nothing', async () => {
    const s = setup({ replies: { '/api/user/getPro': { statusCode: 400, data: '产品不存在' } } })
    await s.act.getProNetwork('NONE', LOGIN)
    expect(s.toasts()).toEqual(['扫码失败，请重新扫描'])
    expect(s.platform.navigator.calls).toEqual([])
  })

  describe('administrator binding', () => {
    it('binds, uploads the position under the network id, refreshes and says so', async () => {
      const s = setup()
      await s.act.scanToAddMaster('860000000000001')
      expect(s.paths()).toEqual([
        '/api/user/scanQrcodeToAddMaster',
        '/api/device/location/updateDevLocation',
        '/api/user/getUserBindDevices',
      ])
      // The executor hands updateLocation nothing but the network id, which goes out as mac; user
      // id and coordinates are filled in behind that call.
      expect(s.sent('/api/device/location/updateDevLocation')).toEqual([
        { mac: '860000000000001', uid: 'u1', lon: 120.1551, lat: 30.2741 },
      ])
      expect(s.toasts()).toEqual(['设备添加成功'])
    })

    // codeOf runs the code through Number, so 406 and '406' both count as already bound; 400 falls
    // to the general text.
    it.each([
      ['406 as a number', { code: 406 }, '设备已绑定'],
      ['406 as a text', { code: '406' }, '设备已绑定'],
      ['any other code', { code: 400 }, '扫码失败，请重新扫描'],
    ])('a refusal with %s shows "%s"', async (_name, error, toast) => {
      const s = setup()
      vi.spyOn(services!.cloudRequests, 'scanToAddMaster').mockRejectedValue(error)
      await s.act.scanToAddMaster('860000000000001')
      expect(s.toasts()).toEqual([toast])
    })

    // Goes through the real CloudRequests instead of a mocked rejection, and so also checks that
    // an HTTP 406 arrives as an error with that code.
    it("the cloud's real 406 reply reads as bound", async () => {
      const s = setup({
        replies: { '/api/user/scanQrcodeToAddMaster': { statusCode: 406, data: '设备已绑定' } },
      })
      await s.act.scanToAddMaster('860000000000001')
      expect(s.toasts()).toEqual(['设备已绑定'])
    })

    // Functions, because a failure can be set up only once setup has built the world it belongs
    // to.
    it.each([
      [
        'position fix',
        (s: Setup) =>
          s.platform.position.failures.push(platformFailure('getLocation:fail timeout', 3)),
      ],
      [
        'position upload',
        (_s: Setup) =>
          vi
            .spyOn(services!.weatherRequest, 'updateLocation')
            .mockRejectedValue(new Error('offline')),
      ],
    ])(
      'a failed %s after the cloud accepted the device still refreshes and says "设备添加成功"',
      async (_name, breakIt) => {
        const s = setup()
        breakIt(s)
        await s.act.scanToAddMaster('860000000000001')
        // Just the last path is compared: the upload may or may not have been sent, depending on
        // which part failed, but the refresh has to follow it.
        expect(s.paths().at(-1)).toBe('/api/user/getUserBindDevices')
        expect(s.toasts()).toEqual(['设备添加成功'])
      },
    )
  })

  describe('the help site, the admin login and an unknown code', () => {
    it.each([
      ['opens', undefined],
      ['logs, showing nothing, when the system cannot open', new Error('no browser')],
    ])('%s the help site the code named in the system browser', async (_what, failure) => {
      const s = setup()
      if (failure) s.platform.runtime.openFailures.push(failure)
      await s.act.run({ kind: 'help', url: HELP }, LOGIN)
      // The fake records the address also when opening fails, so this holds for both rows.
      expect(s.platform.runtime.openedUrls).toEqual([HELP])
      expect(s.toasts()).toEqual([])
      const logs = JSON.stringify(s.platform.console.lines)
      expect(logs.includes('openExternalUrl fail:')).toBe(failure !== undefined)
    })

    it.each([
      ['accepted', 200, []],
      ['refused', 401, [{ title: '二维码已过期', icon: 'none', duration: 2000 }]],
    ])(
      'an admin login the cloud %s, with the stored login, shows %j',
      async (_what, statusCode, toasts) => {
        // Both rows get the same body, so the status code alone decides whether it is shown.
        const s = setup({ replies: { '/users/qrCodeScan': { statusCode, data: '二维码已过期' } } })
        // The account passed in is empty; the request still carries u1 and tok-1 because the admin
        // action reads the stored login instead.
        await s.act.run({ kind: 'admin', admintoken: 'adm-1' }, { uuid: '', token: '' })
        expect(s.sent('/users/qrCodeScan')).toEqual([
          { uuid: 'u1', token: 'tok-1', mobile: '13800138000', admintoken: 'adm-1' },
        ])
        expect(s.platform.dialogs.toasts).toEqual(toasts)
      },
    )

    it('an unknown code shows "扫描失败，请重新扫描" without blocking input and sends nothing', async () => {
      const s = setup()
      await s.act.run({ kind: 'unknown' }, LOGIN)
      // toEqual compares the whole toast, so an added mask: true would fail here. The text says
      // 扫描失败, while share and product failures say 扫码失败.
      expect(s.platform.dialogs.toasts).toEqual([{ title: '扫描失败，请重新扫描', icon: 'none' }])
      expect(s.platform.http.requests).toEqual([])
    })
  })
})
