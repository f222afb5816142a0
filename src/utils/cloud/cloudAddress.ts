/**
 * An absolute http or https address, parsed; undefined for any other text and for an address
 * with user info ("https://cloud@evil.example" names evil.example, and a cloud address has none).
 */
export function parseHttpUrl(address: string): URL | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.username !== '' || url.password !== '') return undefined
  return url
}

/** Whether two addresses reach the same scheme, host and port, compared parsed and never as text. */
export function isSameOrigin(address: string, other: string): boolean {
  const a = parseHttpUrl(address)
  const b = parseHttpUrl(other)
  return a !== undefined && b !== undefined && a.origin === b.origin
}

/**
 * The address a request may go to when it must stay under the cloud's base URL, or undefined
 * when it would leave it. `url` is a path beginning with "/", joined to the base URL, or a full
 * "http(s)://" address; the result must have the base URL's origin and lie inside its path, so
 * neither "http://cloud.example.evil" nor "/../" slips past. The parsed address is returned, so
 * what is sent is what was checked.
 */
export function cloudTarget(url: unknown, baseUrl: string): string | undefined {
  if (typeof url !== 'string') return undefined
  const isPath = url.startsWith('/')
  if (!isPath && !/^https?:\/\//i.test(url)) return undefined
  const base = parseHttpUrl(baseUrl)
  const target = parseHttpUrl(isPath ? baseUrl + url : url)
  if (base === undefined || target === undefined || target.origin !== base.origin) return undefined
  return withSlash(target.pathname).startsWith(withSlash(base.pathname)) ? target.href : undefined
}

function withSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`
}
