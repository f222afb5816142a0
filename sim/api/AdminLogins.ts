import { randomInt } from 'node:crypto'

/** The admin web page's QR text up to the admin token. */
export const ADMIN_QR_PREFIX = 'https://admin.norvane.example/admin/'

/** Characters of an admin token: lower-case letters and digits, as the cloud's tokens have. */
const TOKEN_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789'
const TOKEN_LENGTH = 24

/**
 * A scanned text is tested for these before "/admin/"; a token holding one would never reach
 * the admin login, so such a draw is made again.
 */
const EARLIER_MARKERS = ['info=', '?', '/p/', 'imei', '67', '64']

/** One admin web login waiting for a phone to scan its QR code. */
export interface AdminLogin {
  admintoken: string
  /** The QR text the admin web page shows. */
  qrText: string
  /** Uuid of the account that scanned it; "" while it waits. */
  uuid: string
}

/** The admin web page's pending logins; a token is good for one scan. Memory only. */
export class AdminLogins {
  private _logins = new Map<string, AdminLogin>()

  /** A new login, as the admin web page's QR code would show it. */
  open(): AdminLogin {
    let admintoken: string
    do {
      admintoken = Array.from(
        { length: TOKEN_LENGTH },
        () => TOKEN_CHARS[randomInt(TOKEN_CHARS.length)],
      ).join('')
    } while (EARLIER_MARKERS.some((marker) => admintoken.includes(marker)))
    const login = { admintoken, qrText: `${ADMIN_QR_PREFIX}${admintoken}`, uuid: '' }
    this._logins.set(admintoken, login)
    return { ...login }
  }

  /** Logs the waiting page in as `uuid`; false when the token is unknown or was used. */
  scan(admintoken: string, uuid: string): boolean {
    const login = this._logins.get(admintoken)
    if (!login || login.uuid !== '') return false
    login.uuid = uuid
    return true
  }

  list(): AdminLogin[] {
    return [...this._logins.values()].map((login) => ({ ...login }))
  }

  clear(): void {
    this._logins = new Map()
  }
}
