/*
 * Checks the codec in both directions against known texts, every byte value and malformed input.
 * Expected bytes come from plain strings, and errors are compared by their full message.
 */
import { describe, expect, it } from 'vitest'
import { Base64Util } from './Base64Util'

const base64 = new Base64Util()
/**
 * Gives one number per character, which equals the byte only for codes up to 255; the texts passed
 * here are plain ASCII.
 */
const bytes = (text: string) => [...text].map((ch) => ch.charCodeAt(0))

describe('Base64Util', () => {
  // The test vectors of RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes "%s" as "%s" and back', (text, encoded) => {
    expect(base64.encode(bytes(text))).toBe(encoded)
    expect([...base64.decode(encoded)]).toEqual(bytes(text))
  })

  it('round-trips every byte value, with "+" and "/" in the alphabet', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    const encoded = base64.encode(all)
    expect(encoded).toBe(Buffer.from(all).toString('base64'))
    expect(encoded).toMatch(/\+.*\//)
    expect(base64.decode(encoded)).toEqual(all)
  })

  // "Zm=8" holds 3 sextets, so 18 bits less 2 for its "=" leave 16 bits, which is 2 bytes. "===="
  // would come to -8 bits and is raised to 0.
  it.each([
    ['without padding', 'Zm8', 'fo'],
    ['with "=" in the middle, counted as at the end', 'Zm=8', 'fo'],
    ['made only of "="', '====', ''],
  ])('decodes a text %s', (_what, text, expected) => {
    expect([...base64.decode(text)]).toEqual(bytes(expected))
  })

  it.each([
    ['a blank', 'Zm9v YmFy', ' '],
    ['a line break', 'Zm9v\nYmFy', '\n'],
    ['the URL-safe "-"', 'Zm9-', '-'],
    ['the URL-safe "_"', 'Zm9_', '_'],
    ['a character beyond ASCII', 'Zm9vé', 'é'],
    ['a character beyond the BMP, whole', 'Zm9v🏠', '🏠'],
  ])('refuses %s, naming it', (_what, text, bad) => {
    expect(() => base64.decode(text)).toThrow(new Error(`Invalid Base64 character: ${bad}`))
  })
})
