/** Standard Base64 alphabet (RFC 4648), no URL-safe variants. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = '='

const VALUES: ReadonlyMap<string, number> = new Map([...ALPHABET].map((ch, i) => [ch, i]))

/** The text `decode` fails with, followed by the offending character. */
export const INVALID_BASE64_CHARACTER = 'Invalid Base64 character: '

/** Standard Base64 of `bytes`, padded with "=" to a multiple of 4; no bytes give "". */
export function encodeBase64(bytes: ArrayLike<number>): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i
    const b0 = bytes[i]! & 0xff
    const b1 = rest > 1 ? bytes[i + 1]! & 0xff : 0
    const b2 = rest > 2 ? bytes[i + 2]! & 0xff : 0
    const group = (b0 << 16) | (b1 << 8) | b2
    out += ALPHABET[(group >> 18) & 63]! + ALPHABET[(group >> 12) & 63]!
    out += rest > 1 ? ALPHABET[(group >> 6) & 63]! : PAD
    out += rest > 2 ? ALPHABET[group & 63]! : PAD
  }
  return out
}

/**
 * The bytes of a Base64 text. Every "=" is skipped wherever it stands and takes 2 bits off
 * the end; any other character outside the alphabet (blanks and line breaks included) throws
 * an Error "Invalid Base64 character: " with that character. Bits short of a byte are dropped.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const sextets: number[] = []
  let pads = 0
  // Iterating by code point names a character outside the BMP whole, not half of it.
  for (const ch of text) {
    if (ch === PAD) {
      pads++
      continue
    }
    const value = VALUES.get(ch)
    if (value === undefined) throw new Error(INVALID_BASE64_CHARACTER + ch)
    sextets.push(value)
  }
  const bitCount = Math.max(0, sextets.length * 6 - pads * 2)
  const out = new Uint8Array(Math.floor(bitCount / 8))
  let acc = 0
  let held = 0
  let n = 0
  for (const value of sextets) {
    acc = ((acc << 6) | value) & 0xffff
    held += 6
    if (held >= 8) {
      held -= 8
      if (n < out.length) out[n++] = (acc >> held) & 0xff
    }
  }
  return out
}

/** The provisioning engine's Base64 codec: SSIDs in the bind information, UDP payloads. */
export class Base64Util {
  encode(bytes: ArrayLike<number>): string {
    return encodeBase64(bytes)
  }

  /** Throws "Invalid Base64 character: " with the character for text outside the alphabet. */
  decode(text: string): Uint8Array<ArrayBuffer> {
    return decodeBase64(text)
  }
}
