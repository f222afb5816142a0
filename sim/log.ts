/** Where the stand-in writes its diagnostics. */
export interface SimLog {
  info(...values: unknown[]): void
  warn(...values: unknown[]): void
  error(...values: unknown[]): void
}

const silent = (): void => {}

/**
 * With quiet set, all three methods share one function that drops its arguments, so callers can
 * log without testing the flag themselves.
 */
export function createLog(quiet: boolean): SimLog {
  if (quiet) return { info: silent, warn: silent, error: silent }
  return {
    info: (...values) => console.log('[sim]', ...values),
    warn: (...values) => console.warn('[sim]', ...values),
    error: (...values) => console.error('[sim]', ...values),
  }
}
