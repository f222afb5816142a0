import {
  isAllowedPageUrl,
  type WebView,
  type WebViewHost,
  type WebViewMessageEvent,
} from '../webview'

export const WEBVIEW_CLASS = 'app-webview'

/**
 * Window messages between a web view and the channel script in its page
 * (src/static/webview/channel.js), which every page shown in a web view loads.
 */
export const WEBVIEW_CHANNEL = 'webview-channel'

/** Page to app: one message the page posted. */
export interface ChannelPost {
  channel: typeof WEBVIEW_CHANNEL
  kind: 'post'
  data: unknown
}

/** App to page: script for a page of another origin, which the app cannot reach directly. */
export interface ChannelEval {
  channel: typeof WEBVIEW_CHANNEL
  kind: 'eval'
  script: string
}

/** A cloud page may run script and forms, but may not navigate the app itself away. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals'

type PageWindow = Window & { eval(script: string): unknown }

/**
 * A web view as an iframe that fills its container, owned by the page that created it.
 *
 * `evalJS` reaches only this frame: a page of the app's own origin is evaluated in directly; a
 * page of another origin gets the script through its channel, addressed to the origin that was
 * loaded, so a page the frame was redirected to never receives it. `onMessage` delivers what
 * the page posts through its channel, and only what comes from this frame's window, as
 * `{detail: {data: [message]}}`. `onError` is never called: a frame reports no failed load.
 */
export class BrowserWebView implements WebView {
  private readonly _frame: HTMLIFrameElement
  private readonly _messageListeners: ((event: WebViewMessageEvent) => void)[] = []
  private readonly _loadListeners: (() => void)[] = []
  private _url = ''
  private _destroyed = false
  private readonly _onMessage = (event: MessageEvent): void => {
    if (event.source === null || event.source !== this._frame.contentWindow) return
    if (!isChannelPost(event.data)) return
    const message: WebViewMessageEvent = { detail: { data: [event.data.data] } }
    for (const listener of [...this._messageListeners]) listener(message)
  }
  private readonly _onLoad = (): void => {
    if (this._url === '') return
    for (const listener of [...this._loadListeners]) listener()
  }

  constructor(
    readonly id: string,
    container: HTMLElement,
    private readonly _win: Window,
  ) {
    const frame = _win.document.createElement('iframe')
    frame.className = WEBVIEW_CLASS
    frame.id = id
    frame.setAttribute('sandbox', FRAME_SANDBOX)
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' })
    frame.addEventListener('load', this._onLoad)
    container.appendChild(frame)
    _win.addEventListener('message', this._onMessage)
    this._frame = frame
  }

  get destroyed(): boolean {
    return this._destroyed
  }

  load(url: string): void {
    if (this._destroyed) return
    this._url = url
    // Pages from elsewhere are sandboxed so they cannot navigate the app; the app's own shipped
    // pages are not (a sandbox would also stop them showing PDF documents).
    if (this._loadedOrigin() === this._win.location.origin) this._frame.removeAttribute('sandbox')
    else this._frame.setAttribute('sandbox', FRAME_SANDBOX)
    this._frame.src = url
  }

  currentUrl(): string {
    return this._url
  }

  evalJS(script: string): void {
    if (this._destroyed) return
    const page = this._frame.contentWindow
    if (page === null) return
    const target = this._loadedOrigin()
    // Direct evaluation only for a page of the app's own origin that was loaded as such.
    const sameOrigin = target === this._win.location.origin ? reachableEval(page) : undefined
    try {
      if (sameOrigin !== undefined) {
        sameOrigin.call(page, script)
        return
      }
      if (target === undefined) return
      const envelope: ChannelEval = { channel: WEBVIEW_CHANNEL, kind: 'eval', script }
      page.postMessage(envelope, target)
    } catch {
      // Script that fails inside the page, or a page no longer of that origin: dropped, as a
      // native web view drops it.
    }
  }

  onMessage(listener: (event: WebViewMessageEvent) => void): void {
    this._messageListeners.push(listener)
  }

  onLoad(listener: () => void): void {
    this._loadListeners.push(listener)
  }

  onError(_listener: (failure: { errMsg: string }) => void): void {}

  destroy(): void {
    if (this._destroyed) return
    this._destroyed = true
    this._win.removeEventListener('message', this._onMessage)
    this._frame.removeEventListener('load', this._onLoad)
    this._frame.remove()
    this._messageListeners.length = 0
    this._loadListeners.length = 0
  }

  /** The origin of the address loaded; undefined for none or an opaque one. */
  private _loadedOrigin(): string | undefined {
    if (this._url === '') return undefined
    try {
      const origin = new URL(this._url, this._win.location.href).origin
      return origin === 'null' ? undefined : origin
    } catch {
      return undefined
    }
  }
}

/** Creates web views as iframes inside a DOM element. */
export class BrowserWebViewHost implements WebViewHost {
  constructor(private readonly _win: Window = window) {}

  create(id: string, container: unknown): WebView {
    if (!isElement(container))
      throw new TypeError('a web view needs a DOM element as its container')
    return new BrowserWebView(id, container, this._win)
  }

  isAllowedPageUrl(url: string, origin: string): boolean {
    return isAllowedPageUrl(url, origin)
  }
}

function isElement(value: unknown): value is HTMLElement {
  return typeof value === 'object' && value !== null && 'appendChild' in value
}

function isChannelPost(value: unknown): value is ChannelPost {
  if (typeof value !== 'object' || value === null) return false
  const post = value as Partial<ChannelPost>
  return post.channel === WEBVIEW_CHANNEL && post.kind === 'post' && 'data' in post
}

/** The page's own eval while its window is of our origin; a foreign window refuses access. */
function reachableEval(page: Window): PageWindow['eval'] | undefined {
  try {
    const evaluate = (page as PageWindow).eval
    return typeof evaluate === 'function' ? evaluate : undefined
  } catch {
    return undefined
  }
}
