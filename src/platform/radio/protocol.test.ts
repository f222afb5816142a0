/*
 * Pins down what the radio's message parsers accept and refuse. Requests are compared with their
 * exact refusal, since reason and id tell the sender what went wrong; messages from the radio are
 * only checked for being refused.
 */
import { describe, expect, it } from 'vitest'
import { isBase64, parseRadioMessage, parseRadioRequest } from './protocol'

describe('parseRadioRequest', () => {
  it('takes a well-formed request as it is', () => {
    const text = JSON.stringify({
      type: 'udp.send',
      id: 3,
      socket: 1,
      ip: '255.255.255.255',
      port: 48899,
      data: 'c21hcnQ=',
    })
    // The parser returns the parsed record itself, with no field converted: data stays Base64
    // text.
    expect(parseRadioRequest(text)).toEqual({ ok: true, message: JSON.parse(text) })
  })

  // The cases follow the parser's order: JSON object, id, type, then fields. A refusal carries an
  // id only once the id has been read, so the first three have none.
  it.each([
    ['not JSON', 'ble.open', { reason: 'not a JSON object' }],
    ['a list', '[1]', { reason: 'not a JSON object' }],
    ['no id', '{"type":"ble.open"}', { reason: 'field id is not a count' }],
    [
      'an unknown type',
      '{"type":"ble.fly","id":1}',
      { reason: 'unknown request type ble.fly', id: 1 },
    ],
    [
      'a field of the wrong kind',
      '{"type":"ble.notify","id":2,"deviceId":"d","serviceId":"s","characteristicId":"c","state":"on"}',
      { reason: 'ble.notify: field state is not a flag', id: 2 },
    ],
    [
      'a value that is not Base64',
      '{"type":"ble.write","id":4,"deviceId":"d","serviceId":"s","characteristicId":"c","value":"a b"}',
      { reason: 'ble.write: field value is not a base64', id: 4 },
    ],
    [
      'a port past 65535',
      '{"type":"udp.bind","id":5,"socket":1,"ip":"0.0.0.0","port":65536}',
      { reason: 'udp.bind: field port is not a port', id: 5 },
    ],
  ])('refuses %s', (_case, text, refusal) => {
    // An id that turns up unexpectedly in a refusal fails this comparison too.
    expect(parseRadioRequest(text)).toEqual({ ok: false, ...refusal })
  })
})

describe('parseRadioMessage', () => {
  // A reply needs an id whether it succeeded or not, but a reason only when ok is false.
  it.each([
    ['a refusal without reason', { type: 'reply', id: 1, ok: false }],
    ['a reply without id', { type: 'reply', ok: true, result: {} }],
    ['an unknown event', { type: 'ble.lost' }],
    [
      'a found device without RSSI',
      {
        type: 'ble.found',
        devices: [{ deviceId: 'd', name: 'n', advertisData: '', advertisServiceUUIDs: [] }],
      },
    ],
  ])('refuses %s', (_case, message) => {
    expect(parseRadioMessage(JSON.stringify(message)).ok).toBe(false)
  })
})

describe('isBase64', () => {
  // "AQ=" has three characters where a full group needs four, and "A=Q=" has padding inside the
  // group. The last case holds because `$` without the m flag does not match before a trailing
  // newline.
  it.each([
    ['', true],
    ['AQ==', true],
    ['AQI=', true],
    ['AQ=', false],
    ['A=Q=', false],
    ['AQ==\n', false],
  ])('%j: %s', (text, valid) => {
    expect(isBase64(text)).toBe(valid)
  })
})
