export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  url: string
  header?: Record<string, string>
  /**
   * The body. A record is encoded by the "content-type" header: form-encoded for
   * "application/x-www-form-urlencoded", JSON otherwise; for a GET it becomes the query.
   * A text is sent as it is.
   */
  data?: unknown
  /** @default 60000 */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body: the parsed value when it is JSON, else the text ("" when empty). */
  data: unknown
  header: Record<string, string>
}

/**
 * The HTTP client. Resolves with any response that arrived, whatever its status;
 * rejects with a `PlatformFailure` when no response came (no network, time-out, refused).
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>
}
