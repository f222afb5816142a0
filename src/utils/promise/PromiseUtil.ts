import type { Clock } from '../../platform'

export type PromiseExecutor<T> = (
  resolve: (value: T | PromiseLike<T>) => void,
  reject: (reason?: unknown) => void,
) => void

/** The message of the error that `create` fails with when its timer runs out first. */
export const TIMEOUT_MESSAGE = '超时'

export interface PromiseUtilOptions {
  clock: Clock
}

export class PromiseUtil {
  private readonly _clock: Clock

  constructor({ clock }: PromiseUtilOptions) {
    this._clock = clock
  }

  /**
   * Runs the operation against a timer of `ms`: settles with the operation's outcome, or
   * fails with the error "超时" when the timer runs out first. What settles later is ignored.
   */
  create<T>(executor: PromiseExecutor<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._clock.setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), ms)
      executor(resolve, reject)
    })
  }
}
