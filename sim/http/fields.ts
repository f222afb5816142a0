import { HttpError } from './HttpError'

/** The fields of a parsed body; no body has none. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  if (body === undefined) return {}
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'body is not a record of fields')
  }
  return body as Record<string, unknown>
}

/** A field that must be present, as text (JSON numbers count); may be empty. */
export function requireText(body: unknown, name: string): string {
  const value = fieldsOf(body)[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new HttpError(
    400,
    value === undefined ? `missing field: ${name}` : `field ${name} is not a text`,
  )
}

/** A field that may be absent, as text; absent reads as "". */
export function optionalText(body: unknown, name: string): string {
  const value = fieldsOf(body)[name]
  return value === undefined || value === null ? '' : requireText(body, name)
}
