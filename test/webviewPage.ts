import { vi } from 'vitest'
import channelScript from '../src/static/webview/channel.js?raw'
import kaloScript from '../src/static/webview/KaloH5.js?raw'
import kaloLiteScript from '../src/static/testhtml/kalo-lite.js?raw'
import { WEBVIEW_CHANNEL } from '../src/platform/browser'

/** The page-side scripts that ship with the app, by name. */
export const PAGE_SCRIPTS = {
  channel: channelScript,
  kalo: kaloScript,
  kaloLite: kaloLiteScript,
} as const

export type PageScript = keyof typeof PAGE_SCRIPTS
type Callback = ((value: unknown) => void) | null

/** The globals a control page gets from the bridge script and the channel. */
export interface ControlPageWindow extends Window {
  eval(script: string): unknown
  Event: typeof Event
  console: Console
  Kalo: {
    env: Record<string, unknown>
    h5?: boolean
    callback: { ready: Callback; recvMessage: Callback; httpReq: Callback; opt: Callback }
    postMessage(message: unknown): void
    onReady(callback: (env: Record<string, unknown>) => void): void
    onRecvMessage(callback: (message: unknown) => void): void
    onHttpResultUpdate(callback: (message: unknown) => void): void
  }
  KaloRecvMessage(message: unknown): void
  KaloHttpMessage(message: unknown): void
  httpReq(url: string, method: string, params: object, needLogin: boolean): void
  opt(op: number, value: unknown[]): void
  MoreDevice(dvid: string, entry: string): void
  WebViewChannel: {
    postMessage(record: { data: unknown }): void
    getEnv(callback: (env: Record<string, unknown>) => void): void
    isReady(): boolean
  }
}

/** How a page in a frame comes to know the app's origin. */
export interface PageHost {
  /**
   * "ancestors": the browser names the parent's origin (location.ancestorOrigins); "greeting":
   * the app answers the page's greeting; "silent": nobody tells it. @default 'greeting'
   */
  learns?: 'ancestors' | 'greeting' | 'silent'
  /** The parent's origin. @default the test document's */
  appOrigin?: string
}

/**
 * Runs `scripts` in order in the window of a frame of the test document, as the script tags
 * of a page still being parsed, whose parent, the app, answers its channel's greeting;
 * `finishParsing` ends the parse (DOMContentLoaded).
 */
export function openPage(frame: HTMLIFrameElement, ...scripts: PageScript[]) {
  return openHostedPage(frame, {}, ...scripts)
}

/** `openPage` with the app's origin and how the page learns it chosen. */
export function openHostedPage(
  frame: HTMLIFrameElement,
  { learns = 'greeting', appOrigin = window.location.origin }: PageHost,
  ...scripts: PageScript[]
) {
  const page = frame.contentWindow as ControlPageWindow | null
  if (page === null) throw new Error('the frame has no window; attach it to the document first')
  Object.defineProperty(page.document, 'readyState', { configurable: true, value: 'loading' })
  if (learns === 'ancestors') {
    Object.defineProperty(page.location, 'ancestorOrigins', {
      configurable: true,
      value: [appOrigin],
    })
  }
  for (const script of scripts) page.eval(PAGE_SCRIPTS[script])
  if (learns === 'greeting') answerGreeting(page, appOrigin)
  return {
    page,
    finishParsing(): void {
      Reflect.deleteProperty(page.document, 'readyState')
      page.document.dispatchEvent(new page.Event('DOMContentLoaded'))
    },
  }
}

/** The app's answer to a page's greeting, as the page's window receives it from its parent. */
export function answerGreeting(page: Window, origin: string, source: Window | null = page.parent) {
  const data = { channel: WEBVIEW_CHANNEL, kind: 'hello' }
  page.dispatchEvent(new MessageEvent('message', { data, source, origin }))
}

/**
 * Delivers what `page` posts to its parent as a browser does: a message event on the parent,
 * at once, whose source is the page's window and whose origin is `origin` (the page's own by
 * default). Returns the posted data; undo with `vi.restoreAllMocks()`.
 */
export function relayPagePosts(page: Window, origin = page.location.origin): unknown[] {
  const posted: unknown[] = []
  const parent = page.parent
  // The test document's own postMessage would name itself as the source.
  vi.spyOn(parent, 'postMessage').mockImplementation((data: unknown) => {
    posted.push(data)
    parent.dispatchEvent(new MessageEvent('message', { data, source: page, origin }))
  })
  return posted
}
