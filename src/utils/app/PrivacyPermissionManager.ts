import type { Logger } from '../log'
import { keys, type StoreManager } from '../store'

const TAG = 'PrivacyPermissionManager'

/** The consent version this build asks for; stored as this number once the user agrees. */
export const PRIVACY_VERSION = 1

export interface PrivacyPermissionManagerOptions {
  storeManager: Pick<StoreManager, 'get' | 'setForRun'>
  logger: Pick<Logger, 'info' | 'error'>
}

/** Whether the user agreed to the privacy policy, and operations held back until then. */
export class PrivacyPermissionManager {
  private readonly _store: PrivacyPermissionManagerOptions['storeManager']
  private readonly _logger: PrivacyPermissionManagerOptions['logger']
  private readonly _deferred: (() => void)[] = []

  constructor({ storeManager, logger }: PrivacyPermissionManagerOptions) {
    this._store = storeManager
    this._logger = logger
    this._logger.info(TAG, '隐私政策同意状态:', this.isAgreed())
  }

  /** True only when the stored value is the number of this consent version ("1" is not). */
  isAgreed(): boolean {
    return this._store.get(keys.IS_AGREE_PRIVACY) === PRIVACY_VERSION
  }

  /**
   * Stores the consent and runs the operations held back until it, oldest first. Consent the
   * store refuses holds for this run; the next start asks again.
   */
  agree(): void {
    this._store.setForRun(keys.IS_AGREE_PRIVACY, PRIVACY_VERSION)
    for (const operation of this._deferred.splice(0)) this._run(operation)
  }

  /** Runs the operation now when consent is stored, else once it is given. */
  runWhenAgreed(operation: () => void): void {
    if (this.isAgreed()) this._run(operation)
    else this._deferred.push(operation)
  }

  private _run(operation: () => void): void {
    try {
      operation()
    } catch (error) {
      this._logger.error(TAG, 'deferred operation err,', error)
    }
  }
}
