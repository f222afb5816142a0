/*
 * Checks the binary frame format from both sides: the bytes encodeFrame produces, and what
 * decodeFrame accepts or turns into a reason text. Encoding throws a RangeError on a bad op, while
 * decoding reports bad input in its result and does not throw. The expected bytes are written out
 * by hand in most cases, so an error shared by both functions would still show.
 */
import { describe, expect, it } from 'vitest'
import { decodeFrame, encodeFrame, encodeJsonFrame } from './frame'

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values)

describe('encodeFrame', () => {
  it('writes a frame without body as exactly the 7 header bytes', () => {
    expect(encodeFrame(5)).toEqual(bytes(0, 0, 5, 0, 0, 0, 0))
  })

  it('writes the body length big-endian over four bytes', () => {
    // 70000 is 0x00011170 (65536 + 17 * 256 + 112), so more than one length byte is non-zero and a
    // swapped byte order would show.
    const frame = encodeFrame(9, 'x'.repeat(70000))
    expect([...frame.subarray(0, 7)]).toEqual([0, 0, 9, 0x00, 0x01, 0x11, 0x70])
    expect(frame.length).toBe(7 + 70000)
  })

  it('counts UTF-8 bytes, not characters', () => {
    const frame = encodeJsonFrame(3, { Name: '燃气灶' })
    const body = '{"Name":"燃气灶"}'
    // The text has 11 ASCII characters and 3 Chinese ones: 14 as a string length, but 11 + 3 * 3 =
    // 20 bytes in UTF-8.
    expect(body.length).toBe(14)
    expect(new DataView(frame.buffer).getUint32(3)).toBe(20)
    expect(frame.length).toBe(7 + 20)
  })

  it.each([-1, 256, 1.5])('refuses op %s', (op) => {
    expect(() => encodeFrame(op)).toThrow(RangeError)
  })
})

describe('decodeFrame', () => {
  it('reads back what encodeFrame wrote, multi-byte text included', () => {
    const body = JSON.stringify({ Id: 'u1', Alias: '客厅壁挂炉' })
    expect(decodeFrame(encodeFrame(0, body))).toEqual({ ok: true, frame: { op: 0, body } })
  })

  it('reads a header-only frame as an empty body', () => {
    expect(decodeFrame(bytes(0, 0, 2, 0, 0, 0, 0))).toEqual({
      ok: true,
      frame: { op: 2, body: '' },
    })
  })

  it('reads a frame that sits inside a larger buffer', () => {
    // The view starts at offset 2 of its buffer; a decoder that ignored byteOffset would read the
    // two nines as the header.
    const outer = bytes(9, 9, 0, 0, 4, 0, 0, 0, 2, 0x7b, 0x7d)
    expect(decodeFrame(outer.subarray(2))).toEqual({ ok: true, frame: { op: 4, body: '{}' } })
  })

  it.each([
    ['empty', bytes(), /short frame: 0 bytes/],
    ['shorter than the header', bytes(0, 0, 1, 0, 0, 0), /short frame: 6 bytes/],
    ['not led by two zero bytes', bytes(0, 1, 1, 0, 0, 0, 0), /two zero bytes/],
    [
      'body shorter than its length field',
      bytes(0, 0, 1, 0, 0, 0, 3, 0x7b, 0x7d),
      /says 3 .* has 2/,
    ],
    [
      'body longer than its length field',
      bytes(0, 0, 1, 0, 0, 0, 1, 0x7b, 0x7d),
      /says 1 .* has 2/,
    ],
    ['a length far beyond the frame', bytes(0, 0, 1, 0xff, 0xff, 0xff, 0xff), /says 4294967295/],
    ['a body that is not UTF-8', bytes(0, 0, 1, 0, 0, 0, 2, 0xe7, 0x87), /not valid UTF-8/],
  ])('refuses a frame that is %s', (_case, frame, reason) => {
    const result = decodeFrame(frame)
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.reason).toMatch(reason)
  })
})
