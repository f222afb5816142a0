/*
 * Exercises both directions of the bridge: app-to-page deliveries, which become script run in a
 * web view, and page-to-app events, which are unpacked into handler calls. Tests of what a page
 * receives run the script in a real iframe page, while those about routing, dropping and refusing
 * use a fake view that records script texts. The captured log lines separate a quiet drop from a
 * reported failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loggedLines } from '../../../test/fixtures'
import { openPage } from '../../../test/webviewPage'
import { BrowserWebViewHost, WEBVIEW_CLASS } from '../../platform/browser'
import { FakeClock, FakeConsole, FakeWebViewHost, type FakeWebView } from '../../platform/fake'
import { Logger } from '../log'
import { pageCall, WebViewBridge } from './WebViewBridge'

// The page console spy and the containers added to the shared document would otherwise leak into
// the next test.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * A fresh bridge whose log lines under its own tag can be counted.
 */
function bridgeWorld() {
  const console = new FakeConsole()
  const bridge = new WebViewBridge({ logger: new Logger({ clock: new FakeClock(), console }) })
  return { bridge, logged: () => loggedLines(console, 'WebViewBridge') }
}

/** A control page with the bridge script, shown in a browser web view of the device page. */
function shownControlPage() {
  // The view's id "detail-2" must equal the `webviewId` that the tests pass, or `evalJS` refuses
  // the delivery.
  const container = document.createElement('div')
  document.body.appendChild(container)
  const view = new BrowserWebViewHost().create('detail-2', container)
  // A shipped page of the app's own origin, so script is evaluated in it directly.
  view.load(`${window.location.origin}/static/dist/index.html`)
  const frame = container.querySelector(`.${WEBVIEW_CLASS}`) as HTMLIFrameElement
  const { page, finishParsing } = openPage(frame, 'kalo', 'channel')
  finishParsing()
  vi.spyOn(page.console, 'log').mockImplementation(() => {})
  // One list for each page function, so a test can prove that a message reached the right one and
  // not the other.
  const received: unknown[] = []
  const replies: unknown[] = []
  page.Kalo.onRecvMessage((message) => received.push(message))
  page.Kalo.onHttpResultUpdate((message) => replies.push(message))
  return { view, received, replies }
}

describe('WebViewBridge deliveries', () => {
  // Each row gives a case name, the message sent and the value the page must see. The device row
  // relies on `JSON.stringify` calling `toJSON`.
  it.each([
    ['a bare text as that text', 'quit', 'quit'],
    [
      'quotes, backslashes and line breaks intact',
      { Alias: 'say "hi"\\now\nthen\r\tend', list: ["it's", '</script>'] },
      { Alias: 'say "hi"\\now\nthen\r\tend', list: ["it's", '</script>'] },
    ],
    ['U+2028 and U+2029 intact', { text: 'a\u2028b\u2029c' }, { text: 'a\u2028b\u2029c' }],
    [
      'a device as its plain fields',
      { deviceInfo: { toJSON: () => ({ DeviceId: 'd1', isOnline: true }) }, cityData: '' },
      { deviceInfo: { DeviceId: 'd1', isOnline: true }, cityData: '' },
    ],
    ['nothing as undefined', undefined, undefined],
  ])('gives the page %s', (_case, message, expected) => {
    const { bridge } = bridgeWorld()
    const { view, received, replies } = shownControlPage()
    bridge.postMessage(view, message, { webviewId: 'detail-2' })
    expect(received).toEqual([expected])
    // The message travels as a literal, not as JSON text: 'quit' goes out as
    // KaloRecvMessage("quit") and undefined as KaloRecvMessage(undefined), so its type must
    // survive as well.
    expect(typeof received[0]).toBe(typeof expected)
    expect(replies).toEqual([])
  })

  it('hands a request reply to the page as an HTTP message', () => {
    const { bridge } = bridgeWorld()
    const { view, received, replies } = shownControlPage()
    const reply = { isSuccess: true, statusCode: 200, data: { list: [] }, flag: 7 }
    bridge.postHttpMessage(view, reply, { webviewId: 'detail-2' })
    expect(replies).toEqual([reply])
    expect(received).toEqual([])
  })

  it('writes line separators escaped into the script text', () => {
    // `JSON.stringify` leaves both separators raw; the doubled backslashes here mean that the
    // script holds the written-out escape instead of the character.
    expect(pageCall('KaloRecvMessage', 'a\u2028b\u2029')).toBe(
      'KaloRecvMessage("a\\u2028b\\u2029")',
    )
  })

  it("reaches the calling page's own web view while another page lies on top", () => {
    const { bridge } = bridgeWorld()
    const host = new FakeWebViewHost()
    const gatewayPage = host.create('detail-2', 'gateway page')
    const subDevicePage = host.create('detail-1', 'sub-device page on top')
    const change = {
      name: 'DEVICE_CHANGED_g1',
      data: { deviceId: 'g1', status: null, online: true },
    }

    bridge.postMessage(gatewayPage, change, { webviewId: 'detail-2' })

    // The fake keeps the script text without running it, so the exact call is compared, including
    // the null `status`.
    expect(gatewayPage.scripts).toEqual([`KaloRecvMessage(${JSON.stringify(change)})`])
    expect(subDevicePage.scripts).toEqual([])
  })

  // Each function receives a live view and returns what the page would hold, which lets the last
  // row destroy it first.
  it.each([
    ['no web view yet', () => null],
    ['no web view at all', () => undefined],
    [
      'a web view that has gone',
      (view: FakeWebView) => {
        view.destroy()
        return view
      },
    ],
  ])('drops a delivery quietly for a page with %s', (_case, pageView) => {
    const { bridge, logged } = bridgeWorld()
    const view = new FakeWebViewHost().create('detail-2', null)
    const target = pageView(view)
    expect(() =>
      bridge.postMessage(target, { token: 't' }, { webviewId: 'detail-2' }),
    ).not.toThrow()
    // Covers the other two entry points: `evalJS` makes its own check for a shown view, apart from
    // the one made before a message is serialised.
    bridge.postHttpMessage(target, { isSuccess: true })
    bridge.evalJS(target, 'KaloRecvMessage(1)')
    expect(view.scripts).toEqual([])
    expect(view.scriptsAfterDestroy).toEqual([])
    // A page without a web view is an ordinary state, so nothing may be logged, unlike a refused
    // or unserialisable delivery.
    expect(logged()).toEqual([])
  })

  it('refuses a delivery named for another web view than the one handed in', () => {
    const { bridge, logged } = bridgeWorld()
    const view = new FakeWebViewHost().create('detail-2', null)
    // The view's id is "detail-2" but the delivery names "detail-1", so the script is built and
    // then refused with one warning.
    bridge.postMessage(view, 'hello', { webviewId: 'detail-1' })
    expect(view.scripts).toEqual([])
    expect(logged()).toHaveLength(1)
  })

  it('logs and drops a message that cannot be serialised', () => {
    const { bridge, logged } = bridgeWorld()
    const view = new FakeWebViewHost().create('detail-2', null)
    const looped: Record<string, unknown> = { DeviceId: 'd1' }
    // The cycle makes `JSON.stringify` throw; the bridge catches that before any script exists, so
    // the caller sees no exception.
    looped.self = looped
    expect(() => bridge.postMessage(view, looped)).not.toThrow()
    expect(view.scripts).toEqual([])
    expect(logged()).toHaveLength(1)
  })
})

describe('WebViewBridge.parseMessage', () => {
  it('hands over each posted message once, in posting order', () => {
    const { bridge } = bridgeWorld()
    const handled: unknown[] = []
    // "quit" appears twice on purpose: equal messages are not merged.
    const messages = ['quit', { method: 'opt', op: 4, value: [0, 1] }, 'quit']
    // The web view argument may be null because `parseMessage` reads only the event.
    bridge.parseMessage(null, { detail: { data: messages } }, (message) => handled.push(message))
    expect(handled).toEqual(messages)
  })

  // In the second row `data` is a text, which could be iterated letter by letter; only the array
  // check keeps it from reaching the handler.
  it.each([
    ['an empty list', { detail: { data: [] } }],
    ['no list', { detail: { data: 'quit' } }],
    ['no detail', {}],
  ])('hands over nothing for %s', (_case, event) => {
    const { bridge } = bridgeWorld()
    const handle = vi.fn()
    // The web view's event comes from page code; a malformed one is what this guards against.
    bridge.parseMessage(null, event as never, handle)
    expect(handle).not.toHaveBeenCalled()
  })

  it('goes on with the next message when a handler throws', () => {
    const { bridge, logged } = bridgeWorld()
    const handled: unknown[] = []
    // The first message fails, so seeing "quit" handled proves that errors are caught for each
    // message and not around the whole loop.
    bridge.parseMessage(null, { detail: { data: ['bad', 'quit'] } }, (message) => {
      if (message === 'bad') throw new Error('handler failed')
      handled.push(message)
    })
    expect(handled).toEqual(['quit'])
    expect(logged()).toHaveLength(1)
  })
})
