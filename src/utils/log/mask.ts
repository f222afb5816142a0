/** What a secret is written as. */
export const MASK = '***'

/** A name is secret-looking when its lower-case form contains one of these. */
export const SECRET_WORDS = ['password', 'passwork', 'token', 'secret', 'key', 'pwd'] as const

/** Stands in for a member whose getter throws. */
export const UNREADABLE = '[Unreadable]'
/** Stands in for a value that refers back to one that contains it. */
export const CIRCULAR = '[Circular]'
/** Stands in for a value that could not be masked at all (e.g. nested too deep for the stack). */
export const UNMASKABLE = '[Unmaskable]'

/**
 * A text masked already, or made (masked) when first read: masking takes it as it is. Lets
 * several log lines share one JSON text, and a cached line put off forming it.
 */
export class MaskedText {
  private _text: string | (() => string)
  private _tail: MaskedText | undefined

  /** The text, or what makes it; followed by `tail` when given. */
  constructor(text: string | (() => string), tail?: MaskedText) {
    this._text = text
    this._tail = tail
  }

  get text(): string {
    if (typeof this._text !== 'string') this._text = this._text()
    if (this._tail !== undefined) {
      this._text += this._tail.text
      this._tail = undefined
    }
    return this._text
  }

  toString(): string {
    return this.text
  }

  toJSON(): string {
    return this.text
  }
}

const SECRET = new RegExp(SECRET_WORDS.join('|'))
/** Finds where a secret word may start in a text; a superset of what `isSecretName` accepts. */
const SECRET_WORD_SOURCE = SECRET_WORDS.join('|')
/** Cheap first look at a text: no secret word and no \u escape means nothing to mask. */
const MAYBE_SECRET = new RegExp(`${SECRET_WORD_SOURCE}|\\\\u`, 'iu')
/** Shared by `secretWordStarts`, which runs it to the end before anything else can. */
const SECRET_WORD = new RegExp(SECRET_WORD_SOURCE, 'giu')
/** Characters that end a query parameter's value (besides blanks). */
const QUERY_VALUE_ENDS = '&#"\'\\'
/** Separators after a label whose next value is a secret. */
const LABEL_SEPARATORS = new Set([':', '=', '：'])

const BLANK = /\s/
const BACKSLASH = 0x5c
const COLON = 0x3a

/** Cache of name checks; member names repeat a lot across records. */
const nameChecks = new Map<string, boolean>()
const NAME_CHECKS_MAX = 2000

export function isSecretName(name: string): boolean {
  let secret = nameChecks.get(name)
  if (secret === undefined) {
    secret = SECRET.test(name.toLowerCase())
    if (nameChecks.size >= NAME_CHECKS_MAX) nameChecks.clear()
    nameChecks.set(name, secret)
  }
  return secret
}

/**
 * The values of one log call, masked: each as by `maskValue`, and any value that follows
 * a text ending in a secret-looking name and ":", "=" or "：" (e.g. "token=") as "***".
 * Never throws.
 */
export function maskValues(values: readonly unknown[]): unknown[] {
  const masked: unknown[] = new Array<unknown>(values.length)
  let afterLabel = false
  for (let i = 0; i < values.length; i++) {
    const value = values[i]
    masked[i] = afterLabel ? MASK : maskValue(value)
    afterLabel = typeof value === 'string' && endsWithSecretLabel(value)
  }
  return masked
}

/**
 * A copy of the value in which every member with a secret-looking name reads "***" and
 * every text is masked by `maskText`, at every depth. The value itself is not changed.
 * Never throws: cycles read "[Circular]", throwing getters "[Unreadable]".
 */
export function maskValue(value: unknown): unknown {
  try {
    return maskAt(value, new Set())
  } catch {
    return UNMASKABLE
  }
}

/**
 * The text with the value of every JSON member whose name is secret-looking written as
 * "***" (also inside JSON texts nested as string values), and with the value of every
 * secret-looking query parameter of an address written as "***".
 */
export function maskText(text: string): string {
  if (!MAYBE_SECRET.test(text)) return text
  let words = secretWordStarts(text)
  const queried = maskQueryParams(text, words)
  if (queried !== text) words = secretWordStarts(queried)
  return maskJsonMembers(queried, words, queried.includes('\\u'))
}

/** Everything after this in a scanned admin login code is the admin's login token. */
const ADMIN_LOGIN_MARK = '/admin/'
/** A share code's parts (Master.DeviceId.Sign.Time) start one character after this ("info="). */
const SHARE_CODE_MARK = 'info'
/** Position of the signature among a share code's parts. */
const SHARE_SIGN_PART = 2

/**
 * A scanned QR text (JSON-quoted as the camera hands it over, or not) with its secrets written
 * as "***": an admin login code's token, everything after "/admin/", and a share code's
 * signature, its third part after "info=". A closing quote stays.
 */
export function maskScannedText(text: string): string {
  return maskShareSign(maskAdminToken(text))
}

function maskAdminToken(text: string): string {
  const at = text.indexOf(ADMIN_LOGIN_MARK)
  if (at < 0) return text
  return maskBetween(text, at + ADMIN_LOGIN_MARK.length, contentEnd(text))
}

function maskShareSign(text: string): string {
  const at = text.indexOf(SHARE_CODE_MARK)
  if (at < 0) return text
  let start = at + SHARE_CODE_MARK.length + 1
  for (let part = 0; part < SHARE_SIGN_PART; part++) {
    const dot = text.indexOf('.', start)
    if (dot < 0) return text
    start = dot + 1
  }
  const dot = text.indexOf('.', start)
  return maskBetween(text, start, dot < 0 ? contentEnd(text) : dot)
}

function maskBetween(text: string, start: number, end: number): string {
  return end > start ? text.slice(0, start) + MASK + text.slice(end) : text
}

/** Where a scanned text's content ends: before the closing quote of a JSON-quoted one. */
function contentEnd(text: string): number {
  const quoted = text.length > 1 && text.startsWith('"') && text.endsWith('"')
  return quoted ? text.length - 1 : text.length
}

/** Whether the text ends in a secret-looking name, then ":", "=" or "：", blanks allowed around it. */
export function endsWithSecretLabel(text: string): boolean {
  let end = text.length
  while (end > 0 && BLANK.test(text.charAt(end - 1))) end--
  if (end === 0 || !LABEL_SEPARATORS.has(text.charAt(end - 1))) return false
  end--
  while (end > 0 && BLANK.test(text.charAt(end - 1))) end--
  let start = end
  while (start > 0) {
    const ch = text.charAt(start - 1)
    if (BLANK.test(ch) || LABEL_SEPARATORS.has(ch)) break
    start--
  }
  return start < end && isSecretName(text.slice(start, end))
}

/**
 * The values of one log call as kept until they are read: the same as `maskValues`, except
 * that texts are left for `readHeldValues` to mask (texts never change, records may, so only
 * records are copied now). The list itself is the caller's to give away.
 */
export function holdValues(values: unknown[]): unknown[] {
  let held: unknown[] | undefined
  let afterLabel = false
  for (let i = 0; i < values.length; i++) {
    const value = values[i]
    const kept: unknown = afterLabel
      ? MASK
      : typeof value === 'string' || value instanceof MaskedText
        ? value
        : maskValue(value)
    if (kept !== value) (held ??= values.slice())[i] = kept
    afterLabel = typeof value === 'string' && endsWithSecretLabel(value)
  }
  // A list of texts alone is kept as it came.
  return held ?? values
}

/** The masked values of what `holdValues` kept. */
export function readHeldValues(held: readonly unknown[]): unknown[] {
  return held.map((value) =>
    typeof value === 'string' ? maskText(value) : value instanceof MaskedText ? value.text : value,
  )
}

function maskAt(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === 'string') return maskText(value)
  if (typeof value !== 'object' || value === null) return value
  if (value instanceof MaskedText) return value.text
  if (ancestors.has(value)) return CIRCULAR
  ancestors.add(value)
  try {
    // Plain records first: by far the most common value.
    if (Object.getPrototypeOf(value) === Object.prototype) return maskRecord(value, ancestors)
    if (Array.isArray(value)) return maskList(value, ancestors)
    // Binary data has no named members and may be large; it is shown as it is.
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value) || value instanceof RegExp) {
      return value
    }
    if (value instanceof Date) return new Date(value.getTime())
    if (value instanceof Error) return maskError(value, ancestors)
    if (value instanceof Map) return maskMap(value, ancestors)
    if (value instanceof Set) return new Set(maskList([...value], ancestors))
    return maskRecord(value, ancestors)
  } catch {
    // A proxy or exotic object that refuses to show its members.
    return UNREADABLE
  } finally {
    ancestors.delete(value)
  }
}

function maskList(list: readonly unknown[], ancestors: Set<object>): unknown[] {
  const copy: unknown[] = new Array<unknown>(list.length)
  for (let i = 0; i < list.length; i++) copy[i] = maskAt(read(list, i), ancestors)
  return copy
}

function maskRecord(record: object, ancestors: Set<object>): Record<string, unknown> {
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(record)) {
    copy[key] = isSecretName(key) ? MASK : maskAt(read(record, key), ancestors)
  }
  return copy
}

function maskMap(map: Map<unknown, unknown>, ancestors: Set<object>): Map<unknown, unknown> {
  const copy = new Map<unknown, unknown>()
  for (const [key, value] of map) {
    const secret = typeof key === 'string' && isSecretName(key)
    copy.set(maskAt(key, ancestors), secret ? MASK : maskAt(value, ancestors))
  }
  return copy
}

/** Keeps the prototype and which members are enumerable, so consoles still show an error. */
function maskError(error: Error, ancestors: Set<object>): Error {
  const copy = Object.create(Object.getPrototypeOf(error) as object | null) as Error
  for (const key of Object.getOwnPropertyNames(error)) {
    const enumerable = Object.getOwnPropertyDescriptor(error, key)?.enumerable ?? false
    const value = isSecretName(key) ? MASK : maskAt(read(error, key), ancestors)
    Object.defineProperty(copy, key, { value, enumerable, writable: true, configurable: true })
  }
  // Some errors (e.g. DOMException) keep their name and message on the prototype.
  for (const key of ['name', 'message']) {
    if (Object.hasOwn(copy, key)) continue
    const value = maskText(String(read(error, key)))
    Object.defineProperty(copy, key, {
      value,
      enumerable: false,
      writable: true,
      configurable: true,
    })
  }
  return copy
}

function read(owner: object, key: string | number): unknown {
  try {
    return (owner as Record<string | number, unknown>)[key]
  } catch {
    return UNREADABLE
  }
}

/** Ascending positions at which a secret word starts, in any case. */
function secretWordStarts(text: string): number[] {
  const starts: number[] = []
  SECRET_WORD.lastIndex = 0
  for (let match = SECRET_WORD.exec(text); match !== null; match = SECRET_WORD.exec(text)) {
    starts.push(match.index)
  }
  return starts
}

/**
 * One pass over the string literals of the text. Only a literal that holds a secret word
 * (or a \u escape) can be a secret member name or a JSON text worth decoding.
 */
function maskJsonMembers(text: string, words: number[], unicodeEscapes: boolean): string {
  let out = ''
  let copied = 0
  let word = 0
  let i = 0
  for (;;) {
    const start = text.indexOf('"', i)
    if (start === -1) break
    const end = endOfString(text, start)
    i = end
    while (word < words.length && (words[word] ?? Infinity) <= start) word++
    const holdsWord = (words[word] ?? Infinity) < end - 1
    if (!holdsWord && !(unicodeEscapes && text.slice(start, end).includes('\\u'))) continue
    const literal = text.slice(start, end)
    const after = skipBlanks(text, end)
    if (text.charCodeAt(after) === COLON) {
      if (!isSecretName(decodeLiteral(literal))) continue
      const valueStart = skipBlanks(text, after + 1)
      const valueEnd = endOfJsonValue(text, valueStart)
      out += text.slice(copied, valueStart) + JSON.stringify(MASK)
      copied = valueEnd
      i = valueEnd
    } else if (literal.includes('\\"')) {
      // A string value that is itself JSON text, e.g. a data point holding a record.
      const inner = decodeLiteral(literal)
      const masked = maskText(inner)
      if (masked !== inner) {
        out += text.slice(copied, start) + JSON.stringify(masked)
        copied = end
      }
    }
  }
  return copied === 0 ? text : out + text.slice(copied)
}

/** Masks "?name=value" and "&name=value" where the name is secret-looking, looking only around secret words. */
function maskQueryParams(text: string, words: number[]): string {
  let out = ''
  let copied = 0
  for (const word of words) {
    if (word < copied) continue
    let nameStart = word
    while (nameStart > 0 && isQueryNameChar(text.charAt(nameStart - 1))) nameStart--
    const lead = text.charAt(nameStart - 1)
    if (nameStart === 0 || (lead !== '?' && lead !== '&')) continue
    let nameEnd = word
    while (nameEnd < text.length && isQueryNameChar(text.charAt(nameEnd))) nameEnd++
    if (text.charAt(nameEnd) !== '=' || !isSecretName(text.slice(nameStart, nameEnd))) continue
    let valueEnd = nameEnd + 1
    while (valueEnd < text.length && isQueryValueChar(text.charAt(valueEnd))) valueEnd++
    if (text.slice(nameEnd + 1, valueEnd) === MASK) continue
    out += text.slice(copied, nameEnd + 1) + MASK
    copied = valueEnd
  }
  return copied === 0 ? text : out + text.slice(copied)
}

function isQueryValueChar(ch: string): boolean {
  return !QUERY_VALUE_ENDS.includes(ch) && !BLANK.test(ch)
}

function isQueryNameChar(ch: string): boolean {
  return ch !== '=' && ch !== '?' && isQueryValueChar(ch)
}

function skipBlanks(text: string, from: number): number {
  let i = from
  while (i < text.length && BLANK.test(text.charAt(i))) i++
  return i
}

function decodeLiteral(literal: string): string {
  if (!literal.includes('\\')) return literal.slice(1, -1)
  try {
    return JSON.parse(literal) as string
  } catch {
    return literal.slice(1, -1)
  }
}

/** End of the JSON value that starts at `start`; a value cut short ends with the text. */
function endOfJsonValue(text: string, start: number): number {
  const first = text.charAt(start)
  if (first === '"') return endOfString(text, start)
  if (first === '{' || first === '[') {
    let depth = 0
    for (let i = start; i < text.length; i++) {
      const ch = text.charAt(i)
      if (ch === '"') {
        i = endOfString(text, i) - 1
      } else if (ch === '{' || ch === '[') {
        depth++
      } else if (ch === '}' || ch === ']') {
        depth--
        if (depth === 0) return i + 1
      }
    }
    return text.length
  }
  let i = start
  while (i < text.length && !',}]'.includes(text.charAt(i)) && !BLANK.test(text.charAt(i))) i++
  return i
}

/** The position after the closing quote of the string literal at `start`, or the text's end. */
function endOfString(text: string, start: number): number {
  for (
    let quote = text.indexOf('"', start + 1);
    quote !== -1;
    quote = text.indexOf('"', quote + 1)
  ) {
    let backslashes = 0
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++
    // An odd run of backslashes escapes the quote.
    if (backslashes % 2 === 0) return quote + 1
  }
  return text.length
}
