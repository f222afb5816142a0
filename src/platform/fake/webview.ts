import { callListeners } from '../listeners'
import {
  isAllowedPageUrl,
  type WebView,
  type WebViewHost,
  type WebViewMessageEvent,
} from '../webview'

/**
 * Web view for tests: records the pages loaded and the scripts run; `post` delivers a message
 * as the shown page would, and only while it is of the origin loaded; `navigate` moves the page
 * elsewhere by itself. A loaded address shows at once, unless `stillLoading` holds the page
 * back until `fireLoad`. Scripts run after `destroy` land in `scriptsAfterDestroy`.
 */
export class FakeWebView implements WebView {
  readonly loads: string[] = []
  readonly scripts: string[] = []
  readonly scriptsAfterDestroy: string[] = []
  destroyed = false
  loading = false
  private _url = ''
  /** The address a page held back by `stillLoading` shows once it has loaded. */
  private _held = ''
  private readonly _messageListeners: ((event: WebViewMessageEvent) => void)[] = []
  private readonly _loadListeners: (() => void)[] = []
  private readonly _errorListeners: ((failure: { errMsg: string }) => void)[] = []

  constructor(
    readonly id: string,
    readonly container: unknown,
  ) {}

  load(url: string): void {
    this.loads.push(url)
    this._url = url
  }

  currentUrl(): string {
    return this._url
  }

  evalJS(script: string): void {
    ;(this.destroyed ? this.scriptsAfterDestroy : this.scripts).push(script)
  }

  onMessage(listener: (event: WebViewMessageEvent) => void): void {
    this._messageListeners.push(listener)
  }

  onLoad(listener: () => void): void {
    this._loadListeners.push(listener)
  }

  onError(listener: (failure: { errMsg: string }) => void): void {
    this._errorListeners.push(listener)
  }

  destroy(): void {
    this.destroyed = true
  }

  /** The page moved its frame to `url` (a link, a redirect) and that page has loaded. */
  navigate(url: string): void {
    this._url = url
    this.fireLoad()
  }

  /** The page is still loading (a slow script): its address is not known until `fireLoad`. */
  stillLoading(): void {
    this.loading = true
    this._held = this._url
    this._url = ''
  }

  /** The shown page does not say where it is, as one of another origin without the channel. */
  forgetAddress(): void {
    this._url = ''
  }

  /** The shown page posts these messages (delivered together, as a web view does). */
  post(...data: unknown[]): void {
    if (this.destroyed) return
    const loaded = this.loads.at(-1)
    if (loaded === undefined || originOf(this._url) !== originOf(loaded)) return
    callListeners(this._messageListeners, [{ detail: { data } }])
  }

  fireLoad(): void {
    if (this.loading) {
      this.loading = false
      this._url = this._held
    }
    callListeners(this._loadListeners, [])
  }

  fireError(failure: { errMsg: string }): void {
    callListeners(this._errorListeners, [failure])
  }
}

export class FakeWebViewHost implements WebViewHost {
  readonly views: FakeWebView[] = []

  create(id: string, container: unknown): FakeWebView {
    const view = new FakeWebView(id, container)
    this.views.push(view)
    return view
  }

  isAllowedPageUrl(url: string, origin: string): boolean {
    return isAllowedPageUrl(url, origin)
  }

  /** The newest web view with that id. */
  byId(id: string): FakeWebView | undefined {
    return this.views.filter((view) => view.id === id).pop()
  }
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, 'http://app.test').origin
  } catch {
    return undefined
  }
}
