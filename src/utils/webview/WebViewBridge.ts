import type { WebView, WebViewMessageEvent } from '../../platform'
import type { Logger } from '../log'
import { PAGE_FUNCTIONS, type PageFunction } from './messages'

const TAG = 'WebViewBridge'

/** The web view of the calling page as the page holds it: none before it is shown. */
export type PageWebView = WebView | null | undefined

export interface WebViewBridgeOptions {
  logger: Pick<Logger, 'warn' | 'error'>
}

/** What the calling page passes with each delivery. */
export interface DeliveryOptions {
  /** The web view the delivery is meant for ("detail-1", "detail-2"); another one is refused. */
  webviewId?: string
  /** The calling page's instance; accepted, though the web view always comes from the caller. */
  harmonyosContext?: unknown
}

/**
 * The app's end of the bridge to a control page: app-to-page messages as calls of the page's
 * bridge functions, page-to-app messages unpacked from the web view's message event. A
 * delivery goes only into the web view that the calling page hands in, so it reaches that
 * page's own control page also while another page lies on top, and never another page's.
 */
export class WebViewBridge {
  /** The app never shows control pages in a frame of its own document. */
  readonly isBrowser: boolean = false

  private readonly _logger: Pick<Logger, 'warn' | 'error'>

  constructor({ logger }: WebViewBridgeOptions) {
    this._logger = logger
  }

  /** Nothing to prepare: the web view delivers the page's messages by itself. */
  initWebview(_webview: PageWebView, _callback?: unknown): void {}

  /** Runs script in the calling page's web view; dropped quietly when the page has none. */
  evalJS(webview: PageWebView, script: string, options: DeliveryOptions = {}): void {
    if (!isShown(webview)) return
    if (options.webviewId !== undefined && options.webviewId !== webview.id) {
      this._logger.warn(TAG, `evalJS for ${options.webviewId} refused by web view ${webview.id}`)
      return
    }
    webview.evalJS(script)
  }

  /** Delivers the message to the page's KaloRecvMessage. */
  postMessage(webview: PageWebView, message: unknown, options: DeliveryOptions = {}): void {
    this._deliver(webview, PAGE_FUNCTIONS.recvMessage, message, options)
  }

  /** Delivers the reply of a proxied request to the page's KaloHttpMessage. */
  postHttpMessage(webview: PageWebView, message: unknown, options: DeliveryOptions = {}): void {
    this._deliver(webview, PAGE_FUNCTIONS.httpMessage, message, options)
  }

  /**
   * Calls `callback` once for each message of the event, in posting order. A callback that
   * throws is logged and the next message is still handled.
   */
  parseMessage(
    _webview: PageWebView,
    event: WebViewMessageEvent,
    callback: (message: unknown) => void,
  ): void {
    const messages: unknown = event?.detail?.data
    if (!Array.isArray(messages)) return
    for (const message of [...messages]) {
      try {
        callback(message)
      } catch (error) {
        this._logger.error(TAG, 'page message handler failed', error)
      }
    }
  }

  private _deliver(
    webview: PageWebView,
    page: PageFunction,
    message: unknown,
    options: DeliveryOptions,
  ): void {
    if (!isShown(webview)) return
    let script: string
    try {
      script = pageCall(page, message)
    } catch (error) {
      this._logger.error(TAG, `${page}: message cannot be serialised`, error)
      return
    }
    this.evalJS(webview, script, options)
  }
}

function isShown(webview: PageWebView): webview is WebView {
  return webview !== null && webview !== undefined && !webview.destroyed
}

/**
 * The script text that calls `page` with `message` as a live value: its JSON serialisation,
 * with U+2028 and U+2029 escaped so the text is a valid literal in any script engine. A
 * message without a JSON form (undefined, a function) arrives as undefined. Throws for a
 * message that cannot be serialised (a cycle, a bigint).
 */
export function pageCall(page: PageFunction, message: unknown): string {
  const json: string | undefined = JSON.stringify(message)
  const literal =
    json === undefined
      ? 'undefined'
      : json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return `${page}(${literal})`
}
