import type { WebView, WebViewHost, WebViewMessageEvent } from '../webview'

export const WEBVIEW_CLASS = 'app-webview'

/**
 * A web view as an iframe that fills its container.
 *
 * Now: `load` shows the address in the frame and `onLoad` fires on each load of the frame.
 * `evalJS` runs the script in the shown page while that page comes from this app's origin and
 * drops it otherwise (the browser keeps other origins closed). `onMessage` delivers what the
 * shown page posts to this window with `postMessage`, each message as `{detail: {data:
 * [message]}}`. `onError` is never called: a frame reports no failed load.
 */
export class BrowserWebView implements WebView {
  private readonly _frame: HTMLIFrameElement
  private readonly _messageListeners: ((event: WebViewMessageEvent) => void)[] = []
  private readonly _loadListeners: (() => void)[] = []
  private _url = ''
  private _destroyed = false
  private readonly _onMessage = (event: MessageEvent): void => {
    if (event.source === null || event.source !== this._frame.contentWindow) return
    const message: WebViewMessageEvent = { detail: { data: [event.data] } }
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
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' })
    frame.addEventListener('load', this._onLoad)
    container.appendChild(frame)
    _win.addEventListener('message', this._onMessage)
    this._frame = frame
  }

  load(url: string): void {
    if (this._destroyed) return
    this._url = url
    this._frame.src = url
  }

  currentUrl(): string {
    return this._url
  }

  evalJS(script: string): void {
    if (this._destroyed) return
    try {
      // A same-origin page exposes its own eval; any other origin throws here.
      const page = this._frame.contentWindow as (Window & { eval(code: string): unknown }) | null
      page?.eval(script)
    } catch {
      // Script for a page that cannot take it is dropped, as a native web view drops it.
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
}

/** Creates web views as iframes inside a DOM element. */
export class BrowserWebViewHost implements WebViewHost {
  constructor(private readonly _win: Window = window) {}

  create(id: string, container: unknown): WebView {
    if (!isElement(container))
      throw new TypeError('a web view needs a DOM element as its container')
    return new BrowserWebView(id, container, this._win)
  }
}

function isElement(value: unknown): value is HTMLElement {
  return typeof value === 'object' && value !== null && 'appendChild' in value
}
