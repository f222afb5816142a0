/** Statuses the REST client answers itself with its sign-in dialog. */
const SIGN_IN_STATUSES: ReadonlySet<number> = new Set([401, 403])

/** The REST client's text for a request without a reply; a refusal without a body reads so too. */
export const REQUEST_FAILED = '请求失败'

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

/**
 * What a page tells of a refusal: its body, "请求失败" when it has none, or "" for 401 and 403,
 * which the REST client already shows.
 */
export function refusalText(statusCode: number, data: unknown): string {
  if (SIGN_IN_STATUSES.has(statusCode)) return ''
  return replyText(data) || REQUEST_FAILED
}
