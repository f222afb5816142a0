/** A message that a page shown in a web view posted to the app, as the web view delivers it. */
export interface WebViewMessageEvent {
  detail: { data: unknown[] }
}

/** One web view element, owned by the page that shows it. */
export interface WebView {
  readonly id: string
  /** Shows the page at `url`. */
  load(url: string): void
  /** The address the web view shows now ("" before any page). */
  currentUrl(): string
  /** Runs script text inside the shown page; nothing comes back. */
  evalJS(script: string): void
  onMessage(listener: (event: WebViewMessageEvent) => void): void
  onLoad(listener: () => void): void
  onError(listener: (failure: { errMsg: string }) => void): void
  destroy(): void
}

export interface WebViewHost {
  /** Creates a web view inside `container` (a DOM element in the browser; anything in tests). */
  create(id: string, container: unknown): WebView
}
