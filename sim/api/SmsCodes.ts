import { randomInt } from 'node:crypto'

/** What an SMS code is for: a new account or a forgotten password. */
export type SmsAction = 'register' | 'forget'

export const SMS_ACTIONS: readonly SmsAction[] = ['register', 'forget']

/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60_000

/** A number gets no second code for the same action within this time. */
export const SMS_RESEND_MS = 60_000

/** One code as it was "sent". */
export interface SentSmsCode {
  mobile: string
  action: SmsAction
  code: string
  /** Milliseconds since the epoch. */
  sentAt: number
  expiresAt: number
}

export type SmsCheck = 'ok' | 'wrong' | 'expired'

/** The SMS codes the cloud sent, the latest per number and action; memory only. */
export class SmsCodes {
  private _codes = new Map<string, SentSmsCode>()

  /** Sends a code, or says how many milliseconds are left before the number may ask again. */
  send(
    mobile: string,
    action: SmsAction,
    now: number,
    fixedCode = '',
  ): { sent: SentSmsCode } | { waitMs: number } {
    const previous = this._codes.get(key(mobile, action))
    if (previous && now - previous.sentAt < SMS_RESEND_MS) {
      return { waitMs: SMS_RESEND_MS - (now - previous.sentAt) }
    }
    const code = fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
    const sent = { mobile, action, code, sentAt: now, expiresAt: now + SMS_CODE_TTL_MS }
    this._codes.set(key(mobile, action), sent)
    return { sent }
  }

  /** Checks a code; a right one is used up. */
  check(mobile: string, action: SmsAction, code: string, now: number): SmsCheck {
    const sent = this._codes.get(key(mobile, action))
    if (!sent || sent.code !== code) return 'wrong'
    if (now > sent.expiresAt) return 'expired'
    this._codes.delete(key(mobile, action))
    return 'ok'
  }

  /** The codes not yet used, oldest first; only those of one number when it is given. */
  list(mobile?: string): SentSmsCode[] {
    return [...this._codes.values()]
      .filter((sent) => mobile === undefined || sent.mobile === mobile)
      .sort((a, b) => a.sentAt - b.sentAt)
      .map((sent) => ({ ...sent }))
  }

  clear(): void {
    this._codes = new Map()
  }
}

function key(mobile: string, action: SmsAction): string {
  return `${action}:${mobile}`
}
