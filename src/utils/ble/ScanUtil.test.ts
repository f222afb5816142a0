/*
 * Follows scanned text through ScanUtil to its effect: the text comes from a queued camera scan or
 * goes straight into scanHandle, the first matching rule picks an action, and the real executor
 * carries it out over a faked platform and cloud. The checks read the requests, toasts, opened
 * addresses and logs that result. One test builds its own ScanUtil with an executor that just
 * records, to look at the decision alone. The last test feeds readQrCode pixels drawn by the
 * helpers at the end.
 */
import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  SCAN_LOGIN as LOGIN,
  scanned,
  scanWorld,
  shareCode as SHARE,
  type ScanWorldOptions,
} from '../../../test/scanning'
import { TEST_ORIGIN } from '../../../test/services'
import { OTHER_MAKER_PIDS, PARTNER_HELP_URL } from '../../env'
import { platformFailure } from '../../platform'
import type { Services } from '../../services'
import type { ScanAction } from './scanActions'
import { readQrCode, ScanUtil, type ScanUtilOptions } from './ScanUtil'

let services: Services | undefined
afterEach(() => services?.dispose())

function setup(options: ScanWorldOptions = {}) {
  const world = scanWorld(options)
  services = world.services
  return { ...world, scan: world.services.scanUtil }
}

type Setup = ReturnType<typeof setup>

describe('ScanUtil', () => {
  describe('scanHandle applies the first rule that matches', () => {
    // Name, scanned text and check. The checks are functions of the test's own world because the
    // table is built before any setup runs. Product codes are expected in upper case, and another
    // maker's text is appended whole after AGL, which is why AGL appears twice in its network id.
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

    // The positions count the opening quote that scanned puts at 0: in abcde?X the ? stands at 6
    // and is ignored, in abcdef?x it stands at 7 and counts. The other rows pin the order of the
    // rules: a later /p/ wins over IMEI, IMEI wins over ?, and 64 wins over the admin address.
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
      // The first request is enough to tell which rule applied; binding a device sends more after
      // it. An empty list stands for no request at all.
      expect(s.paths().slice(0, 1)).toEqual(firstPaths)
    })

    // The = is dropped only as the very last character of the text. In a quoted text the closing
    // quote is last, so the = before it stays in the model.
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
      // The part between the two ? is IMEI:8600-0000 0000001; without letters, colon, dash and
      // space it gives 860000000000001, and the 2 of v=2 stays out.
      await s.scan.scanHandle(scanned('https://qr.cn/i?IMEI:8600-0000 0000001?v=2'))
      expect(s.sent('/api/user/scanQrcodeToAddMaster')).toMatchObject([
        { networkId: '860000000000001' },
      ])
    })
  })

  describe('the camera scan', () => {
    it('an empty result (message without "ok") shows "扫描失败，请重新扫描"', async () => {
      const s = setup()
      // The result holds a code that would bind a device, so the empty request list shows that
      // errMsg decides first.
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

    // Each row gives the text, the part that must not be logged and what the log line shows in its
    // place. The quote after *** is the closing quote of the handed-over text.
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
        // Moves the fake clock on so that the logger's delayed save has run before LOGGER_CACHE is
        // read.
        s.platform.clock.advance(30000)

        const cached = services!.logger.getCachedLogs().map((entry) => entry.message)
        expect(cached.find((message) => message.startsWith('扫码添加:'))).toContain(shown)
        const saved = s.storage.plain.get('LOGGER_CACHE')
        // Makes sure the scan line was saved at all; without it the search for the secret below
        // would also pass on an empty log.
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

  it("takes the test product id for another maker's code on a test base URL", async () => {
    const s = setup()
    const decided: ScanAction[] = []
    // The composition root's pieces, on a test base URL with two distinct product ids, and an
    // executor that only records what it is asked to do.
    const scan = new ScanUtil({
      ...s.platform,
      ...services!,
      plugin: s.platform.permissionPlugin,
      scanActionExecutor: recordingExecutor(decided),
      baseUrl: 'http://test.localhost:5280',
      partnerHelpUrl: PARTNER_HELP_URL,
      otherMakerPids: { production: '4e56040003', test: '4e5604ffff' },
    })
    await scan.scanHandle(scanned('AGL-64'))
    expect(decided).toEqual([
      { kind: 'master', networkId: 'THIRD#4e5604ffff#AGLAGL-64', from: 'otherMaker' },
    ])
  })

  it('sends the share and product codes with the login of the last camera scan, the others with the stored one', async () => {
    const s = setup()
    // No camera scan has happened yet, so the share code goes out with an empty login. The
    // scanResult below reads the stored one, which the product code then uses; the IMEI code takes
    // the stored login by itself.
    await s.scan.scanHandle(scanned(SHARE('2025-09-13 12:00:00')))
    s.platform.scanner.queueScan('https://qr.norvane.cn/p/nv-gb24')
    await s.scan.scanResult()
    await s.scan.scanHandle(scanned('IMEI:860000000000001'))
    expect(s.sent('/api/user/addDevice')).toMatchObject([{ uuid: '', token: '' }])
    expect(s.sent('/api/user/getPro')).toMatchObject([{ uuid: 'u1', token: 'tok-1' }])
    expect(s.sent('/api/user/scanQrcodeToAddMaster')).toMatchObject([
      { uuid: 'u1', token: 'tok-1' },
    ])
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
    expect(s.requestsTo('/users/qrCodeScan')[0]?.url).toBe(
      `${TEST_ORIGIN.replace('127.0.0.1', 'admin.localhost')}/users/qrCodeScan`,
    )
  })

  // The flows are functions so that the rejected promise is created inside the call that handles
  // it, not while the table is built, where it would count as unhandled.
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
  // Four modules of margin on each side make 8 more: a 21-module code gives (21 + 8) * 4 = 116
  // pixels.
  const size = (modules.size + 8) * scale
  const pixels = blankPixels(size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // From pixel to module: x from 0 to 15 gives -4 to -1, the margin, and x = 16 gives module
      // 0. The bounds check below leaves the margin white.
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const dark =
        mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my)
      // Four bytes a pixel, and the end of fill is exclusive: red, green and blue become 0 while
      // the fourth byte, alpha, stays 255.
      if (dark) pixels.data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
    }
  }
  return pixels
}

/**
 * A white, opaque square: 255 in each of the four bytes of a pixel, so size 64 takes 64 * 64 * 4 =
 * 16384 bytes.
 */
function blankPixels(size: number) {
  return { data: new Uint8ClampedArray(size * size * 4).fill(255), width: size, height: size }
}

/** An executor that records the actions it is asked to run and does nothing else. */
function recordingExecutor(decided: ScanAction[]): ScanUtilOptions['scanActionExecutor'] {
  const nothing = async () => undefined
  return {
    // push returns the new length; void drops it so that run resolves to undefined.
    run: async (action) => void decided.push(action),
    addShareDevice: nothing,
    getProNetwork: nothing,
    scanToAddMaster: nothing,
    storedLogin: () => LOGIN,
  }
}
