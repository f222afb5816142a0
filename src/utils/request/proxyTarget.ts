/**
 * The address a control page's request may go to, or undefined when it does not lie under the
 * base URL. A path beginning with "/" is joined to the base URL; the joined or full address must
 * then parse to the base URL's scheme, host and port, without user info. The parsed address is
 * returned, so what is sent is what was checked.
 */
export function proxyTarget(url: string, baseUrl: string): string | undefined {
  if (!/^https?:/i.test(url) && !url.startsWith('/')) return undefined
  const target = parse(/^http/i.test(url) ? url : baseUrl + url)
  const base = parse(baseUrl)
  if (target === undefined || base === undefined) return undefined
  const same =
    target.protocol === base.protocol &&
    target.hostname === base.hostname &&
    target.port === base.port
  return same ? target.href : undefined
}

function parse(address: string): URL | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  // "https://base@evil.example" names evil.example; user info has no place in a cloud address.
  if (url.username !== '' || url.password !== '') return undefined
  return url
}
