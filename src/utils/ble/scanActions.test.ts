import { describe, expect, it } from 'vitest'
import { parseShareCode, scanAction, type ScanAction } from './scanActions'

const RULES = { partnerHelpUrl: 'https://help.partner.example', otherMakerPid: 'PX9' }
/** The camera hands the text over as its JSON text. */
const scanned = (content: string) => JSON.stringify(content)

describe('scanAction', () => {
  it.each<[string, string, ScanAction]>([
    [
      'a share code',
      scanned('NVSHARE:info=u9.WH1.S1.2025-09-13 12:00:00'),
      { kind: 'share', text: scanned('NVSHARE:info=u9.WH1.S1.2025-09-13 12:00:00') },
    ],
    ['"info=" at position 1', scanned('info=u9.WH1.S.2025-09-13 12:00:00'), { kind: 'unknown' }],
    [
      'a product code after "?"',
      scanned('https://qr.cn/qr?nv-rs16'),
      { kind: 'product', model: 'NV-RS16' },
    ],
    ['a "?" at position 6', scanned('abcde?X'), { kind: 'unknown' }],
    ['a "?" at position 7', scanned('abcdef?x'), { kind: 'product', model: 'X' }],
    [
      'a final "=" inside the quotes',
      scanned('https://qr.cn/qr?nv-rs16='),
      { kind: 'product', model: 'NV-RS16=' },
    ],
    [
      'a final "=" of a text without quotes',
      'https://qr.cn/qr?nv-rs16=',
      { kind: 'product', model: 'NV-RS16' },
    ],
    [
      'a product code after "/p/"',
      scanned('https://qr.cn/p/nv-gb24'),
      { kind: 'product', model: 'NV-GB24' },
    ],
    [
      '"IMEI" with a "/p/" after position 6',
      scanned('https://qr.cn/p/IMEI1'),
      { kind: 'product', model: 'IMEI1' },
    ],
    [
      'an IMEI code between "?"s',
      scanned('https://qr.cn/i?IMEI:8600-0000 0000001?v=2'),
      { kind: 'master', networkId: '860000000000001', from: 'imei' },
    ],
    [
      'a lower-case imei code',
      scanned('imei:8612'),
      { kind: 'master', networkId: '8612', from: 'imei' },
    ],
    [
      "another maker's code",
      scanned('AGL-6712345'),
      { kind: 'master', networkId: 'THIRD#PX9#AGLAGL-6712345', from: 'otherMaker' },
    ],
    [
      'an admin address with "64"',
      scanned('https://admin.cn/admin/t64'),
      { kind: 'master', networkId: 'THIRD#PX9#AGLhttps://admin.cn/admin/t64', from: 'otherMaker' },
    ],
    [
      'the partner help site',
      scanned('https://help.partner.example/faq'),
      { kind: 'help', url: 'https://help.partner.example' },
    ],
    [
      'an admin login',
      scanned('https://admin.cn/admin/adm-TOKEN'),
      { kind: 'admin', admintoken: 'adm-TOKEN' },
    ],
    ['anything else', scanned('hello world'), { kind: 'unknown' }],
    ['an empty scan', '', { kind: 'unknown' }],
  ])('%s', (_name, text, action) => {
    expect(scanAction(text, RULES)).toEqual(action)
  })

  // Every string includes '', so without the check for an empty address this text would be routed
  // to help.
  it('matches no help site when none is configured', () => {
    expect(scanAction(scanned('https://x.example/faq'), { ...RULES, partnerHelpUrl: '' })).toEqual({
      kind: 'unknown',
    })
  })
})

describe('parseShareCode', () => {
  // Months count from 0, so 8 is September. Both this value and the parser use local time, so the
  // test holds in any time zone.
  const noon = new Date(2025, 8, 13, 12, 0, 0).getTime()

  // The first row needs the JSON quoting undone, or the time would end in a quote and fail its
  // pattern. "info" stands at position 4 here: the parser has no position limit, unlike the
  // routing.
  it.each([
    ['four parts, as the camera hands them over', scanned('NV:info=u9.WH1.S1.2025-09-13 12:00:00')],
    ['four parts without quotes', 'NV:info=u9.WH1.S1.2025-09-13 12:00:00'],
    ['a fifth part', scanned('NV:info=u9.WH1.S1.2025-09-13 12:00:00.v1')],
  ])('reads %s', (_name, text) => {
    expect(parseShareCode(text)).toEqual({
      master: 'u9',
      deviceId: 'WH1',
      sign: 'S1',
      expiresAt: noon,
    })
  })

  it.each([
    ['three parts', scanned('NV:info=u9.WH1.S1')],
    ['a time of another form', scanned('NV:info=u9.WH1.S1.2025/09/13 12:00')],
    ['no "info"', scanned('NV:u9.WH1.S1.2025-09-13 12:00:00')],
  ])('refuses %s', (_name, text) => {
    expect(parseShareCode(text)).toBeUndefined()
  })
})
