import type { Logger } from '../log'
import { keys, storedLogin, type StoreManager } from '../store'

const TAG = 'LoginSession'

/** Removed at sign-out, in this order; everything else in storage stays. */
export const SIGN_OUT_KEYS = [
  keys.LOGIN_INFO,
  keys.PRO_CATAGORY,
  keys.ALL_DEVICES,
  keys.USER_BIND_DEVICES,
] as const

export interface LoginSessionOptions {
  /** Holds the login record: whose it is tells a login of the same account from another's. */
  storeManager: Pick<StoreManager, 'get' | 'remove'>
  logger: Pick<Logger, 'error'>
}

/**
 * Who is signed in, as a number: each sign-out and each login of an account other than the
 * stored one starts a new generation, so whatever answers an earlier one (a device list, a
 * login) is dropped. The cloud link and the list requests share it.
 */
export class LoginSession {
  private _generation = 0
  private readonly _signOutSteps = new Set<() => void>()
  private readonly _store: LoginSessionOptions['storeManager']
  private readonly _logger: LoginSessionOptions['logger']

  constructor(options: LoginSessionOptions) {
    this._store = options.storeManager
    this._logger = options.logger
  }

  /** The current generation. */
  get generation(): number {
    return this._generation
  }

  /**
   * A login of `uuid` begins (a password login, whose account is not known yet, gives none);
   * returns its generation. Logging in again with the stored account keeps the generation, so
   * what was asked for that account still counts.
   */
  begin(uuid?: string): number {
    if (uuid === undefined || uuid === '' || uuid !== this._storedUuid()) this._generation++
    return this._generation
  }

  isCurrent(generation: number): boolean {
    return generation === this._generation
  }

  /**
   * Forgets the login record and the cached lists, then runs the sign-out steps in the
   * order they were added (the registry empties, the link stops, pages follow). Never fails.
   */
  signOut(): void {
    this._generation++
    for (const key of SIGN_OUT_KEYS) this._guard(`remove ${key}`, () => this._store.remove(key))
    for (const step of [...this._signOutSteps]) this._guard('step', step)
  }

  /** Runs `step` at every sign-out; returns the function that stops it. */
  onSignOut(step: () => void): () => void {
    // Each registration is its own entry, so the same function may be added twice.
    const entry = (): void => step()
    this._signOutSteps.add(entry)
    return () => this._signOutSteps.delete(entry)
  }

  /** The account of the stored login record; "" when none can be read. */
  private _storedUuid(): string {
    try {
      return storedLogin(this._store)?.uuid ?? ''
    } catch (error) {
      this._logger.error(TAG, 'login record unreadable,', error)
      return ''
    }
  }

  /** A step that throws is logged and the next one runs. */
  private _guard(step: string, run: () => void): void {
    try {
      run()
    } catch (error) {
      this._logger.error(TAG, `logout ${step} err,`, error)
    }
  }
}
