/*
 * Checks the appliance-side credential decoder against packets made by the app's own encoder, so
 * the two separately written halves must agree on the wire format. Whole packets go through
 * fragment assembly, deciphering and field reading together, and then broken input is matched to
 * its failure reason. Clear packets built by hand reach the reader's later checks directly, and
 * the stateful collector is fed one write at a time.
 */
import { BLE_CIPHER_KEY as CIPHER_KEY } from '../config'
import { describe, expect, it } from 'vitest'
import {
  buildSendPacket,
  crc8,
  layoutCredentialPacket,
  sealCredentials,
  utf8Encode,
} from '../../src/utils/ble/provisioning'
import {
  CredentialDecodeError,
  FragmentCollector,
  assembleFragments,
  decipherPacket,
  decodeCredentialFragments,
  parseFragment,
  readCredentialPacket,
  type CredentialDecodeFailure,
} from './credentials'

/**
 * Gives undefined when nothing was thrown, so a decoder that wrongly accepts bad input fails the
 * comparison; an error of another class is rethrown, not mistaken for a refusal.
 */
function failure(run: () => unknown): CredentialDecodeFailure | undefined {
  try {
    run()
  } catch (error) {
    if (error instanceof CredentialDecodeError) return error.reason
    throw error
  }
  return undefined
}

describe('decodeCredentialFragments', () => {
  it.each([
    ['a Chinese SSID', '家里的网络', 'pa55word!'],
    ['an empty password', 'home', ''],
    ['characters outside the BMP', 'café 🏠', '密码🔑12345678'],
    ['one full fragment (L = 17)', 'home-wifi', 'abcd'],
    ['two full fragments (L = 34)', 'office-network', 'password-1234567'],
    ['the largest packet', 'S'.repeat(32), '密'.repeat(73)],
  ])('gives back %s', (_what, ssid, pwd) => {
    // Packet length is the UTF-8 bytes of both texts plus 4: 9 + 4 + 4 = 17 fills one fragment,
    // and 32 + 73 × 3 + 4 = 255 fills 15 fragments, the upper limit of both length and count.
    expect(decodeCredentialFragments(buildSendPacket(ssid, pwd, CIPHER_KEY), CIPHER_KEY)).toEqual({
      ssid,
      pwd,
    })
  })

  it('reads the writes in any order', () => {
    const writes = buildSendPacket(
      'office-network',
      'a-longer-password-of-40-characters-12345',
      CIPHER_KEY,
    )
    expect(decodeCredentialFragments([...writes].reverse(), CIPHER_KEY).ssid).toBe('office-network')
  })

  it('refuses writes enciphered under another key', () => {
    const writes = buildSendPacket('home', '0123456789', 'ZZZZZZZZZZZZZZZZ')
    // Only some failure is expected, because the wrong key garbles the length bytes and so decides
    // which check trips first.
    expect(failure(() => decodeCredentialFragments(writes, CIPHER_KEY))).not.toBeUndefined()
  })
})

describe('broken writes', () => {
  // A function, so that the case which alters a byte in place works on its own build.
  const writes = () => buildSendPacket('office-network', 'password-1234567890', CIPHER_KEY)

  it.each<[string, () => Uint8Array[], CredentialDecodeFailure]>([
    ['a short header', () => [Uint8Array.of(1, 1)], 'BAD_FRAGMENT'],
    ['fragment 0', () => [Uint8Array.of(0, 1, 1, 9)], 'BAD_FRAGMENT'],
    ['fragment 3 of 2', () => [Uint8Array.of(3, 2, 1, 9)], 'BAD_FRAGMENT'],
    [
      '16 bytes before the last fragment',
      () => [Uint8Array.of(1, 2, 16, ...Array(16).fill(0))],
      'BAD_FRAGMENT',
    ],
    ['a length byte that lies', () => [Uint8Array.of(1, 1, 3, 9)], 'BAD_FRAGMENT'],
    ['a missing fragment', () => writes().slice(1), 'MISSING_FRAGMENT'],
    ['no writes', () => [], 'MISSING_FRAGMENT'],
    [
      'fragments of two packets',
      () => [...writes(), ...buildSendPacket('a', 'b', CIPHER_KEY)],
      'MIXED_FRAGMENTS',
    ],
    [
      'a flipped CRC',
      () => {
        const all = writes()
        const last = all.at(-1)!
        // The packet is 14 + 19 + 4 = 37 bytes, so four blocks cover 32 and the last 5 stay
        // unenciphered. Flipping the final byte therefore touches the CRC alone; inside a block it
        // would garble the neighbouring bytes too.
        last[last.length - 1]! ^= 0x01
        return all
      },
      'BAD_CRC',
    ],
  ])('%s fail with %s', (_what, make, reason) => {
    expect(failure(() => decodeCredentialFragments(make(), CIPHER_KEY))).toBe(reason)
  })

  it('takes a repeated fragment that carries the same bytes', () => {
    const all = writes()
    expect(assembleFragments([...all, all[0]!])).toEqual(
      sealCredentials('office-network', 'password-1234567890', CIPHER_KEY).enciphered,
    )
  })
})

describe('readCredentialPacket', () => {
  // Appends a matching CRC, so the planted defect is the only one; the UTF-8 case needs it, since
  // decoding comes after the CRC check.
  const withCrc = (bytes: number[]) => Uint8Array.of(...bytes, crc8(bytes))

  it.each<[string, Uint8Array, CredentialDecodeFailure]>([
    ['lengths longer than the packet', withCrc([9, 0x61, 0, 0]), 'BAD_LENGTH'],
    ['lengths shorter than the packet', withCrc([1, 0x61, 0, 0, 0]), 'BAD_LENGTH'],
    ['a byte other than 0x00 before the CRC', withCrc([1, 0x61, 0, 7]), 'BAD_TERMINATOR'],
    ['an SSID that is not UTF-8', withCrc([1, 0xff, 0, 0]), 'BAD_UTF8'],
  ])('refuses %s', (_what, clear, reason) => {
    expect(failure(() => readCredentialPacket(clear))).toBe(reason)
  })

  it('inverts the cipher block for block, tail included', () => {
    // 9 + 8 + 4 = 21 bytes: two enciphered blocks and a 5-byte tail that must pass through
    // unchanged.
    const clear = layoutCredentialPacket('家里的', '12345678')
    expect(
      decipherPacket(sealCredentials('家里的', '12345678', CIPHER_KEY).enciphered, CIPHER_KEY),
    ).toEqual(clear)
  })
})

describe('FragmentCollector', () => {
  it('completes a cycle that starts in the middle and repeats fragments', () => {
    const writes = buildSendPacket(
      'office-network',
      'a-longer-password-of-40-characters-12345',
      CIPHER_KEY,
    )
    expect(writes).toHaveLength(4)
    const collector = new FragmentCollector()
    // The second 3 replaces its own entry, so the collector holds 1, 2, 2, 3, then 4 distinct
    // fragments and completes only on the fifth write.
    const results = [2, 3, 3, 0, 1].map((i) => collector.push(writes[i]!))
    expect(results.slice(0, 4)).toEqual([undefined, undefined, undefined, undefined])
    expect(readCredentialPacket(decipherPacket(results[4]!, CIPHER_KEY)).ssid).toBe(
      'office-network',
    )
  })

  it('starts again when the fragment count changes', () => {
    const old = buildSendPacket('office-network', 'password-1234567890', CIPHER_KEY)
    const fresh = buildSendPacket('home', '0123456789', CIPHER_KEY)
    const collector = new FragmentCollector()
    collector.push(old[0]!)
    // The count goes from 3 to 2, which discards the old write; the next push switches back and
    // discards this one, so it has to be sent again below.
    expect(collector.push(fresh[1]!)).toBeUndefined()
    expect(collector.push(old[2]!)).toBeUndefined()
    collector.push(fresh[1]!)
    const packet = collector.push(fresh[0]!)
    expect(readCredentialPacket(decipherPacket(packet!, CIPHER_KEY))).toEqual({
      ssid: 'home',
      pwd: '0123456789',
    })
  })

  it('refuses a write that is no fragment', () => {
    // The second byte, "o", is 111 and reads as a fragment count above 15.
    // VirtualAppliance.receive therefore tests for the acknowledgement before it pushes a write
    // here.
    expect(failure(() => new FragmentCollector().push(utf8Encode('config_ack')))).toBe(
      'BAD_FRAGMENT',
    )
  })
})

it('parses a header into number, count and payload', () => {
  const [first] = buildSendPacket('home', '0123456789', CIPHER_KEY)
  const parts = parseFragment(first!)
  // 4 + 10 + 4 = 18 bytes split into 17 and 1.
  expect([parts.number, parts.count, parts.payload.length]).toEqual([1, 2, 17])
})
