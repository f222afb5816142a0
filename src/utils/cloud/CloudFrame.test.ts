/*
 * Pins the byte layout of cloud link frames in both directions. Encoder results are compared byte
 * by byte or read back through a DataView, while most decoder cases start from a hand-built frame
 * whose length field may disagree with its body, which the encoder cannot produce. Refusals differ
 * by side: encoding throws a RangeError, decoding returns an error result.
 */
import { describe, expect, it } from 'vitest'
import { decodeCloudFrame, encodeCloudFrame } from './CloudFrame'
import { CloudOp } from './ops'

/** A frame as the cloud might send it: header with any length field, then raw bytes. */
function rawFrame(op: number, lengthField: number, body: number[]): Uint8Array {
  const frame = new Uint8Array(7 + body.length)
  frame[2] = op
  // The length is written as given, never derived from the body, so a case can claim 9999 bytes
  // and carry 2.
  new DataView(frame.buffer).setUint32(3, lengthField, false)
  frame.set(body, 7)
  return frame
}

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)]

describe('encodeCloudFrame', () => {
  it('builds a heartbeat of exactly 00 00 op 00 00 00 00', () => {
    const frame = encodeCloudFrame(CloudOp.OP_HB)
    expect([...frame]).toEqual([0, 0, CloudOp.OP_HB, 0, 0, 0, 0])
    expect(frame.buffer.byteLength).toBe(7)
  })

  it('counts the UTF-8 bytes of the body, not its characters', () => {
    const body = '{"Alias":"热水器"}'
    const frame = encodeCloudFrame(CloudOp.OP_DEVICE_CTRL, body)
    const length = new DataView(frame.buffer).getUint32(3, false)
    // 12 ASCII characters plus 3 Chinese ones make 15; the Chinese ones take 3 bytes each in
    // UTF-8, so 12 + 9 = 21 bytes.
    expect(body.length).toBe(15)
    expect(length).toBe(21)
    expect(frame.buffer.byteLength).toBe(7 + 21)
    expect([...frame.subarray(7)]).toEqual(utf8(body))
  })

  it('writes the length most significant byte first', () => {
    // The three low bytes of this length all differ, so any swapped byte order would show.
    const frame = encodeCloudFrame(1, 'x'.repeat(0x010203))
    expect([...frame.subarray(3, 7)]).toEqual([0x00, 0x01, 0x02, 0x03])
  })

  it.each([-1, 256, 1.5, NaN])('refuses the op %s, which is not one byte', (op) => {
    expect(() => encodeCloudFrame(op, '')).toThrow(RangeError)
  })
})

describe('decodeCloudFrame', () => {
  it('reads back what was encoded', () => {
    const frame = encodeCloudFrame(CloudOp.OP_DEVICE_STATUS, '{"Id":"d1","Status":["开"]}')
    expect(decodeCloudFrame(frame.buffer)).toEqual({
      ok: true,
      frame: { op: CloudOp.OP_DEVICE_STATUS, body: '{"Id":"d1","Status":["开"]}' },
    })
  })

  it.each([
    { case: 'length 0 with bytes after the header', length: 0, body: utf8('{"a":1}'), text: '' },
    {
      case: 'length below the bytes that follow',
      length: 1,
      body: utf8('{"a":1}'),
      text: '{"a":1}',
    },
    { case: 'length beyond the end of the frame', length: 9999, body: utf8('{}'), text: '{}' },
    { case: 'length above 0 and nothing after the header', length: 5, body: [], text: '' },
  ])('takes the body by the receive rule: $case', ({ length, body, text }) => {
    expect(decodeCloudFrame(rawFrame(4, length, body))).toEqual({
      ok: true,
      frame: { op: 4, body: text },
    })
  })

  // 6 is the largest size still below the 7-byte header.
  it.each([0, 1, 6])('refuses a frame of %i bytes', (size) => {
    expect(decodeCloudFrame(new Uint8Array(size))).toEqual({ ok: false, error: 'SHORT_FRAME' })
  })

  it('refuses a body that is not UTF-8', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte, so the fatal decoder
    // throws.
    expect(decodeCloudFrame(rawFrame(4, 2, [0xc3, 0x28]))).toEqual({ ok: false, error: 'BAD_UTF8' })
  })

  it('reads a frame that sits inside a larger buffer at its own offset', () => {
    // With 0xff all around, a decoder that ignored the view's byteOffset would read op 255 instead
    // of the frame's.
    const buffer = new Uint8Array(32).fill(0xff)
    const frame = rawFrame(CloudOp.OP_DEVICE_OFFLINE, 2, utf8('{}'))
    buffer.set(frame, 10)
    const view = buffer.subarray(10, 10 + frame.length)
    expect(decodeCloudFrame(view)).toEqual({
      ok: true,
      frame: { op: CloudOp.OP_DEVICE_OFFLINE, body: '{}' },
    })
  })
})
