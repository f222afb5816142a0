/** What the base-URL rule reads: a stored value by key ("" when absent). */
export interface BaseUrlStore {
  get(key: string): unknown
}

/** Where the rule reports a failed storage read. */
export interface BaseUrlErrorSink {
  error(...values: unknown[]): void
}

export interface RestEndpoints {
  /** Test REST endpoint. */
  DEV_URL: string
  /** Production REST endpoint. */
  PROD_URL: string
}

/**
 * The REST base URL: a stored custom URL, else the test endpoint when the stored
 * environment is exactly "DEV", else production. A failed storage read means production.
 */
export function chooseBaseUrl(
  store: BaseUrlStore,
  endpoints: RestEndpoints,
  errors: BaseUrlErrorSink,
): string {
  try {
    const custom = store.get('CUSTOM_BASE_URL')
    if (typeof custom === 'string' && custom !== '') return custom
    return store.get('CURRENT_ENVIRONMENT') === 'DEV' ? endpoints.DEV_URL : endpoints.PROD_URL
  } catch (error) {
    try {
      errors.error('获取BASE_URL失败:', error)
    } catch {
      // A failing log line must not cost the request its endpoint.
    }
    return endpoints.PROD_URL
  }
}
