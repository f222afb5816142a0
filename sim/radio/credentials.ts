/**
 * The appliance firmware's side of the credential packet: fragments back into the packet,
 * decipher, check the CRC, read SSID and password. Written from the wire format alone and
 * sharing no code with the app's encoder, so a fault in one cannot hide in the other.
 */

/** Fragment header: number k, count c, payload length p; at most 17 payload bytes, 15 writes. */
const HEADER = 3
const PAYLOAD = 17
const MAX_WRITES = 15
/** n, m, the 0x00 and the CRC around SSID and password; one-byte lengths cap the packet. */
const OVERHEAD = 4
const MAX_PACKET = 255
const TERMINATOR = 0x00
/** TEA cut down to 8 cycles, blocks of 8 bytes, words most significant byte first. */
const CYCLES = 8
const DELTA = 0x9e3779b9
const BLOCK = 8

type CredentialPacket = Uint8Array<ArrayBuffer>

/** Why received bytes are not a credential packet. */
export type CredentialDecodeFailure =
  | 'BAD_FRAGMENT'
  | 'MIXED_FRAGMENTS'
  | 'MISSING_FRAGMENT'
  | 'BAD_LENGTH'
  | 'BAD_TERMINATOR'
  | 'BAD_CRC'
  | 'BAD_UTF8'

export class CredentialDecodeError extends Error {
  readonly reason: CredentialDecodeFailure

  constructor(reason: CredentialDecodeFailure, detail: string) {
    super(`${reason}: ${detail}`)
    this.name = 'CredentialDecodeError'
    this.reason = reason
  }
}

/** One write taken apart. */
export interface FragmentParts {
  /** k, from 1 to `count`. */
  number: number
  count: number
  payload: Uint8Array
}

export interface Credentials {
  ssid: string
  pwd: string
}

/**
 * Reads one write's header. Throws BAD_FRAGMENT unless 1 ≤ k ≤ c ≤ 15, p matches the bytes
 * that follow, and every fragment but the last carries exactly 17 bytes.
 */
export function parseFragment(bytes: Uint8Array): FragmentParts {
  if (bytes.length < HEADER) throw new CredentialDecodeError('BAD_FRAGMENT', 'short header')
  const number = bytes[0]!
  const count = bytes[1]!
  const length = bytes[2]!
  if (count < 1 || count > MAX_WRITES || number < 1 || number > count)
    throw new CredentialDecodeError('BAD_FRAGMENT', `fragment ${number} of ${count}`)
  const fits = number < count ? length === PAYLOAD : length >= 1 && length <= PAYLOAD
  if (!fits || bytes.length !== HEADER + length)
    throw new CredentialDecodeError('BAD_FRAGMENT', `payload ${length} in ${bytes.length} bytes`)
  return { number, count, payload: bytes.subarray(HEADER) }
}

/**
 * The enciphered packet from one full cycle of writes, in any order. A repeated fragment
 * must carry the same bytes; every number from 1 to c must be there.
 */
export function assembleFragments(writes: readonly Uint8Array[]): CredentialPacket {
  const parts = new Map<number, FragmentParts>()
  let count: number | undefined
  for (const write of writes) {
    const part = parseFragment(write)
    if (count !== undefined && part.count !== count)
      throw new CredentialDecodeError('MIXED_FRAGMENTS', `counts ${count} and ${part.count}`)
    count = part.count
    const seen = parts.get(part.number)
    if (seen !== undefined && !sameBytes(seen.payload, part.payload))
      throw new CredentialDecodeError('MIXED_FRAGMENTS', `two fragments ${part.number}`)
    parts.set(part.number, part)
  }
  if (count === undefined) throw new CredentialDecodeError('MISSING_FRAGMENT', 'no writes')
  const ordered: Uint8Array[] = []
  for (let k = 1; k <= count; k++) {
    const part = parts.get(k)
    if (part === undefined) throw new CredentialDecodeError('MISSING_FRAGMENT', `fragment ${k}`)
    ordered.push(part.payload)
  }
  const packet = new Uint8Array(ordered.reduce((sum, payload) => sum + payload.length, 0))
  let at = 0
  for (const payload of ordered) {
    packet.set(payload, at)
    at += payload.length
  }
  return packet
}

/** The clear packet: every whole 8-byte block deciphered, the tail left as it came. */
export function decipherPacket(enciphered: Uint8Array, keyText: string): CredentialPacket {
  const key = Buffer.from(keyText, 'latin1')
  if (key.length !== 16) throw new RangeError('the firmware key is 16 bytes')
  const k = [0, 4, 8, 12].map((at) => key.readUInt32BE(at))
  const out = Buffer.from(enciphered)
  for (let at = 0; at + BLOCK <= out.length; at += BLOCK) {
    let y = out.readUInt32BE(at)
    let z = out.readUInt32BE(at + 4)
    let sum = (DELTA * CYCLES) >>> 0
    for (let round = 0; round < CYCLES; round++) {
      z = (z - ((((y << 4) >>> 0) + k[2]!) ^ (y + sum) ^ ((y >>> 5) + k[3]!))) >>> 0
      y = (y - ((((z << 4) >>> 0) + k[0]!) ^ (z + sum) ^ ((z >>> 5) + k[1]!))) >>> 0
      sum = (sum - DELTA) >>> 0
    }
    out.writeUInt32BE(y, at)
    out.writeUInt32BE(z, at + 4)
  }
  return new Uint8Array(out)
}

/** CRC-8/MAXIM-DOW, table driven: reflected polynomial 0x8C, start 0, no final XOR. */
const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte
  for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0x8c : crc >>> 1
  return crc
})

function checksum(bytes: Uint8Array): number {
  return bytes.reduce((crc, byte) => CRC_TABLE[crc ^ byte]!, 0)
}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

/** SSID and password of a clear packet whose lengths, 0x00 and CRC all agree. */
export function readCredentialPacket(clear: Uint8Array): Credentials {
  if (clear.length < OVERHEAD || clear.length > MAX_PACKET)
    throw new CredentialDecodeError('BAD_LENGTH', `${clear.length} bytes`)
  const n = clear[0]!
  const m = clear[1 + n]
  if (m === undefined || n + m + OVERHEAD !== clear.length)
    throw new CredentialDecodeError('BAD_LENGTH', `lengths do not add up to ${clear.length} bytes`)
  if (clear[2 + n + m] !== TERMINATOR)
    throw new CredentialDecodeError('BAD_TERMINATOR', `byte ${2 + n + m}`)
  if (checksum(clear.subarray(0, 3 + n + m)) !== clear[3 + n + m])
    throw new CredentialDecodeError('BAD_CRC', 'checksum differs')
  try {
    return {
      ssid: UTF8.decode(clear.subarray(1, 1 + n)),
      pwd: UTF8.decode(clear.subarray(2 + n, 2 + n + m)),
    }
  } catch {
    throw new CredentialDecodeError('BAD_UTF8', 'SSID or password is not UTF-8')
  }
}

/** The credentials carried by one full cycle of writes. */
export function decodeCredentialFragments(
  writes: readonly Uint8Array[],
  keyText: string,
): Credentials {
  return readCredentialPacket(decipherPacket(assembleFragments(writes), keyText))
}

/**
 * Collects the writes as an appliance receives them: cyclically, from any fragment on, with
 * repeats. A write whose count differs from the ones held starts a new collection.
 */
export class FragmentCollector {
  private readonly _writes = new Map<number, Uint8Array>()
  private _count: number | undefined

  /** Takes one write (BAD_FRAGMENT throws); the enciphered packet once all c are in. */
  push(write: Uint8Array): CredentialPacket | undefined {
    const part = parseFragment(write)
    if (part.count !== this._count) {
      this._writes.clear()
      this._count = part.count
    }
    this._writes.set(part.number, Uint8Array.from(write))
    if (this._writes.size < part.count) return undefined
    const packet = assembleFragments([...this._writes.values()])
    this.reset()
    return packet
  }

  reset(): void {
    this._writes.clear()
    this._count = undefined
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i])
}
