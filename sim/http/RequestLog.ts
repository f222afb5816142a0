import type { IncomingHttpHeaders } from 'node:http'

/** One request the app sent, as tests read it back. */
export interface RecordedRequest {
  /** Increases by one per request, from 1. */
  id: number
  /** Milliseconds since the epoch when the request arrived. */
  time: number
  method: string
  path: string
  query: Record<string, string>
  /** Lower-case names; repeated headers joined by ", ". */
  headers: Record<string, string>
  /** The parsed body; undefined when there was none or it did not parse. */
  body: unknown
  /** The body as received, decoded as UTF-8. */
  text: string
  /** Status of the reply; 0 until it was sent. */
  status: number
}

export interface RequestFilter {
  path?: string
  method?: string
}

/** The newest requests, oldest first. */
export class RequestLog {
  private readonly _limit: number
  private _entries: RecordedRequest[] = []
  private _nextId = 1

  constructor(limit: number) {
    this._limit = limit
  }

  add(entry: Omit<RecordedRequest, 'id'>): RecordedRequest {
    const recorded = { id: this._nextId++, ...entry }
    this._entries.push(recorded)
    if (this._entries.length > this._limit) this._entries.shift()
    return recorded
  }

  list(filter: RequestFilter = {}): RecordedRequest[] {
    return this._entries.filter(
      (entry) =>
        (filter.path === undefined || entry.path === filter.path) &&
        (filter.method === undefined || entry.method === filter.method.toUpperCase()),
    )
  }

  clear(): void {
    this._entries = []
  }
}

export function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return flat
}
