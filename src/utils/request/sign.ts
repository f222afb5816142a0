/**
 * The signature of the user-exists check, shared by the app and the cloud stand-in:
 * upper-case hexadecimal SHA-256 of the mobile number, the local hour stamp and a
 * four-character constant both sides hold. Pure: no platform facility is needed.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

/** The local date and hour as ten digits, YYYYMMDDHH; it changes at every full hour. */
export function hourStamp(time: number): string {
  const at = new Date(time)
  const two = (value: number) => String(value).padStart(2, '0')
  const year = String(at.getFullYear()).padStart(4, '0')
  return `${year}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}`
}

/** The `sign` field of "/api/user/existUserByMobile" for `mobile` at `time` (ms since the epoch). */
export function userSign(mobile: string, time: number, salt: string): string {
  return sha256Hex(mobile + hourStamp(time) + salt).toUpperCase()
}

/** SHA-256 of the UTF-8 bytes of `text` (a lone surrogate as U+FFFD), as lower-case hexadecimal. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)))
}
