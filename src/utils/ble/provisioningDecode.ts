/**
 * The appliance's side of the credential packet: fragments back into the packet, decipher,
 * check the CRC, read SSID and password. Pure, like the tables it inverts.
 */
import {
  CREDENTIAL_FRAGMENT,
  CREDENTIAL_PACKET,
  crc8,
  teaDecrypt,
  teaKey,
  transformBlocks,
  type CredentialPacket,
} from './provisioning'
import { utf8Decode } from './utf8'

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
  const { headerSize, payloadSize, maxCount } = CREDENTIAL_FRAGMENT
  if (bytes.length < headerSize) throw new CredentialDecodeError('BAD_FRAGMENT', 'short header')
  const number = bytes[CREDENTIAL_FRAGMENT.numberOffset]!
  const count = bytes[CREDENTIAL_FRAGMENT.countOffset]!
  const length = bytes[CREDENTIAL_FRAGMENT.lengthOffset]!
  if (count < 1 || count > maxCount || number < 1 || number > count)
    throw new CredentialDecodeError('BAD_FRAGMENT', `fragment ${number} of ${count}`)
  const fits = number < count ? length === payloadSize : length >= 1 && length <= payloadSize
  if (!fits || bytes.length !== headerSize + length)
    throw new CredentialDecodeError('BAD_FRAGMENT', `payload ${length} in ${bytes.length} bytes`)
  return { number, count, payload: bytes.subarray(headerSize) }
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
  const key = teaKey(keyText)
  return transformBlocks(enciphered, (block) => teaDecrypt(block, key))
}

/** SSID and password of a clear packet whose lengths, 0x00 and CRC all agree. */
export function readCredentialPacket(clear: Uint8Array): Credentials {
  const { overhead, maxSize, terminator } = CREDENTIAL_PACKET
  if (clear.length < overhead || clear.length > maxSize)
    throw new CredentialDecodeError('BAD_LENGTH', `${clear.length} bytes`)
  const n = clear[0]!
  const m = clear[1 + n]
  if (m === undefined || n + m + overhead !== clear.length)
    throw new CredentialDecodeError('BAD_LENGTH', `lengths do not add up to ${clear.length} bytes`)
  if (clear[2 + n + m] !== terminator)
    throw new CredentialDecodeError('BAD_TERMINATOR', `byte ${2 + n + m}`)
  if (crc8(clear.subarray(0, 3 + n + m)) !== clear[3 + n + m])
    throw new CredentialDecodeError('BAD_CRC', 'checksum differs')
  try {
    return {
      ssid: utf8Decode(clear.subarray(1, 1 + n)),
      pwd: utf8Decode(clear.subarray(2 + n, 2 + n + m)),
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
