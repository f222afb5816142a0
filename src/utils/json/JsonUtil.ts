/**
 * The error value that request wrappers and the cloud link throw: a plain record, not an
 * exception. `code` is the HTTP status (400 without one) or 1 for the cloud link's replies.
 */
export interface AppError {
  code?: number
  error?: string
  data?: unknown
}

export class JsonUtil {
  /** The `AppError` of the given fields; absent ones stay absent. Callers throw it. */
  buildError(fields: AppError): AppError {
    const error: AppError = {}
    if ('code' in fields) error.code = fields.code
    if ('data' in fields) error.data = fields.data
    if ('error' in fields) error.error = fields.error
    return error
  }

  /** The value of a JSON text; throws an empty `AppError` when the text is not JSON. */
  parseJson(text: string): unknown {
    try {
      return JSON.parse(text) as unknown
    } catch {
      throw this.buildError({})
    }
  }
}
