// The platform imports nothing of the app, so it keeps its own record guard for what it reads
// from outside: stored settings, radio messages, thrown values.

/** A plain record: an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
