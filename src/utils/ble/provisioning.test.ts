/*
 * Pins the bytes that the app and an appliance exchange during provisioning, so a change to the
 * packet format shows up as a failed literal. The tests follow a packet's path: the CRC-8 and the
 * cipher first, then the clear layout, the enciphered packet and its cut into writes. After that
 * come the identifiers, acknowledgements, UDP discovery and the hexadecimal log text. The
 * functions under test are pure, so no set-up or order between tests is needed.
 */
import { BLE_CIPHER_KEY as CIPHER_KEY } from '../../../sim/config'
import { describe, expect, it } from 'vitest'
import {
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  SERVICE_UUID,
  advertisedName,
  buildSendPacket,
  crc8,
  datagramText,
  discoveryDatagram,
  discoveryPayload,
  isConfigAck,
  isConfigSuccess,
  layoutCredentialPacket,
  logHexText,
  matchesUuid,
  nameMatchesPrefix,
  sealCredentials,
  teaDecrypt,
  teaEncrypt,
  teaKey,
  udpEndpoints,
  type TeaBlock,
  type TeaKey,
} from './provisioning'

/**
 * One number per character, which equals the UTF-8 bytes only for ASCII text; a Chinese SSID has
 * to be written out with `hex`.
 */
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))
const hex = (text: string) => text.split(' ').map((byte) => parseInt(byte, 16))

// For 0x01 the register runs 8c, 46, 23, 9d, c2, 61, bc, 5e over the eight shifts. With an initial
// value of 0, a zero byte leaves it at 0, just like no bytes at all.
describe('crc8', () => {
  it.each([
    ['the nine digits 1 to 9 (check value)', ascii('123456789'), 0xa1],
    ['no bytes', [], 0x00],
    ['one zero byte', [0x00], 0x00],
    ['0x01, the first table entry', [0x01], 0x5e],
    ['0xFF', [0xff], 0x35],
  ])('%s gives %i', (_what, bytes, expected) => {
    expect(crc8(bytes)).toBe(expected)
  })
})

describe('teaEncrypt', () => {
  const zeroKey: TeaKey = [0, 0, 0, 0]
  // Cycle 1 with key and block 0: sum = delta, v0 = delta = 0x9E3779B9, then
  // v1 = (v0 << 4) ^ (v0 + sum) ^ (v0 >>> 5) = 0xE3779B90 ^ 0x3C6EF372 ^ 0x04F1BBCD.
  it.each<[string, TeaBlock, TeaKey, number, TeaBlock]>([
    ['one cycle by hand', [0, 0], zeroKey, 1, [0x9e3779b9, 0xdbe8d32f]],
    ['the published 32 cycles', [0, 0], zeroKey, 32, [0x41ea3a0a, 0x94baa940]],
    [
      'the protocol 8 cycles, high bits set everywhere',
      [0x01234567, 0x89abcdef],
      [0x00112233, 0x44556677, 0x8899aabb, 0xccddeeff],
      8,
      [0xd6546158, 0xb8f8020c],
    ],
  ])('%s', (_what, block, key, cycles, expected) => {
    expect(teaEncrypt(block, key, cycles)).toEqual(expected)
    // Decryption must start from the final sum, delta times `cycles` modulo 2^32, so both
    // directions need the same cycle count.
    expect(teaDecrypt(expected, key, cycles)).toEqual(block)
  })

  it('runs 8 cycles unless told otherwise', () => {
    const key = teaKey(CIPHER_KEY)
    expect(teaEncrypt([1, 2], key)).toEqual(teaEncrypt([1, 2], key, 8))
    expect(teaEncrypt([1, 2], key)).not.toEqual(teaEncrypt([1, 2], key, 32))
  })
})

describe('teaKey', () => {
  it('reads the key text four bytes to a word, most significant first', () => {
    expect(teaKey('ABCDEFGHIJKLMNOP')).toEqual([0x41424344, 0x45464748, 0x494a4b4c, 0x4d4e4f50])
  })

  // The second text does have 16 characters, so only the ASCII check can refuse it.
  it.each([
    ['15 characters', 'ABCDEFGHIJKLMNO'],
    ['a character beyond ASCII', 'ABCDEFGHIJKLMNOé'],
  ])('refuses %s', (_what, text) => {
    expect(() => teaKey(text)).toThrow(RangeError)
  })
})

describe('layoutCredentialPacket', () => {
  it('counts a 3-character Chinese SSID as 9 bytes', () => {
    // L = 9 + 8 + 4 = 21: the password's length byte sits at index 10, and the CRC 0x46 covers the
    // 20 bytes before it.
    expect([...layoutCredentialPacket('家里的', '12345678')]).toEqual(
      hex('09 e5 ae b6 e9 87 8c e7 9a 84 08 31 32 33 34 35 36 37 38 00 46'),
    )
  })

  it('puts the 0x00 right after the length byte 0 of an empty password', () => {
    // The two zeros differ in meaning: index 5 is the password length, index 6 the terminator. The
    // CRC covers both.
    expect([...layoutCredentialPacket('home', '')]).toEqual([
      4,
      ...ascii('home'),
      0,
      0x00,
      crc8([4, ...ascii('home'), 0, 0]),
    ])
  })

  it('takes 251 bytes of credentials and refuses 252 without naming the password', () => {
    // 200 + 51 + 4 overhead bytes fill the 255-byte maximum exactly.
    expect(layoutCredentialPacket('s'.repeat(200), 'p'.repeat(51))).toHaveLength(255)
    // The pattern is anchored at both ends, so a message that also carried the password text would
    // fail.
    expect(() => layoutCredentialPacket('s'.repeat(200), 'secret-' + 'p'.repeat(45))).toThrow(
      /^SSID \(200 bytes\) and password \(52 bytes\) exceed 251 bytes$/,
    )
  })
})

describe('buildSendPacket', () => {
  it('enciphers the two whole blocks of an 18-byte packet and leaves its last 2 bytes clear', () => {
    // SSID "home", password "0123456789": L = 18, clear ends in 0x00 and the CRC 0x5C.
    expect(buildSendPacket('home', '0123456789', CIPHER_KEY).map((f) => [...f])).toEqual([
      hex('01 02 11 e4 16 7d d3 41 b1 62 e4 b3 c8 92 9f 64 83 65 a2 00'),
      hex('02 02 01 5c'),
    ])
  })

  it('enciphers the last block too when L is a multiple of 8', () => {
    // SSID "home", password "01234567": L = 16, the CRC 0x69 falls inside the second block.
    expect([...sealCredentials('home', '01234567', CIPHER_KEY).enciphered]).toEqual(
      hex('1e a3 64 55 f7 3a d8 26 60 15 be 9d 38 97 83 e3'),
    )
  })

  it('sends a packet under 8 bytes as it is', () => {
    // L = 2 + 0 + 4 = 6, less than one block, so the cipher loop never runs.
    const clear = layoutCredentialPacket('ab', '')
    expect(sealCredentials('ab', '', CIPHER_KEY).enciphered).toEqual(clear)
  })

  it('gives the same bytes for the same credentials', () => {
    expect(buildSendPacket('家里的', 'pa55word', CIPHER_KEY)).toEqual(
      buildSendPacket('家里的', 'pa55word', CIPHER_KEY),
    )
  })

  // An empty password makes L = n + 4, so the SSID length sets L exactly.
  it.each([
    [4, [4]],
    [17, [17]],
    [18, [17, 1]],
    [34, [17, 17]],
    [35, [17, 17, 1]],
    [255, [17, 17, 17, 17, 17, 17, 17, 17, 17, 17, 17, 17, 17, 17, 17]],
  ])('cuts a packet of %i bytes into payloads %j', (length, payloads) => {
    const { enciphered, fragments } = sealCredentials('s'.repeat(length - 4), '', CIPHER_KEY)
    const count = payloads.length
    // Each header is number, count, payload length: L = 18 gives [1, 2, 17] and [2, 2, 1]. L = 34
    // gives two full writes and no empty third.
    expect(fragments.map((f) => [...f.subarray(0, 3)])).toEqual(
      payloads.map((p, i) => [i + 1, count, p]),
    )
    // 17 payload bytes and the 3-byte header just reach the 20-byte limit of a write.
    expect(fragments.every((f) => f.length <= 20)).toBe(true)
    // Joining the payloads in order must restore the packet, which catches a gap or overlap
    // between slices that the headers alone would not reveal.
    expect(Uint8Array.from(fragments.flatMap((f) => [...f.subarray(3)]))).toEqual(enciphered)
  })
})

describe('identifiers and acknowledgements', () => {
  it.each([
    ['the exact uuid', SERVICE_UUID, SERVICE_UUID, true],
    ['a uuid that contains it', `{${CHAR_WRITE_UUID}}`, CHAR_WRITE_UUID, true],
    ['the same uuid in lower case', CHAR_NOTIFY_UUID.toLowerCase(), CHAR_NOTIFY_UUID, false],
    ['the short form', 'FEE7', SERVICE_UUID, false],
  ])('recognises %s: %s', (_what, reported, wanted, expected) => {
    // The reported uuid must contain the wanted one, not the reverse, so "FEE7" fails although it
    // is part of the service uuid.
    expect(matchesUuid(reported, wanted)).toBe(expected)
  })

  it.each([
    [{ localName: 'NV-BLE-01', name: 'other' }, 'NV-BLE', true],
    [{ localName: '', name: 'NV-BLE-02' }, 'NV-BLE', true],
    [{ name: 'nv-ble-03' }, 'NV-BLE', false],
    [{ name: 'NV-BLE-04' }, '', false],
    [{ name: 'NV-BLE-05' }, undefined, false],
    [{}, 'NV', false],
  ])('device %j with prefix %j matches: %s', (device, prefix, expected) => {
    // An empty local name falls back to the device name. An empty prefix needs its own guard,
    // because every string starts with "".
    expect(nameMatchesPrefix(advertisedName(device), prefix)).toBe(expected)
  })

  it.each([
    ['config_success', isConfigSuccess, 'config_success', true],
    ['config_success with a trailing NUL', isConfigSuccess, 'config_success\0', false],
    ['config_ack', isConfigAck, 'config_ack', true],
    ['CONFIG_ACK', isConfigAck, 'CONFIG_ACK', false],
  ])('%s is recognised: %s', (_what, check, text, expected) => {
    // Lengths are compared before contents, so the trailing NUL, a 15th byte, is enough to refuse
    // the text.
    expect(check(ascii(text))).toBe(expected)
  })
})

describe('discovery', () => {
  it('sends the 13 ASCII bytes of "smartlinkfind" as Base64', () => {
    expect([...discoveryDatagram()]).toEqual(ascii('smartlinkfind'))
    // 13 bytes are four groups of three and one left over, hence 20 characters ending in "==".
    expect(discoveryPayload()).toBe('c21hcnRsaW5rZmluZA==')
    expect(datagramText(discoveryPayload())).toBe('smartlinkfind')
  })

  it('fails to read a datagram that is not Base64', () => {
    // The message ends in the offending character itself, here the blank, which is why two blanks
    // follow the colon.
    expect(() => datagramText('c21h cnQ=')).toThrow('Invalid Base64 character:  ')
  })

  it.each([
    ['Android', false, undefined, '0.0.0.0', '255.255.255.255'],
    ['iOS with a broadcast address', true, '192.168.1.255', '192.168.1.255', '192.168.1.255'],
    ['iOS without one', true, undefined, '0.0.0.0', '0.0.0.0'],
    ['iOS with an empty one', true, '', '0.0.0.0', '0.0.0.0'],
  ])('on %s binds to and broadcasts at the table address', (_what, ios, reported, bind, ip) => {
    // On iOS the bind address and the target are always the same, and an empty answer counts as
    // none; the port is 48899 in each case.
    expect(udpEndpoints(ios, reported)).toEqual({ bindIp: bind, target: { ip, port: 48899 } })
  })
})

describe('logHexText', () => {
  it.each([
    ['all bytes by default', undefined, 'logHex---packet enc data: 0a ff 00 7c'],
    ['the first n bytes', 2, 'logHex---packet enc data: 0a ff'],
    ['no more bytes than there are', 9, 'logHex---packet enc data: 0a ff 00 7c'],
  ])('shows %s', (_what, n, expected) => {
    // A count of 9 is capped at the four bytes present, and 0x0a keeps its leading zero.
    expect(logHexText('packet enc data', [0x0a, 0xff, 0x00, 0x7c], n)).toBe(expected)
  })
})
