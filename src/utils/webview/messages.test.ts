/*
 * Pins down how raw page messages are read: which shapes become a known message, which fields are
 * dropped or filled in, and what comes back as undefined. It also covers how the comma-separated
 * enrty text turns into menu flags. Both functions depend on their argument alone, so the cases
 * are mostly rows of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { parseEnrty, readPageMessage, type MoreMenuFlags } from './messages'

describe('readPageMessage', () => {
  // Optional fields are treated differently from required ones: an object as mode is left out
  // while the control still reads, and a request without params gets {}.
  it.each([
    ['quit', 'quit'],
    ['loadFailed', 'loadFailed'],
    [
      { method: 'opt', op: 4, value: [0, 1] },
      { method: 'opt', op: 4, value: [0, 1] },
    ],
    [
      { method: 'opt', op: 4, mode: 1, value: [0, 1] },
      { method: 'opt', op: 4, mode: 1, value: [0, 1] },
    ],
    [
      { method: 'opt', mode: { on: 1 }, value: [3, 40] },
      { method: 'opt', value: [3, 40] },
    ],
    [
      { method: 'httpReq', url: '/api/x', type: 'POST', params: { deviceId: 'd1' }, flag: 7 },
      { method: 'httpReq', url: '/api/x', type: 'POST', params: { deviceId: 'd1' }, flag: 7 },
    ],
    [
      { method: 'httpReq', url: '/api/x', type: 'POST', needLogin: true },
      { method: 'httpReq', url: '/api/x', type: 'POST', params: {}, needLogin: true },
    ],
    [
      { method: 'sendGateInfo', Status: [null, 1], DeviceId: 'g1' },
      { method: 'sendGateInfo', Status: [null, 1], DeviceId: 'g1' },
    ],
  ])('reads %j', (element, expected) => {
    // Strict equality tells an absent key from one set to undefined, so a control sent without op
    // must also be read without it.
    expect(readPageMessage(element)).toStrictEqual(expected)
  })

  it('keeps a "MoreDevice" message whole', () => {
    const message = { method: 'MoreDevice', dvid: 'd1', enrty: 'true,false', extra: 1 }
    // Asks for the same object, not an equal copy: this method is passed through unchecked, extra
    // fields included, while the other object messages are rebuilt field by field.
    expect(readPageMessage(message)).toBe(message)
  })

  it('carries no flag for a request that had none', () => {
    const read = readPageMessage({ method: 'httpReq', url: '/a', type: 'POST', params: {} })
    expect(read).not.toHaveProperty('flag')
  })

  // Missing params are filled in, but params of the wrong type, such as the text here, reject the
  // whole request.
  it.each([
    ['another text', 'message from webview'],
    ['an unknown method', { method: 'close' }],
    ['an object without a method', { op: 4, value: [0, 1] }],
    ['a control without a list', { method: 'opt', op: 4, value: 1 }],
    ['a request without an address', { method: 'httpReq', type: 'POST', params: {} }],
    [
      'a request whose fields are a text',
      { method: 'httpReq', url: '/a', type: 'POST', params: 'a=1' },
    ],
    ['gateway data without a status list', { method: 'sendGateInfo', DeviceId: 'g1' }],
    ['null', null],
    ['a number', 4],
    ['a list', ['quit']],
  ])('ignores %s', (_case, element) => {
    expect(readPageMessage(element)).toBeUndefined()
  })
})

describe('parseEnrty', () => {
  const none: MoreMenuFlags = {
    deviceName: false,
    share: false,
    bathMatch: false,
    alarm: false,
    knowlegde: false,
    faultHandle: false,
    historyData: false,
    historyFaultInfo: false,
  }
  // bathMatch stays false even though the text in the first row below says "true" for it.
  const allButBath = { ...none, deviceName: true, share: true, alarm: true, knowlegde: true }
  Object.assign(allButBath, { faultHandle: true, historyData: true, historyFaultInfo: true })

  // In "true,false,true" the third flag falls on bathMatch, which is forced off, so only
  // deviceName remains on. Whitespace goes before the split, so "t rue" counts as "true", while
  // the comparison keeps its case and "TRUE" does not.
  it.each([
    ["the boiler page's flags", 'true, true, true, true,true, true, true, true', allButBath],
    ['three flags', 'true,false,true', { ...none, deviceName: true }],
    ['spaces inside a flag', 't rue,\ttrue ', { ...none, deviceName: true, share: true }],
    ['flags in another case', 'TRUE,True', none],
    ['no text', undefined, none],
    ['a list', [true, true], none],
  ])('reads %s', (_case, enrty, expected) => {
    expect(parseEnrty(enrty)).toEqual(expected)
  })

  it('turns every entry off for a message that spells the key "entry"', () => {
    const message: Record<string, unknown> = { method: 'MoreDevice', entry: 'true,true,true' }
    // The lookup gives undefined, which is not a text, so there are no flags to read.
    expect(parseEnrty(message.enrty)).toEqual(none)
  })
})
