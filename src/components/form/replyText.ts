/** Statuses the REST client answers itself with its sign-in dialog. */
const SIGN_IN_STATUSES: ReadonlySet<number> = new Set([401, 403])

/** A reply without a body: the cloud's way of saying "done". */
export function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === ''
}

/** A reply body for a dialog: text as it came, anything else as its JSON text. */
export function replyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (isEmptyBody(data)) return ''
  try {
    return JSON.stringify(data) ?? ''
  } catch {
    return String(data)
  }
}

/** Whether a refusal is for the page to show; the REST client already shows 401 and 403. */
export function pageShowsRefusal(statusCode: number, data: unknown): boolean {
  return !SIGN_IN_STATUSES.has(statusCode) && replyText(data) !== ''
}
