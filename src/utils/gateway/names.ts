import type { TextCodec } from '../../platform'

/** Base64 names longer than this are the Base64 of a list of decimal byte values. */
export const NAME_FIRST_FORM_MAX = 35

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** The text without the characters that Base64 does not use. */
export function cleanBase64(text: string): string {
  return text.replace(/[^A-Za-z0-9+/=]/g, '')
}

/**
 * Lenient standard Base64 decoding to a binary text (one character per byte): characters outside
 * the alphabet are dropped first, and a "=" ends the output of its group of four.
 */
export function atob(text: string): string {
  const clean = cleanBase64(text)
  let out = ''
  for (let start = 0; start < clean.length; start += 4) {
    const sextets: number[] = []
    for (const char of clean.slice(start, start + 4)) {
      if (char === '=') break
      sextets.push(ALPHABET.indexOf(char))
    }
    const [a = 0, b = 0, c = 0, d = 0] = sextets
    const bits = (a << 18) | (b << 12) | (c << 6) | d
    const bytes = [(bits >> 16) & 0xff, (bits >> 8) & 0xff, bits & 0xff]
    // n sextets carry n - 1 whole bytes.
    for (const byte of bytes.slice(0, Math.max(0, sextets.length - 1))) {
      out += String.fromCharCode(byte)
    }
  }
  return out
}

/** The bytes of a Base64 text; never throws, falling back to lenient decoding. */
export function base64Bytes(codec: TextCodec, text: string): Uint8Array {
  const clean = cleanBase64(text)
  try {
    return codec.fromBase64(clean)
  } catch {
    const binary = atob(clean)
    return Uint8Array.from(binary, (char) => char.charCodeAt(0))
  }
}

/** The bytes listed by a text of decimal byte values separated by ","; undefined when one is not. */
export function listedBytes(list: string): Uint8Array | undefined {
  const values: number[] = []
  for (const part of list.split(',')) {
    const digits = part.trim()
    if (!/^\d{1,3}$/.test(digits) || Number(digits) > 255) return undefined
    values.push(Number(digits))
  }
  return Uint8Array.from(values)
}
