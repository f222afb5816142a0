/** What a scanned text asks for; decided by `scanAction`, carried out by `ScanActionExecutor`. */
export type ScanAction =
  | { kind: 'share'; text: string }
  | { kind: 'product'; model: string }
  | { kind: 'master'; networkId: string; from: 'imei' | 'otherMaker' }
  | { kind: 'help'; url: string }
  | { kind: 'admin'; admintoken: string }
  | { kind: 'unknown' }

export interface ScanRules {
  /** A text containing this address opens it; '' matches nothing. */
  partnerHelpUrl: string
  /** The product id put before another maker's device code. */
  otherMakerPid: string
}

/** A share code as split: Master, DeviceId, Sign and Time (local, in ms). */
export interface ShareCode {
  master: string
  deviceId: string
  sign: string
  expiresAt: number
}

/** A marker counts only from this position of the handed-over text on (0 is the opening quote). */
const MARKER_FROM = 7

/** The share code's time: year-month-day hour:minute:second, local. */
const SHARE_TIME = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)$/

/**
 * Routes one scanned text (the JSON text of what the camera read) to the first rule that
 * matches: share code, product code after "?" or "/p/", IMEI code, another maker's code,
 * the partner help site, admin login, else nothing.
 */
export function scanAction(text: string, rules: ScanRules): ScanAction {
  const { infoAt, queryAt, productAt, imeiAt } = scanMarkers(text)
  const adminAt = text.indexOf('/admin/')

  if (infoAt >= MARKER_FROM) return { kind: 'share', text }
  if (queryAt >= MARKER_FROM && imeiAt < 0) {
    let code = text.slice(queryAt + 1).toUpperCase()
    if (text.endsWith('=')) code = code.slice(0, -1)
    return { kind: 'product', model: withoutQuotes(code) }
  }
  if (productAt >= MARKER_FROM)
    return { kind: 'product', model: withoutQuotes(text.slice(productAt + 3).toUpperCase()) }
  if (imeiAt >= 0)
    return { kind: 'master', networkId: imeiPart(text).replace(/\D/g, ''), from: 'imei' }
  // Whatever else carries one of these digit pairs is taken for another maker's device code.
  if (text.includes('67') || text.includes('64')) {
    const networkId = withoutQuotes(`THIRD#${rules.otherMakerPid}#AGL${text}`)
    return { kind: 'master', networkId, from: 'otherMaker' }
  }
  if (rules.partnerHelpUrl !== '' && text.includes(rules.partnerHelpUrl))
    return { kind: 'help', url: rules.partnerHelpUrl }
  if (adminAt >= MARKER_FROM)
    return { kind: 'admin', admintoken: withoutQuotes(text.slice(adminAt + 7)) }
  return { kind: 'unknown' }
}

/** First positions of the markers the routing looks at (-1 when absent), as logged. */
export function scanMarkers(text: string): {
  infoAt: number
  queryAt: number
  productAt: number
  imeiAt: number
} {
  const upperImeiAt = text.indexOf('IMEI')
  return {
    infoAt: text.indexOf('info='),
    queryAt: text.indexOf('?'),
    productAt: text.indexOf('/p/'),
    imeiAt: upperImeiAt >= 0 ? upperImeiAt : text.indexOf('imei'),
  }
}

/**
 * The share code in a scanned text, read after its JSON quoting is undone, so a code whose
 * last part is its Time reads as well as one with further parts; undefined when malformed.
 */
export function parseShareCode(text: string): ShareCode | undefined {
  const content = unquoted(text)
  const at = content.indexOf('info')
  if (at < 0) return undefined
  const [master, deviceId, sign, time] = content.slice(at + 5).split('.')
  if (master === undefined || deviceId === undefined || sign === undefined || time === undefined)
    return undefined
  const expiresAt = localTime(time)
  return expiresAt === undefined ? undefined : { master, deviceId, sign, expiresAt }
}

/** The scanned content of its JSON text; a text that is no JSON string stays as it is. */
function unquoted(text: string): string {
  if (!text.startsWith('"')) return text
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'string' ? value : text
  } catch {
    return text
  }
}

function withoutQuotes(text: string): string {
  return text.replaceAll('"', '')
}

/** The IMEI code's part between the first "?" and the next one (or the end); the whole text without one. */
function imeiPart(text: string): string {
  const start = text.indexOf('?')
  if (start < 0) return text
  const end = text.indexOf('?', start + 1)
  return text.slice(start + 1, end < 0 ? undefined : end)
}

/** The share code's local time in ms; undefined for any other form. */
function localTime(text: string): number | undefined {
  const match = SHARE_TIME.exec(text)
  if (match === null) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const time = new Date(year, month - 1, day, hour, minute, second).getTime()
  return Number.isNaN(time) ? undefined : time
}
