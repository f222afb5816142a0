/** A message that a page shown in a web view posted to the app, as the web view delivers it. */
export interface WebViewMessageEvent {
  detail: { data: unknown[] }
}

/** One web view element, owned by the page that shows it. */
export interface WebView {
  readonly id: string
  /** True once `destroy` ran; a destroyed web view shows nothing and runs no script. */
  readonly destroyed: boolean
  /** Shows the page at `url`. */
  load(url: string): void
  /**
   * True from `load` until the frame has finished loading that page (all its scripts), whether
   * or not its address is then known.
   */
  readonly loading: boolean
  /**
   * The address the frame really shows now, as found after each load (a page may have moved
   * itself elsewhere): "" before the first load and while it cannot be known.
   */
  currentUrl(): string
  /** Runs script text inside the shown page; nothing comes back. */
  evalJS(script: string): void
  /** Messages posted by the shown page, only while it is of the origin that was loaded. */
  onMessage(listener: (event: WebViewMessageEvent) => void): void
  /** Each time a page has loaded in the frame and its address is known. */
  onLoad(listener: () => void): void
  onError(listener: (failure: { errMsg: string }) => void): void
  destroy(): void
}

export interface WebViewHost {
  /** Creates a web view inside `container` (a DOM element in the browser; anything in tests). */
  create(id: string, container: unknown): WebView
  /** Whether a web view may show `url`; `origin` is the app's own (see `isAllowedPageUrl`). */
  isAllowedPageUrl(url: string, origin: string): boolean
}

/** Where the pages that ship with the app are served. */
export const SHIPPED_PAGES_PATH = '/static/'

/**
 * A page address a web view may show: a path of the app's shipped pages on the app's own
 * `origin`, or an absolute http(s) address of another origin. Anything else (other schemes,
 * protocol-relative or other relative addresses, addresses of the app's origin outside the
 * shipped pages) is refused.
 */
export function isAllowedPageUrl(url: string, origin: string): boolean {
  const own = parseUrl(origin)?.origin
  const page = url.startsWith('/') ? parseUrl(url, origin) : parseUrl(url)
  if (page === undefined || (url.startsWith('/') && page.origin !== own)) return false
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return false
  return page.origin !== own || page.pathname.startsWith(SHIPPED_PAGES_PATH)
}

function parseUrl(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base)
  } catch {
    return undefined
  }
}
