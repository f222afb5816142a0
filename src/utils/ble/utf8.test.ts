/*
 * Checks the UTF-8 encoder against the runtime's own `TextEncoder`, then checks that the decoder
 * reads those bytes back and rejects malformed input.
 */
import { describe, expect, it } from 'vitest'
import { utf8Decode, utf8Encode } from './utf8'

describe('utf8', () => {
  it.each([
    ['ASCII', 'home-wifi'],
    ['two-byte letters', 'café'],
    ['Chinese', '家里的网络'],
    ['characters outside the BMP', '🏠🔑'],
  ])('encodes %s as the web does and reads it back', (_what, text) => {
    const bytes = utf8Encode(text)
    expect(bytes).toEqual(new TextEncoder().encode(text))
    expect(utf8Decode(bytes)).toBe(text)
  })

  it('encodes a lone surrogate as U+FFFD', () => {
    expect([...utf8Encode('a\ud800b')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62])
  })

  // Different checks catch these rows: 0x80 and 0xc0 open no sequence, e0 80 af gives 0x2f, below
  // the three-byte minimum 0x800, and f4 90 80 80 gives 0x110000.
  it.each([
    ['a stray continuation byte', [0x80]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut-off sequence', [0xe5, 0xae]],
    ['a lead byte followed by ASCII', [0xe5, 0x41, 0x41]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => utf8Decode(bytes)).toThrow(TypeError)
  })
})
