/**
 * What the app and an appliance's firmware exchange while it is given the Wi-Fi credentials:
 * the credential packet, its CRC-8 and cipher, its cut into Bluetooth LE writes, the GATT
 * identifiers, the acknowledgements and the UDP discovery datagram. Pure: no platform, no
 * globals, so the stand-in's virtual radio reads the very same tables.
 */
import { encodeBase64, decodeBase64 } from './Base64Util'
import { utf8Decode, utf8Encode } from './utf8'

/** The provisioning service. */
export const SERVICE_UUID = '0000FEE7-0000-1000-8000-00805F9B34FB'
/** Fragments and "config_ack" are written here. */
export const CHAR_WRITE_UUID = '0000FEC7-0000-1000-8000-00805F9B34FB'
/** The appliance notifies "config_success" here. */
export const CHAR_NOTIFY_UUID = '0000FEC8-0000-1000-8000-00805F9B34FB'

/** The appliance notifies exactly these UTF-8 bytes once it has taken the credentials. */
export const CONFIG_SUCCESS = 'config_success'
/** The app's answer to "config_success": one write, no fragment header. */
export const CONFIG_ACK = 'config_ack'

/** Byte layout of the credential packet: n, SSID, m, password, 0x00, CRC-8. */
export const CREDENTIAL_PACKET = {
  /** Length bytes, the 0x00 and the CRC. */
  overhead: 4,
  /** One-byte lengths cap the whole packet. */
  maxSize: 255,
  /** SSID and password bytes together. */
  maxCredentialBytes: 251,
  terminator: 0x00,
} as const

/** One Bluetooth LE write: fragment number k (from 1), count c, payload length p, payload. */
export const CREDENTIAL_FRAGMENT = {
  numberOffset: 0,
  countOffset: 1,
  lengthOffset: 2,
  headerSize: 3,
  payloadSize: 17,
  /** No MTU negotiation takes place, so a write stays within the default 20 bytes. */
  maxSize: 20,
  maxCount: 15,
} as const

/** CRC-8/MAXIM-DOW: polynomial 0x31 bit-reflected, initial 0, no final XOR. */
export const CRC8 = { init: 0x00, reflectedPoly: 0x8c } as const

/** TEA, cut down to 8 cycles; blocks are enciphered one by one, no chaining, no filler. */
export const TEA = { blockSize: 8, cycles: 8, delta: 0x9e3779b9 } as const

/** UDP port of the discovery broadcast and of the app's socket. */
export const UDP_PORT = 48899
/** Bind address everywhere but iOS, and iOS's fallback when no broadcast address is known. */
export const UDP_ANY_ADDRESS = '0.0.0.0'
/** Target of the discovery burst everywhere but iOS. */
export const UDP_BROADCAST_ADDRESS = '255.255.255.255'
/** The discovery datagram's text, 13 ASCII bytes. */
export const DISCOVERY_TEXT = 'smartlinkfind'
/** Datagrams in one discovery burst, sent back to back. */
export const DISCOVERY_REPEAT = 10

/** One packet as laid out, enciphered or clear. */
export type CredentialPacket = Uint8Array<ArrayBuffer>
/** One write of the enciphered packet, header included. */
export type CredentialFragment = Uint8Array<ArrayBuffer>
/** Two unsigned 32-bit words: one cipher block. */
export type TeaBlock = readonly [number, number]
/** Four unsigned 32-bit words: the cipher key. */
export type TeaKey = readonly [number, number, number, number]

/** Where the engine's socket binds and where its discovery burst goes. */
export interface UdpEndpoints {
  bindIp: string
  target: { ip: string; port: number }
}

/** A platform-reported uuid names `wanted` when it contains it exactly (case-sensitive). */
export function matchesUuid(reported: string, wanted: string): boolean {
  return reported.includes(wanted)
}

/** The name an appliance is recognised by: its advertised local name, else its device name. */
export function advertisedName(device: { localName?: string; name?: string }): string {
  return device.localName || device.name || ''
}

/** Case-sensitive; an absent or empty prefix matches no appliance. */
export function nameMatchesPrefix(name: string, prefix: string | undefined): boolean {
  return prefix !== undefined && prefix !== '' && name.startsWith(prefix)
}

function sameBytes(bytes: ArrayLike<number>, text: string): boolean {
  const expected = utf8Encode(text)
  if (bytes.length !== expected.length) return false
  for (let i = 0; i < expected.length; i++) if (bytes[i] !== expected[i]) return false
  return true
}

/** Exactly the 14 bytes of "config_success"; an extra byte makes it something else. */
export function isConfigSuccess(bytes: ArrayLike<number>): boolean {
  return sameBytes(bytes, CONFIG_SUCCESS)
}

/** Exactly the 10 bytes of "config_ack". */
export function isConfigAck(bytes: ArrayLike<number>): boolean {
  return sameBytes(bytes, CONFIG_ACK)
}

/** CRC-8/MAXIM-DOW of `bytes`: 0xA1 over "123456789", 0x00 over nothing. */
export function crc8(bytes: ArrayLike<number>): number {
  let crc: number = CRC8.init
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i]! & 0xff
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ CRC8.reflectedPoly : crc >>> 1
  }
  return crc
}

/** The key words of a 16-character ASCII key text, most significant byte first. */
export function teaKey(text: string): TeaKey {
  if (text.length !== 16 || [...text].some((ch) => ch.charCodeAt(0) > 0x7f))
    throw new RangeError('the cipher key must be 16 ASCII characters')
  const word = (at: number) =>
    ((text.charCodeAt(at) << 24) |
      (text.charCodeAt(at + 1) << 16) |
      (text.charCodeAt(at + 2) << 8) |
      text.charCodeAt(at + 3)) >>>
    0
  return [word(0), word(4), word(8), word(12)]
}

/** Enciphers one block: the published TEA round, run `cycles` times (8 in the protocol). */
export function teaEncrypt(words: TeaBlock, key: TeaKey, cycles: number = TEA.cycles): TeaBlock {
  let [v0, v1] = words
  const [k0, k1, k2, k3] = key
  let sum = 0
  for (let i = 0; i < cycles; i++) {
    sum = (sum + TEA.delta) >>> 0
    v0 = (v0 + ((((v1 << 4) + k0) ^ (v1 + sum) ^ ((v1 >>> 5) + k1)) >>> 0)) >>> 0
    v1 = (v1 + ((((v0 << 4) + k2) ^ (v0 + sum) ^ ((v0 >>> 5) + k3)) >>> 0)) >>> 0
  }
  return [v0, v1]
}

/** Inverse of `teaEncrypt` with the same key and cycle count. */
export function teaDecrypt(words: TeaBlock, key: TeaKey, cycles: number = TEA.cycles): TeaBlock {
  let [v0, v1] = words
  const [k0, k1, k2, k3] = key
  let sum = Math.imul(TEA.delta, cycles) >>> 0
  for (let i = 0; i < cycles; i++) {
    v1 = (v1 - ((((v0 << 4) + k2) ^ (v0 + sum) ^ ((v0 >>> 5) + k3)) >>> 0)) >>> 0
    v0 = (v0 - ((((v1 << 4) + k0) ^ (v1 + sum) ^ ((v1 >>> 5) + k1)) >>> 0)) >>> 0
    sum = (sum - TEA.delta) >>> 0
  }
  return [v0, v1]
}

/** Runs `cipher` over every whole 8-byte block; the last L mod 8 bytes stay as they are. */
export function transformBlocks(
  packet: Uint8Array,
  cipher: (block: TeaBlock) => TeaBlock,
): CredentialPacket {
  const out = Uint8Array.from(packet)
  const view = new DataView(out.buffer)
  for (let at = 0; at + TEA.blockSize <= out.length; at += TEA.blockSize) {
    const [w0, w1] = cipher([view.getUint32(at, false), view.getUint32(at + 4, false)])
    view.setUint32(at, w0, false)
    view.setUint32(at + 4, w1, false)
  }
  return out
}

/**
 * The clear packet of `ssid` and `pwd`. Throws a RangeError, naming only byte counts, when
 * their UTF-8 bytes together exceed 251: nothing is ever cut off or written past the packet.
 */
export function layoutCredentialPacket(ssid: string, pwd: string): CredentialPacket {
  const ssidBytes = utf8Encode(ssid)
  const pwdBytes = utf8Encode(pwd)
  const n = ssidBytes.length
  const m = pwdBytes.length
  if (n + m > CREDENTIAL_PACKET.maxCredentialBytes)
    throw new RangeError(
      `SSID (${n} bytes) and password (${m} bytes) exceed ${CREDENTIAL_PACKET.maxCredentialBytes} bytes`,
    )
  const packet = new Uint8Array(n + m + CREDENTIAL_PACKET.overhead)
  packet[0] = n
  packet.set(ssidBytes, 1)
  packet[1 + n] = m
  packet.set(pwdBytes, 2 + n)
  packet[2 + n + m] = CREDENTIAL_PACKET.terminator
  packet[3 + n + m] = crc8(packet.subarray(0, 3 + n + m))
  return packet
}

/** The packet with every whole block enciphered under the key text. */
export function encipherPacket(clear: Uint8Array, keyText: string): CredentialPacket {
  const key = teaKey(keyText)
  return transformBlocks(clear, (block) => teaEncrypt(block, key))
}

/** Cuts the enciphered packet into writes of 17 payload bytes behind the 3-byte header. */
export function cutFragments(packet: Uint8Array): CredentialFragment[] {
  const { headerSize, payloadSize } = CREDENTIAL_FRAGMENT
  const count = Math.max(1, Math.ceil(packet.length / payloadSize))
  const fragments: CredentialFragment[] = []
  for (let k = 1; k <= count; k++) {
    const payload = packet.subarray(payloadSize * (k - 1), payloadSize * k)
    const fragment = new Uint8Array(headerSize + payload.length)
    fragment[CREDENTIAL_FRAGMENT.numberOffset] = k
    fragment[CREDENTIAL_FRAGMENT.countOffset] = count
    fragment[CREDENTIAL_FRAGMENT.lengthOffset] = payload.length
    fragment.set(payload, headerSize)
    fragments.push(fragment)
  }
  return fragments
}

/** The enciphered packet and its writes in order 1 to c; the clear packet is not kept. */
export function sealCredentials(
  ssid: string,
  pwd: string,
  keyText: string,
): { enciphered: CredentialPacket; fragments: CredentialFragment[] } {
  const enciphered = encipherPacket(layoutCredentialPacket(ssid, pwd), keyText)
  return { enciphered, fragments: cutFragments(enciphered) }
}

/** The writes that carry `ssid` and `pwd` to the appliance, in order 1 to c. */
export function buildSendPacket(ssid: string, pwd: string, keyText: string): CredentialFragment[] {
  return sealCredentials(ssid, pwd, keyText).fragments
}

/** The first `n` bytes as two-digit lower-case hexadecimal, one blank apart. */
export function hexBytes(bytes: ArrayLike<number>, n: number = bytes.length): string {
  const parts: string[] = []
  for (let i = 0; i < Math.min(n, bytes.length); i++) {
    parts.push((bytes[i]! & 0xff).toString(16).padStart(2, '0'))
  }
  return parts.join(' ')
}

/** The text of the engine's `logHex` line: "logHex---" label ": " and the first n bytes. */
export function logHexText(label: string, bytes: ArrayLike<number>, n?: number): string {
  return `logHex---${label}: ${hexBytes(bytes, n)}`
}

/** The 13 bytes of the discovery datagram. */
export function discoveryDatagram(): Uint8Array<ArrayBuffer> {
  return utf8Encode(DISCOVERY_TEXT)
}

/** The discovery datagram as the Base64 text that the UDP plugin sends. */
export function discoveryPayload(): string {
  return encodeBase64(discoveryDatagram())
}

/** A received datagram's text: Base64, then UTF-8. Throws on either. */
export function datagramText(base64Data: string): string {
  return utf8Decode(decodeBase64(base64Data))
}

/**
 * Bind address and burst target. On iOS both follow the broadcast address that the socket
 * reports ("0.0.0.0" when it gave none); elsewhere the socket binds to any address and
 * broadcasts to 255.255.255.255.
 */
export function udpEndpoints(isIos: boolean, broadcastAddress?: string): UdpEndpoints {
  if (!isIos)
    return { bindIp: UDP_ANY_ADDRESS, target: { ip: UDP_BROADCAST_ADDRESS, port: UDP_PORT } }
  // An empty answer is no more usable than a failed query.
  const ip = broadcastAddress || UDP_ANY_ADDRESS
  return { bindIp: ip, target: { ip, port: UDP_PORT } }
}

export { utf8Decode, utf8Encode }
