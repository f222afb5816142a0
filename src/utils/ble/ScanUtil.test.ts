import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, TEST_ORIGIN } from '../../../test/services'
import { OTHER_MAKER_PIDS, PARTNER_HELP_URL } from '../../env/products'
import {
  platformFailure,
  type HttpRequest,
  type PlatformName,
  type StoredValue,
} from '../../platform'
import { FakeClock, FakeRuntime, MemoryStorage, type FakePlatform } from '../../platform/fake'
import { parseUrl } from '../../platform/pages'
import type { Services } from '../../services'
import { readQrCode, ScanUtil } from './ScanUtil'
import { loginRecord } from '../../../test/fixtures'

const LOGIN = loginRecord({ token: 'tok-1' })
const PRODUCT = { Pid: '4e56010001', Name: '智能恒温燃气热水器 RS16', categoryId: 3 }
/** 2025-09-13 12:00:00.999 local: still within the second 12:00:00. */
const NOON = new Date(2025, 8, 13, 12, 0, 0, 999).getTime()
const SHARE = (time: string, tail = '.v1') => `NVSHARE:info=u9.WH2025000001.SIGN1.${time}${tail}`

let services: Services | undefined
afterEach(() => services?.dispose())

/** Replies of the cloud by path; anything else answers 200 with an empty body. */
type Replies = Record<string, { statusCode: number; data: unknown }>

function setup(
  options: { platform?: PlatformName; plain?: Record<string, StoredValue>; replies?: Replies } = {},
) {
  const storage = new MemoryStorage({ secure: { LOGIN_INFO: LOGIN }, plain: options.plain ?? {} })
  const built = fakeServices({
    storage,
    clock: new FakeClock(NOON),
    runtime: new FakeRuntime({ platform: options.platform ?? 'android' }),
  })
  services = built.services
  const { platform } = built
  const replies: Replies = {
    '/api/user/getPro': { statusCode: 200, data: PRODUCT },
    '/api/user/getUserBindDevices': { statusCode: 200, data: [] },
    ...options.replies,
  }
  platform.http.handler = (request) => {
    const reply = replies[new URL(request.url).pathname]
    return { statusCode: reply?.statusCode ?? 200, data: reply?.data ?? '', header: {} }
  }
  return {
    platform,
    storage,
    scan: built.services.scanUtil,
    /** Form fields of the requests to one path. */
    sent: (path: string) => requestsTo(platform, path).map((r) => r.data),
    paths: () => platform.http.requests.map((r) => new URL(r.url).pathname),
    toasts: () => platform.dialogs.toasts.map((t) => t.title),
    notices: () => platform.dialogs.modals.map((m) => m.content),
  }
}

function requestsTo(platform: FakePlatform, path: string): HttpRequest[] {
  return platform.http.requests.filter((r) => new URL(r.url).pathname === path)
}

type Setup = ReturnType<typeof setup>

/** The camera hands the text over as its JSON text. */
const scanned = (content: string) => JSON.stringify(content)

describe('ScanUtil', () => {
  describe('scanHandle applies the first rule that matches', () => {
    const RULES: [string, string, (s: Setup) => void][] = [
      [
        'share code',
        SHARE('2025-09-13 12:00:00'),
        (s) =>
          expect(s.sent('/api/user/addDevice')).toEqual([
            { uuid: 'u1', token: 'tok-1', sign: 'SIGN1', deviceId: 'WH2025000001' },
          ]),
      ],
      [
        'product code after "?"',
        'https://qr.norvane.cn/qr?nv-rs16',
        (s) => expect(s.sent('/api/user/getPro')).toMatchObject([{ model: 'NV-RS16' }]),
      ],
      [
        'product code after "/p/"',
        'https://qr.norvane.cn/p/nv-gb24',
        (s) => expect(s.sent('/api/user/getPro')).toMatchObject([{ model: 'NV-GB24' }]),
      ],
      [
        'IMEI administrator code',
        'IMEI:860000000000001',
        (s) =>
          expect(s.sent('/api/user/scanQrcodeToAddMaster')).toMatchObject([
            { networkId: '860000000000001' },
          ]),
      ],
      [
        "another maker's code",
        'AGL-6712345',
        (s) =>
          expect(s.sent('/api/user/scanQrcodeToAddMaster')).toMatchObject([
            { networkId: `THIRD#${OTHER_MAKER_PIDS.production}#AGLAGL-6712345` },
          ]),
      ],
      [
        'partner help link',
        `${PARTNER_HELP_URL}/faq`,
        (s) => expect(s.platform.runtime.openedUrls).toEqual([PARTNER_HELP_URL]),
      ],
      [
        'admin login code',
        'https://admin.norvane.cn/admin/adm-TOKEN',
        (s) =>
          expect(s.sent('/users/qrCodeScan')).toEqual([
            { uuid: 'u1', token: 'tok-1', mobile: '13800138000', admintoken: 'adm-TOKEN' },
          ]),
      ],
      ['anything else', 'hello world', (s) => expect(s.toasts()).toEqual(['扫描失败，请重新扫描'])],
    ]

    it.each(RULES)('%s: %s', async (_rule, content, expectAction) => {
      const s = setup()
      s.platform.scanner.queueScan(content)
      await s.scan.scanResult()
      expectAction(s)
    })

    it.each([
      ['"info=" at position 1 is no share code', 'info=u9.WH1.S.2025-09-13 12:00:00.v1', []],
      ['"?" at position 6 is no product code', 'abcde?X', []],
      ['"?" at position 7 is a product code', 'abcdef?x', ['/api/user/getPro']],
      [
        '"IMEI" with a "/p/" after position 6 is a product code',
        'https://qr.cn/p/IMEI1',
        ['/api/user/getPro'],
      ],
      [
        '"IMEI" keeps a "?" from being a product code',
        'https://qr.cn/q?IMEI=1',
        ['/api/user/scanQrcodeToAddMaster'],
      ],
      [
        'an admin address with "64" is another maker\'s code',
        'https://admin.cn/admin/t64',
        ['/api/user/scanQrcodeToAddMaster'],
      ],
    ])('%s', async (_name, content, firstPaths) => {
      const s = setup()
      await s.scan.scanHandle(scanned(content))
      expect(s.paths().slice(0, 1)).toEqual(firstPaths)
    })

    it.each([
      [
        'keeps a final "=" of the handed-over text, which ends in a quote',
        scanned('https://qr.cn/qr?nv-rs16='),
        'NV-RS16=',
      ],
      ['drops a final "=" of a text without quotes', 'https://qr.cn/qr?nv-rs16=', 'NV-RS16'],
    ])('a product code %s', async (_name, text, model) => {
      const s = setup()
      await s.scan.scanHandle(text)
      expect(s.sent('/api/user/getPro')).toMatchObject([{ model }])
    })

    it('takes only the digits between the "?"s of an IMEI code', async () => {
      const s = setup()
      await s.scan.scanHandle(scanned('https://qr.cn/i?IMEI:8600-0000 0000001?v=2'))
      expect(s.sent('/api/user/scanQrcodeToAddMaster')).toMatchObject([
        { networkId: '860000000000001' },
      ])
    })
  })

  describe('the camera scan', () => {
    it('an empty result (message without "ok") shows "扫描失败，请重新扫描"', async () => {
      const s = setup()
      s.platform.scanner.queueScanResult({
        result: 'IMEI:1',
        scanType: 'QR_CODE',
        errMsg: 'scanCode:fail',
      })
      await s.scan.scanResult()
      expect(s.toasts()).toEqual(['扫描失败，请重新扫描'])
      expect(s.platform.http.requests).toEqual([])
      expect(s.platform.dialogs.toasts[0]?.mask).toBeFalsy()
    })

    it.each([
      [
        'a refused camera',
        platformFailure('scanCode:fail auth deny'),
        ['需要相机权限才能使用扫码功能，请在设置中开启'],
      ],
      ['a cancelled scan', platformFailure('scanCode:fail cancel'), []],
    ])('%s shows %j', async (_name, failure, toasts) => {
      const s = setup()
      s.platform.scanner.queueScanFailure(failure)
      await s.scan.scanResult()
      expect(s.toasts()).toEqual(toasts)
    })

    it.each(['harmonyos', 'web'])(
      'on %s it asks to scan in the app and opens no scanner',
      (name) => {
        const s = setup({ platform: name })
        expect(s.scan.scanResult()).toBeNull()
        expect(s.toasts()).toEqual(['请在APP上使用扫码功能'])
        expect(s.platform.scanner.scanRequests).toEqual([])
      },
    )

    it.each([
      [
        'an admin login code',
        'https://admin.norvane.cn/admin/adm-SECRET',
        'adm-SECRET',
        '/admin/***"',
      ],
      [
        'a share code',
        'NVSHARE:info=u9.WH2025000001.SIGN-SECRET.2025-09-13 12:00:00.v1',
        'SIGN-SECRET',
        'WH2025000001.***.2025',
      ],
    ])(
      'logs %s it read with its secret masked, in the saved log too',
      async (_c, content, secret, shown) => {
        const s = setup()
        s.platform.scanner.queueScan(content)
        await s.scan.scanResult()
        s.platform.clock.advance(30000)

        const cached = services!.logger.getCachedLogs().map((entry) => entry.message)
        expect(cached.find((message) => message.startsWith('扫码添加:'))).toContain(shown)
        const saved = s.storage.plain.get('LOGGER_CACHE')
        expect(saved).toContain('扫码添加:')
        for (const log of [
          String(saved),
          cached.join('\n'),
          JSON.stringify(s.platform.console.lines),
        ])
          expect(log).not.toContain(secret)
      },
    )

    it('scans QR codes from the camera only and reads the login afresh', async () => {
      const s = setup()
      s.platform.scanner.queueScan('hello')
      await s.scan.scanResult()
      expect(s.platform.scanner.scanRequests).toEqual([
        { onlyFromCamera: true, scanType: ['qrCode'] },
      ])
      expect(s.scan.loginInfo).toMatchObject({ uuid: 'u1', token: 'tok-1' })
    })
  })

  describe('share codes', () => {
    it.each([
      ['the time equals the current second', NOON, []],
      ['one second later', NOON + 1, ['已超时，无法添加设备']],
    ])('%s: notices %j', async (_name, now, notices) => {
      const s = setup()
      s.scan.loginInfo = LOGIN
      s.platform.clock.advanceTo(now)
      await s.scan.addShareDeviceHandle(scanned(SHARE('2025-09-13 12:00:00')))
      expect(s.notices()).toEqual(notices)
      expect(s.sent('/api/user/addDevice')).toHaveLength(notices.length === 0 ? 1 : 0)
    })

    it('adds the device, says so and refreshes the list', async () => {
      const list = [{ DeviceId: 'WH2025000001', Product: { Model: 'NV-RS16' } }]
      const s = setup({
        replies: { '/api/user/getUserBindDevices': { statusCode: 200, data: list } },
      })
      s.platform.scanner.queueScan(SHARE('2025-09-13 12:00:00'))
      await s.scan.scanResult()
      expect(s.paths()).toEqual(['/api/user/addDevice', '/api/user/getUserBindDevices'])
      expect(s.toasts()).toEqual(['设备添加成功'])
      expect(services?.deviceManager.getDevice('WH2025000001')).toBeDefined()
    })

    it('a device already in the bound list gets a notice and no request', async () => {
      const s = setup({ plain: { USER_BIND_DEVICES: [{ DeviceId: 'WH2025000001' }] } })
      await s.scan.addShareDeviceHandle(scanned(SHARE('2025-09-13 12:00:00')))
      expect(s.notices()).toEqual(['你已可控制此设备，不能再添加'])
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
      await s.scan.addShareDeviceHandle(text)
      expect(s.sent('/api/user/addDevice')).toMatchObject([
        { deviceId: 'WH2025000001', sign: 'SIGN1' },
      ])
      expect(s.toasts()).toEqual(['设备添加成功'])
    })

    it.each([
      ['with fewer than four parts', scanned('NVSHARE:info=u9.WH1.SIGN1')],
      ['with a time of another form', scanned(SHARE('2025/09/13 12:00'))],
    ])('a share code %s is malformed', async (_name, text) => {
      const s = setup()
      await s.scan.addShareDeviceHandle(text)
      expect(s.toasts()).toEqual(['扫码失败，请重新扫描'])
      expect(s.platform.http.requests).toEqual([])
    })

    it('a refused add shows the reply body', async () => {
      const s = setup({
        replies: { '/api/user/addDevice': { statusCode: 400, data: '分享码无效' } },
      })
      await s.scan.addShareDeviceHandle(scanned(SHARE('2025-09-13 12:00:00')))
      expect(s.toasts()).toEqual(['分享码无效'])
    })
  })

  it.each([
    ['', false],
    [', also when the store refuses to keep it', true],
  ])('a product code stores the product for the guide and opens it%s', async (_case, full) => {
    const s = setup({ plain: { PRO_SEARCH: [{ Pid: 'old' }] } })
    if (full) s.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    await s.scan.scanHandle(scanned('https://qr.cn/p/nv-rs16'))
    expect(s.storage.plain.get('DEVICE_NETWORK_INFO')).toEqual(PRODUCT)
    expect(s.storage.plain.get('PRO_SEARCH')).toBeUndefined()
    expect(s.platform.navigator.urls('navigateTo').map(parseUrl)).toEqual([
      {
        route: 'pages/explain/explain',
        query: { categoryId: '3', id: '4e56010001', name: '智能恒温燃气热水器 RS16' },
      },
    ])
  })

  it.each([
    ['"&" in the name', { ...PRODUCT, Name: '热水器 A&B' }],
    ['"#" in the name', { ...PRODUCT, Name: '热水器 RS#16' }],
    ['"%" and "=" in the name', { ...PRODUCT, Name: '节能 50%=省' }],
    ['"&" and "#" in the product id', { ...PRODUCT, Pid: '4e56&name=x#1' }],
  ])('a scanned product with %s reaches the guide page whole', async (_case, product) => {
    const s = setup({ replies: { '/api/user/getPro': { statusCode: 200, data: product } } })
    await s.scan.scanHandle(scanned('https://qr.cn/p/nv-rs16'))
    const opened = s.platform.navigator.urls('navigateTo').map((url) => parseUrl(url).query)
    expect(opened).toEqual([{ categoryId: '3', id: product.Pid, name: product.Name }])
  })

  it('an unknown product code shows "扫码失败，请重新扫描" and opens nothing', async () => {
    const s = setup({ replies: { '/api/user/getPro': { statusCode: 400, data: '产品不存在' } } })
    await s.scan.scanHandle(scanned('https://qr.cn/p/none'))
    expect(s.toasts()).toEqual(['扫码失败，请重新扫描'])
    expect(s.platform.navigator.calls).toEqual([])
  })

  describe('administrator binding', () => {
    it('binds, uploads the position under the network id, refreshes and says so', async () => {
      const s = setup()
      await s.scan.scanToAddMaster('860000000000001')
      expect(s.paths()).toEqual([
        '/api/user/scanQrcodeToAddMaster',
        '/api/device/location/updateDevLocation',
        '/api/user/getUserBindDevices',
      ])
      expect(s.sent('/api/device/location/updateDevLocation')).toEqual([
        { mac: '860000000000001', uid: 'u1', lon: 120.1551, lat: 30.2741 },
      ])
      expect(s.toasts()).toEqual(['设备添加成功'])
    })

    it.each([
      ['406 as a number', { code: 406 }, '设备已绑定'],
      ['406 as a text', { code: '406' }, '设备已绑定'],
      ['any other code', { code: 400 }, '扫码失败，请重新扫描'],
    ])('a refusal with %s shows "%s"', async (_name, error, toast) => {
      const s = setup()
      vi.spyOn(services!.cloudRequests, 'scanToAddMaster').mockRejectedValue(error)
      await s.scan.scanToAddMaster('860000000000001')
      expect(s.toasts()).toEqual([toast])
    })

    it("the cloud's real 406 reply reads as bound", async () => {
      const s = setup({
        replies: { '/api/user/scanQrcodeToAddMaster': { statusCode: 406, data: '设备已绑定' } },
      })
      await s.scan.scanToAddMaster('860000000000001')
      expect(s.toasts()).toEqual(['设备已绑定'])
    })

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
        await s.scan.scanToAddMaster('860000000000001')
        expect(s.paths().at(-1)).toBe('/api/user/getUserBindDevices')
        expect(s.toasts()).toEqual(['设备添加成功'])
      },
    )

    it("takes the test product id for another maker's code on a test base URL", async () => {
      const s = setup()
      // The composition root's pieces, on a test base URL with two distinct product ids.
      const scan = new ScanUtil({
        ...s.platform,
        ...services!,
        store: services!.storeManager,
        requests: services!.cloudRequests,
        plugin: s.platform.permissionPlugin,
        baseUrl: 'http://test.localhost:5280',
        partnerHelpUrl: PARTNER_HELP_URL,
        otherMakerPids: { production: '4e56040003', test: '4e5604ffff' },
      })
      await scan.scanHandle(scanned('AGL-64'))
      expect(s.sent('/api/user/scanQrcodeToAddMaster')).toMatchObject([
        { networkId: 'THIRD#4e5604ffff#AGLAGL-64' },
      ])
    })
  })

  it('a refused admin login shows the reply body for 2000 ms without blocking input, and logs no token', async () => {
    const s = setup({ replies: { '/users/qrCodeScan': { statusCode: 401, data: '二维码已过期' } } })
    await s.scan.scanHandle(scanned('https://admin.norvane.cn/admin/adm-SECRET'))
    expect(s.platform.dialogs.toasts).toEqual([
      { title: '二维码已过期', icon: 'none', duration: 2000 },
    ])
    const logs = JSON.stringify(s.platform.console.lines)
    expect(logs).not.toContain('adm-SECRET')
    expect(logs).not.toContain('tok-1')
    expect(requestsTo(s.platform, '/users/qrCodeScan')[0]?.url).toBe(
      `${TEST_ORIGIN.replace('127.0.0.1', 'admin.localhost')}/users/qrCodeScan`,
    )
  })

  it.each([
    ['granted', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failing', () => Promise.reject(new Error('boom')), false],
  ])('the album button: a %s photo-library flow answers %s', async (_name, flow, answer) => {
    const s = setup()
    vi.spyOn(
      services!.permissionManager,
      'checkAndRequestPhotoLibraryPermission',
    ).mockImplementation(flow)
    expect(await s.scan.handlePhotoLibraryClick()).toBe(answer)
  })

  it('reads the text of a QR code in a picture, and null from a picture without one', async () => {
    const text = SHARE('2025-09-13 12:00:00')
    await expect(readQrCode(await qrPixels(text))).resolves.toBe(text)
    await expect(readQrCode(blankPixels(64))).resolves.toBeNull()
  })
})

/** A QR code drawn black on white, 4 pixels a module, with a quiet zone. */
async function qrPixels(text: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const size = (modules.size + 8) * scale
  const pixels = blankPixels(size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const dark =
        mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my)
      if (dark) pixels.data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
    }
  }
  return pixels
}

function blankPixels(size: number) {
  return { data: new Uint8ClampedArray(size * size * 4).fill(255), width: size, height: size }
}
