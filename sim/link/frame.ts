import { CLOUD_FRAME } from '../../src/utils/cloud/CloudFrame'
import type { LinkAction } from '../faults'

/** Byte layout of a cloud link frame: 0, 0, op, body length (u32 big-endian), UTF-8 JSON body. */
export const FRAME = CLOUD_FRAME

/** One decoded frame; body is "" when the length field is 0. */
export interface LinkFrame {
  op: number
  body: string
}

export type DecodeResult = { ok: true; frame: LinkFrame } | { ok: false; reason: string }

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

/** Builds one frame of exactly 7 + n bytes; n counts the body's UTF-8 bytes. */
export function encodeFrame(op: number, body = ''): Uint8Array {
  if (!Number.isInteger(op) || op < 0 || op > 255) throw new RangeError(`op out of range: ${op}`)
  const payload = encoder.encode(body)
  const frame = new Uint8Array(FRAME.headerSize + payload.length)
  const view = new DataView(frame.buffer)
  view.setUint8(FRAME.opOffset, op)
  view.setUint32(FRAME.lengthOffset, payload.length, false)
  frame.set(payload, FRAME.headerSize)
  return frame
}

/** A frame whose body is the JSON text of a value; no value gives an empty body. */
export function encodeJsonFrame(op: number, value?: unknown): Uint8Array {
  return encodeFrame(op, value === undefined ? '' : JSON.stringify(value))
}

/** Reads one frame; anything but an exact header and body is refused with a reason. */
export function decodeFrame(bytes: Uint8Array): DecodeResult {
  if (bytes.length < FRAME.headerSize) {
    return { ok: false, reason: `short frame: ${bytes.length} bytes` }
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (view.getUint8(0) !== 0 || view.getUint8(1) !== 0) {
    return { ok: false, reason: 'frame does not start with two zero bytes' }
  }
  const op = view.getUint8(FRAME.opOffset)
  const length = view.getUint32(FRAME.lengthOffset, false)
  const actual = bytes.length - FRAME.headerSize
  if (length !== actual) {
    return { ok: false, reason: `length field says ${length} bytes, body has ${actual}` }
  }
  try {
    return { ok: true, frame: { op, body: decoder.decode(bytes.subarray(FRAME.headerSize)) } }
  } catch {
    return { ok: false, reason: 'body is not valid UTF-8' }
  }
}

/** The kinds of broken frame the stand-in sends on demand. */
export type MalformedKind = Extract<LinkAction, 'shortFrame' | 'badLength' | 'notJson' | 'badUtf8'>

/** A frame that breaks the format in one way; see LINK_ACTIONS. */
export function malformedFrame(kind: MalformedKind, op: number): Uint8Array {
  switch (kind) {
    case 'shortFrame':
      return Uint8Array.from([0, 0, op])
    case 'badLength': {
      const body = '{}'
      const frame = encodeFrame(op, body)
      new DataView(frame.buffer).setUint32(FRAME.lengthOffset, body.length + 9, false)
      return frame
    }
    case 'notJson':
      return encodeFrame(op, 'not json {')
    case 'badUtf8': {
      // A lead byte of a three-byte sequence followed by one continuation byte and a brace.
      const body = [0xe7, 0x87, 0x7d]
      const frame = new Uint8Array(FRAME.headerSize + body.length)
      frame[FRAME.opOffset] = op
      new DataView(frame.buffer).setUint32(FRAME.lengthOffset, body.length, false)
      frame.set(body, FRAME.headerSize)
      return frame
    }
  }
}
