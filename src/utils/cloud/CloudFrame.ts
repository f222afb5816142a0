import type { TextCodec } from '../../platform'

/** Byte layout of a cloud link frame: 0, 0, op, body length (u32 big-endian), UTF-8 body. */
export const CLOUD_FRAME = {
  headerSize: 7,
  opOffset: 2,
  lengthOffset: 3,
} as const

/** The UTF-8 half of the platform's text facilities; decoding must throw on invalid bytes. */
export type Utf8Codec = Pick<TextCodec, 'encodeUtf8' | 'decodeUtf8'>

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

/** The web's own codecs, present in Node and in every browser. */
export const standardUtf8: Utf8Codec = {
  encodeUtf8: (text) => encoder.encode(text),
  decodeUtf8: (bytes) => decoder.decode(bytes),
}

/** One received frame; `body` is "" when its length field is 0. */
export interface CloudFrame {
  op: number
  body: string
}

/** Why a received frame was refused. */
export type CloudFrameError = 'SHORT_FRAME' | 'BAD_UTF8'

export type CloudFrameResult =
  { ok: true; frame: CloudFrame } | { ok: false; error: CloudFrameError }

/**
 * One frame of exactly 7 + n bytes, n being the body's UTF-8 byte count.
 * Throws a RangeError for an op that is not one byte.
 */
export function encodeCloudFrame(
  op: number,
  body = '',
  codec: Utf8Codec = standardUtf8,
): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(op) || op < 0 || op > 0xff) throw new RangeError(`op out of range: ${op}`)
  const payload = codec.encodeUtf8(body)
  const frame = new Uint8Array(CLOUD_FRAME.headerSize + payload.length)
  frame[CLOUD_FRAME.opOffset] = op
  new DataView(frame.buffer).setUint32(CLOUD_FRAME.lengthOffset, payload.length, false)
  frame.set(payload, CLOUD_FRAME.headerSize)
  return frame
}

/**
 * Reads one received frame. A length field of 0 means no body, whatever follows; any other
 * length takes every byte after the header as the body, since the cloud's field is not
 * trusted to cut it.
 */
export function decodeCloudFrame(
  data: ArrayBuffer | Uint8Array,
  codec: Utf8Codec = standardUtf8,
): CloudFrameResult {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data)
  if (bytes.length < CLOUD_FRAME.headerSize) return { ok: false, error: 'SHORT_FRAME' }
  // Read from the bytes themselves: a DataView per frame costs more than the decode.
  const op = bytes[CLOUD_FRAME.opOffset] as number
  const length = readUint32(bytes, CLOUD_FRAME.lengthOffset)
  let body = ''
  try {
    if (length > 0) body = codec.decodeUtf8(bytes.subarray(CLOUD_FRAME.headerSize))
  } catch {
    return { ok: false, error: 'BAD_UTF8' }
  }
  return { ok: true, frame: { op, body } }
}

/** The unsigned 32-bit big-endian value at `offset`. */
function readUint32(bytes: Uint8Array, offset: number): number {
  return (
    (((bytes[offset] as number) << 24) |
      ((bytes[offset + 1] as number) << 16) |
      ((bytes[offset + 2] as number) << 8) |
      (bytes[offset + 3] as number)) >>>
    0
  )
}
