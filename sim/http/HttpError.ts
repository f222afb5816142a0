/** A failure that becomes an HTTP reply with a short reason text. */
export class HttpError extends Error {
  readonly status: number
  readonly headers: Record<string, string>

  constructor(status: number, reason: string, headers: Record<string, string> = {}) {
    super(reason)
    this.name = 'HttpError'
    this.status = status
    this.headers = headers
  }
}
