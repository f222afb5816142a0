/*
 * Checks StandardText's UTF-8 and Base64 conversions in both directions, including that malformed
 * input throws instead of yielding altered data.
 */
import { describe, expect, it } from 'vitest'
import { StandardText } from './standardText'

const text = new StandardText()

describe('StandardText', () => {
  it('round-trips UTF-8', () => {
    const bytes = text.encodeUtf8('智+ ✓ 𝄞')
    // The last character is a surrogate pair in JavaScript but must become one four-byte sequence,
    // f0 9d 84 9e.
    expect([...bytes]).toEqual([
      0xe6, 0x99, 0xba, 0x2b, 0x20, 0xe2, 0x9c, 0x93, 0x20, 0xf0, 0x9d, 0x84, 0x9e,
    ])
    expect(text.decodeUtf8(bytes)).toBe('智+ ✓ 𝄞')
  })

  it('throws on bytes that are not UTF-8', () => {
    // 0xff never occurs in UTF-8; a lenient decoder would return replacement characters here.
    expect(() => text.decodeUtf8(new Uint8Array([0xff, 0xfe]))).toThrow()
  })

  it('writes and reads standard Base64', () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 251, 252, 253, 254, 255])
    // This result contains both "+" and "/", which the URL-safe alphabet would write differently.
    expect(text.toBase64(bytes)).toBe('AAEC+vv8/f7/')
    expect(text.fromBase64('AAEC+vv8/f7/')).toEqual(bytes)
    expect(text.toBase64(new Uint8Array())).toBe('')
  })

  it('handles large byte arrays', () => {
    // Values wrap modulo 256 when stored, so index 37 gives 259 and holds 3.
    const bytes = new Uint8Array(200_000).map((_, i) => i * 7)
    expect(text.fromBase64(text.toBase64(bytes))).toEqual(bytes)
  })

  it('throws on text that is not Base64', () => {
    expect(() => text.fromBase64('a*b')).toThrow()
  })
})
