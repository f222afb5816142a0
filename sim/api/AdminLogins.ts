import { randomInt } from 'node:crypto'

/** The admin web page's QR text up to the admin token. */
export const ADMIN_QR_PREFIX = 'https://admin.norvane.example/admin/'

/**
 * Letters of an admin token. The app tests a scanned text for "info=", "IMEI", "imei", "67" and
 * "64" before "/admin/", so a token holds no digit, "e" or "i".
 */
const TOKEN_LETTERS = 'abcdfghjkmnpqrstuvwxyz'
const TOKEN_LENGTH = 24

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
    const admintoken = Array.from(
      { length: TOKEN_LENGTH },
      () => TOKEN_LETTERS[randomInt(TOKEN_LETTERS.length)],
    ).join('')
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
