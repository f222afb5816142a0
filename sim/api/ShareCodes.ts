import { randomBytes } from 'node:crypto'

/** Marks the text of a share QR code; "info=" is followed by the dot-separated parts. */
export const SHARE_CODE_PREFIX = 'NVSHARE:info='

/** A share code the cloud made for a device. */
export interface IssuedShare {
  /** The QR text: prefix, then Master.DeviceId.Sign.Time, the time last. */
  text: string
  sign: string
  deviceId: string
  /** Uuid of the owner who shared. */
  master: string
  /** Local time "YYYY-MM-DD HH:MM:SS" after which the code is refused. */
  expireDate: string
  /** Milliseconds since the epoch. */
  expiresAt: number
}

/** Share codes issued, by sign; memory only. A code can be used by several users until it expires. */
export class ShareCodes {
  private _issued = new Map<string, IssuedShare>()

  issue(master: string, deviceId: string, expiresAt: number): IssuedShare {
    const sign = randomBytes(8).toString('hex').toUpperCase()
    const expireDate = localDateTime(expiresAt)
    const text = `${SHARE_CODE_PREFIX}${[master, deviceId, sign, expireDate].join('.')}`
    const share = { text, sign, deviceId, master, expireDate, expiresAt }
    this._issued.set(sign, share)
    return { ...share }
  }

  find(sign: string): IssuedShare | undefined {
    const share = this._issued.get(sign)
    return share && { ...share }
  }

  /** Oldest first. */
  list(): IssuedShare[] {
    return [...this._issued.values()].map((share) => ({ ...share }))
  }

  clear(): void {
    this._issued = new Map()
  }
}

/** Local "YYYY-MM-DD HH:MM:SS"; the share code's time is whole seconds. */
export function localDateTime(time: number): string {
  const at = new Date(time)
  const two = (value: number): string => String(value).padStart(2, '0')
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}
