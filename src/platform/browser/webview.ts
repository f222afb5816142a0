import { callListeners } from '../listeners'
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

/**
 * Page to app: the greeting of a page whose browser does not tell it its parent's origin; app
 * to page: the answer, whose origin the page takes for the app's from then on.
 */
export interface ChannelHello {
  channel: typeof WEBVIEW_CHANNEL
  kind: 'hello'
}

/** Page to app: one message the page posted. */
export interface ChannelPost {
  channel: typeof WEBVIEW_CHANNEL
  kind: 'post'
  data: unknown
}

/** Page to app: the address of the page, reported once as it loads. */
export interface ChannelLocation {
  channel: typeof WEBVIEW_CHANNEL
  kind: 'location'
  href: string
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
 * the page posts through its channel, and only what comes from this frame's window while it is
 * of the loaded origin, as `{detail: {data: [message]}}`. `currentUrl` is the address the frame
 * shows after its last load: read from the frame where the app may, else as the page's channel
 * reported it; a page that reports nothing from another origin leaves it unknown (""). `onLoad`
 * fires once the frame has loaded and that address is known. `onError` is never called: a frame
 * reports no failed load. A page whose browser does not tell it its parent's origin greets the
 * app first, and the app's answer tells it.
 */
export class BrowserWebView implements WebView {
  private readonly _frame: HTMLIFrameElement
  private readonly _messageListeners: ((event: WebViewMessageEvent) => void)[] = []
  private readonly _loadListeners: (() => void)[] = []
  private _url = ''
  /** The address the frame shows, "" while unknown. */
  private _shown = ''
  /** The address the page's channel reported since the frame's last load event. */
  private _reported: string | undefined
  /** The frame has loaded a page whose address is still to be reported. */
  private _awaitingReport = false
  private _destroyed = false
  private _loading = false
  private readonly _onMessage = (event: MessageEvent): void => {
    if (event.source === null || event.source !== this._frame.contentWindow) return
    if (isChannelHello(event.data)) {
      this._answerHello(event.origin)
      return
    }
    if (isChannelLocation(event.data)) {
      this._takeReport(event.data.href, event.origin)
      return
    }
    if (!isChannelPost(event.data)) return
    if (event.origin !== this._loadedOrigin()) return
    const message: WebViewMessageEvent = { detail: { data: [event.data.data] } }
    callListeners(this._messageListeners, [message])
  }
  private readonly _onLoad = (): void => {
    if (this._url === '') return
    this._loading = false
    const readable = readableHref(this._frame.contentWindow)
    const reported = this._reported
    this._reported = undefined
    if (readable !== undefined || reported !== undefined) {
      this._shown = readable ?? reported ?? ''
      this._awaitingReport = false
      this._loaded()
      return
    }
    // A page of another origin that has not said where it is (yet).
    this._shown = ''
    this._awaitingReport = true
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

  get loading(): boolean {
    return this._loading
  }

  load(url: string): void {
    if (this._destroyed) return
    this._url = url
    this._loading = true
    this._shown = ''
    this._reported = undefined
    this._awaitingReport = false
    // Pages from elsewhere are sandboxed so they cannot navigate the app; the app's own shipped
    // pages are not (a sandbox would also stop them showing PDF documents).
    if (this._loadedOrigin() === this._win.location.origin) this._frame.removeAttribute('sandbox')
    else this._frame.setAttribute('sandbox', FRAME_SANDBOX)
    this._frame.src = url
  }

  currentUrl(): string {
    return this._shown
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

  /**
   * Tells the page in the frame the app's origin, whatever origin the page has: it could read
   * that from its browser anyway, and what the app takes from the page still goes by origin.
   */
  private _answerHello(origin: string): void {
    // An opaque origin can be addressed by no one.
    if (origin === '' || origin === 'null') return
    const answer: ChannelHello = { channel: WEBVIEW_CHANNEL, kind: 'hello' }
    try {
      this._frame.contentWindow?.postMessage(answer, origin)
    } catch {
      // The frame moved on to another origin meanwhile.
    }
  }

  /** A page's own report counts only for an address of the origin the browser names for it. */
  private _takeReport(href: string, origin: string): void {
    if (originOf(href, this._win.location.href) !== origin) return
    if (!this._awaitingReport) {
      this._reported = href
      return
    }
    this._shown = href
    this._awaitingReport = false
    this._loaded()
  }

  private _loaded(): void {
    callListeners(this._loadListeners, [])
  }

  /** The origin of the address loaded; undefined for none or an opaque one. */
  private _loadedOrigin(): string | undefined {
    return this._url === '' ? undefined : originOf(this._url, this._win.location.href)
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

function isChannelHello(value: unknown): value is ChannelHello {
  if (typeof value !== 'object' || value === null) return false
  const hello = value as Partial<ChannelHello>
  return hello.channel === WEBVIEW_CHANNEL && hello.kind === 'hello'
}

function isChannelLocation(value: unknown): value is ChannelLocation {
  if (typeof value !== 'object' || value === null) return false
  const report = value as Partial<ChannelLocation>
  return (
    report.channel === WEBVIEW_CHANNEL &&
    report.kind === 'location' &&
    typeof report.href === 'string'
  )
}

/** The origin of an address; undefined for none or an opaque one. */
function originOf(address: string, base: string): string | undefined {
  try {
    const origin = new URL(address, base).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/** The frame's address while its window is of our origin; a foreign window refuses access. */
function readableHref(page: Window | null): string | undefined {
  try {
    const href = page?.location.href
    return typeof href === 'string' && href !== '' ? href : undefined
  } catch {
    return undefined
  }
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
