/** UTF-8 without any runtime facility, so the radio protocol runs anywhere unchanged. */

const REPLACEMENT = 0xfffd

/** The UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD, as the web's encoder does. */
export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = []
  for (const ch of text) {
    let cp = ch.codePointAt(0)!
    if (cp >= 0xd800 && cp <= 0xdfff) cp = REPLACEMENT
    if (cp < 0x80) out.push(cp)
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63))
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63))
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      )
  }
  return Uint8Array.from(out)
}

/** Smallest code point of each sequence length; anything below is an overlong form. */
const MIN_CODE_POINT = [0, 0, 0x80, 0x800, 0x10000] as const

/** Bytes of the sequence that `lead` opens; 0 for a byte that opens none (C0, C1, F5..FF). */
function sequenceSize(lead: number): number {
  if (lead < 0x80) return 1
  if (lead < 0xc2) return 0
  if (lead < 0xe0) return 2
  if (lead < 0xf0) return 3
  return lead < 0xf5 ? 4 : 0
}

/** The text of UTF-8 `bytes`; throws a TypeError on any malformed, overlong or surrogate form. */
export function utf8Decode(bytes: ArrayLike<number>): string {
  let out = ''
  let i = 0
  while (i < bytes.length) {
    const lead = bytes[i]!
    const size = sequenceSize(lead)
    if (size === 0 || i + size > bytes.length) throw new TypeError(`invalid UTF-8 at byte ${i}`)
    let cp = size === 1 ? lead : lead & (0x7f >> size)
    for (let k = 1; k < size; k++) {
      const next = bytes[i + k]!
      if ((next & 0xc0) !== 0x80) throw new TypeError(`invalid UTF-8 at byte ${i + k}`)
      cp = (cp << 6) | (next & 63)
    }
    if (cp < MIN_CODE_POINT[size]! || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff))
      throw new TypeError(`invalid UTF-8 at byte ${i}`)
    out += String.fromCodePoint(cp)
    i += size
  }
  return out
}
