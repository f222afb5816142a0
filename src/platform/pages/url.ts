import type { WithQuery } from '../navigation'
import type { PageQuery } from './types'

export type QueryValue = string | number | boolean

export interface ParsedUrl {
  /** Route without the leading "/". */
  route: string
  query: PageQuery
}

/** Appends the query to the path, each key and value encoded as a URI component. */
export function buildUrl<Path extends string>(
  path: Path,
  query: Record<string, QueryValue> = {},
): WithQuery<Path> {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}

export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const key = equals < 0 ? pair : pair.slice(0, equals)
    const value = equals < 0 ? '' : pair.slice(equals + 1)
    query[decode(key)] = decode(value)
  }
  return { route: path.replace(/^\/+/, ''), query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that starts no escape stays as written.
    return text
  }
}
