/*
 * Drives both ends of the message exchange between a web view and the page in its frame, mostly by
 * dispatching window events by hand with a chosen source and origin. The first suite plays the
 * page: it builds a view with `setup`, often swaps the frame's `contentWindow` for a stub, then
 * checks what the view reports, delivers or sends. The second suite plays the app: it opens the
 * channel script in a frame and records what the page posts to its parent. Dispatch is
 * synchronous, so assertions can follow each message directly. Both suites share one document,
 * which is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  answerGreeting,
  openHostedPage,
  openPage,
  relayPagePosts,
  type ControlPageWindow,
  type PageHost,
} from '../../../test/webviewPage'
import { BrowserWebViewHost, WEBVIEW_CHANNEL, WEBVIEW_CLASS } from './webview'

// Set once for the whole run, since the setting lives on the window that the tests share.
beforeAll(() => {
  // Frames in these tests load nothing real: every address answers with an empty page.
  const happyDOM = (window as unknown as HappyDomWindow).happyDOM
  happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async () => new Response('<html><body></body></html>'),
  }
})

// Undoes the `vi.spyOn` spies, such as those on a page's `postMessage`. The `contentWindow` stubs
// need no undoing: they are defined on a single frame element, which leaves the document here.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

interface HappyDomWindow {
  happyDOM: { settings: { fetch: { interceptor: unknown } } }
}

/**
 * Looks the frame up inside its own container, not in the document, so a test that calls this
 * twice gets the right frame for each view. Nothing is loaded yet when it returns.
 */
function setup(id = 'detail-2') {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const view = new BrowserWebViewHost().create(id, container)
  const frame = container.querySelector(`.${WEBVIEW_CLASS}`) as HTMLIFrameElement
  return { container, view, frame }
}

/** A window of another origin: reading its members is refused, posting to it is not. */
function foreignWindow(frame: HTMLIFrameElement) {
  // Both getters throw as a browser does. `readableHref` and `reachableEval` catch that and give
  // undefined, which sends the view down its channel path.
  const foreign = {
    get location(): never {
      throw new DOMException(
        'Blocked a frame from accessing a cross-origin frame.',
        'SecurityError',
      )
    },
    get eval(): never {
      throw new DOMException(
        'Blocked a frame from accessing a cross-origin frame.',
        'SecurityError',
      )
    },
    postMessage: vi.fn(),
  }
  // An own property on the element hides the inherited getter. It hands out the same object on
  // each read, which the view's comparison of `event.source` with `contentWindow` relies on.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => foreign })
  return foreign
}

/**
 * Delivers a message to the app window as if `source` had sent it. A browser sets source and
 * origin itself; here the test chooses them, so each check of the view can be tried alone.
 */
function post(data: unknown, source: MessageEventSource | null, origin = '') {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }))
}

/**
 * Hides the global `location` in this module, so the tests read the app's address through
 * `window.location`.
 */
function location(href: string) {
  return { channel: WEBVIEW_CHANNEL, kind: 'location', href }
}

/** A frame window of our origin that shows `href`, which the test may change. */
function pageAt(frame: HTMLIFrameElement, href: string) {
  const shown = { href }
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    // Builds a new window object on each read, around the one `shown` object. A later change of
    // `href` is therefore seen, but no message could pass as coming from this window, so the stub
    // suits tests of load events only.
    get: () => ({ location: shown }),
  })
  return shown
}

describe('BrowserWebViewHost', () => {
  it('shows the page in a frame inside the container', () => {
    const { view, frame } = setup()
    view.load('about:blank#/home')
    expect(frame.getAttribute('src')).toBe('about:blank#/home')
  })

  it('knows the address of a page of its own origin from the frame after each load', () => {
    const { view, frame } = setup()
    const loaded = vi.fn()
    view.onLoad(loaded)
    view.load('/static/dist/index.html')
    // `load` clears the known address, and it stays empty until the frame's load event, even for a
    // page of the app's own origin.
    expect(view.currentUrl()).toBe('')
    const shown = pageAt(frame, `${window.location.origin}/static/dist/index.html#/`)
    frame.dispatchEvent(new Event('load'))
    expect(view.currentUrl()).toBe(`${window.location.origin}/static/dist/index.html#/`)
    // The page moves on by itself, without a call of `load`. The next load event reads the address
    // afresh, so the view follows it and calls its listeners again.
    shown.href = `${window.location.origin}/pages/index/index`
    frame.dispatchEvent(new Event('load'))
    expect(view.currentUrl()).toBe(`${window.location.origin}/pages/index/index`)
    expect(loaded).toHaveBeenCalledTimes(2)
  })

  // Report and load event may come in either order. A report that comes first is kept until the
  // load event uses it; one that comes later completes a load that was waiting for it. Either way
  // the listener runs once.
  it.each([
    ['before', true],
    ['after', false],
  ])('takes the address a page of another origin reports %s its load', (_case, reportFirst) => {
    const { view, frame } = setup()
    const loaded = vi.fn()
    view.onLoad(loaded)
    view.load('https://cloud.example/ctrl/index.html')
    foreignWindow(frame)
    // A function, so that the same report can be sent at either point. Its address ends in `?x=1`,
    // unlike the loaded one, which shows that the view takes the reported address and not the
    // requested one.
    const report = () =>
      post(
        location('https://cloud.example/ctrl/index.html?x=1'),
        frame.contentWindow,
        'https://cloud.example',
      )
    if (reportFirst) report()
    frame.dispatchEvent(new Event('load'))
    if (!reportFirst) {
      expect(loaded).not.toHaveBeenCalled()
      report()
    }
    expect(view.currentUrl()).toBe('https://cloud.example/ctrl/index.html?x=1')
    expect(loaded).toHaveBeenCalledOnce()
  })

  it('forgets the address when a page of another origin loads without reporting one', () => {
    const { view, frame } = setup()
    view.load('https://cloud.example/ctrl/index.html')
    foreignWindow(frame)
    post(
      location('https://cloud.example/ctrl/index.html'),
      frame.contentWindow,
      'https://cloud.example',
    )
    frame.dispatchEvent(new Event('load'))
    // The first load event uses up the report. The second finds none and cannot read the window,
    // so the address falls back to "" instead of keeping the old one.
    frame.dispatchEvent(new Event('load'))
    expect(view.currentUrl()).toBe('')
  })

  it('ignores a reported address of another origin than the one the browser names', () => {
    const { view, frame } = setup()
    view.load('https://cloud.example/ctrl/index.html')
    foreignWindow(frame)
    frame.dispatchEvent(new Event('load'))
    // The reported address itself is of the loaded origin, but the event names another.
    // `_takeReport` compares these two and drops the report, although the view is waiting for one.
    post(
      location('https://cloud.example/ctrl/index.html'),
      frame.contentWindow,
      'https://elsewhere.example',
    )
    expect(view.currentUrl()).toBe('')
  })

  it('delivers what the page posts through its channel, one event per message in order', () => {
    const { view, frame } = setup()
    view.load(`${window.location.origin}/static/testhtml/webview.html`)
    const { page } = openPage(frame, 'channel')
    relayPagePosts(page, window.location.origin)
    const listener = vi.fn()
    view.onMessage(listener)

    page.WebViewChannel.postMessage({ data: 'message from webview' })
    page.WebViewChannel.postMessage({ data: { method: 'opt', op: 4, value: [0, 1] } })

    // Two posts give two calls, each with a `data` array of one entry. The view does not gather
    // messages into one event.
    expect(listener.mock.calls).toEqual([
      [{ detail: { data: ['message from webview'] } }],
      [{ detail: { data: [{ method: 'opt', op: 4, value: [0, 1] }] } }],
    ])
  })

  it('drops what its frame posts from another origin than the one it loaded', () => {
    const { view, frame } = setup()
    view.load('https://cloud.example/ctrl/index.html')
    const listener = vi.fn()
    view.onMessage(listener)
    const quit = { channel: WEBVIEW_CHANNEL, kind: 'post', data: 'quit' }
    // The same envelope from the same window is sent twice, so only the origin can explain why the
    // first is dropped and the second delivered.
    post(quit, frame.contentWindow, 'https://elsewhere.example')
    expect(listener).not.toHaveBeenCalled()
    post(quit, frame.contentWindow, 'https://cloud.example')
    expect(listener).toHaveBeenCalledOnce()
  })

  // The sources are functions because the frame exists only once `setup` has run inside the test.
  // Each message carries the loaded origin, so it is the source or the shape of the data that gets
  // it ignored.
  it.each([
    ['another window', () => window, { channel: WEBVIEW_CHANNEL, kind: 'post', data: 'quit' }],
    ['no window', () => null, { channel: WEBVIEW_CHANNEL, kind: 'post', data: 'quit' }],
    ['its frame, outside the channel', (frame: HTMLIFrameElement) => frame.contentWindow, 'quit'],
    [
      'its frame, a script envelope',
      (frame: HTMLIFrameElement) => frame.contentWindow,
      { channel: WEBVIEW_CHANNEL, kind: 'eval', script: '1' },
    ],
  ])('ignores a message from %s', (_case, source, data) => {
    const { view, frame } = setup()
    view.load('https://cloud.example/ctrl/index.html')
    const listener = vi.fn()
    view.onMessage(listener)
    post(data, source(frame), 'https://cloud.example')
    expect(listener).not.toHaveBeenCalled()
  })

  // Greeting and answer have the same shape, so this one value serves as the message sent and as
  // the answer expected.
  const hello = { channel: WEBVIEW_CHANNEL, kind: 'hello' }

  it.each([
    ['the loaded origin', 'https://cloud.example'],
    ['an origin its frame moved on to', 'https://away.example'],
  ])('answers a greeting from its frame of %s, addressed to that origin', (_case, origin) => {
    const { view, frame } = setup()
    view.load('https://cloud.example/ctrl/index.html')
    const foreign = foreignWindow(frame)
    post(hello, frame.contentWindow, origin)
    expect(foreign.postMessage).toHaveBeenCalledExactlyOnceWith(hello, origin)
  })

  // A browser writes an opaque origin as the text `null`, which is no valid target for
  // `postMessage`, so the view returns before it posts.
  it.each([
    ['another window', () => window, 'https://cloud.example'],
    ['its frame, of an opaque origin', (frame: HTMLIFrameElement) => frame.contentWindow, 'null'],
  ])('answers no greeting from %s', (_case, source, origin) => {
    const { view, frame } = setup()
    view.load('https://cloud.example/ctrl/index.html')
    const foreign = foreignWindow(frame)
    post(hello, source(frame), origin)
    expect(foreign.postMessage).not.toHaveBeenCalled()
  })

  it("hears a page that greets only once it has answered, and the page takes the app's origin", () => {
    const { view, frame } = setup()
    view.load(`${window.location.origin}/static/testhtml/webview.html`)
    const page = frame.contentWindow as ControlPageWindow
    relayPagePosts(page, window.location.origin)
    // The app's answer, delivered to the page as a browser does.
    vi.spyOn(page, 'postMessage').mockImplementation((data: unknown) => {
      page.dispatchEvent(
        new MessageEvent('message', { data, source: page.parent, origin: window.location.origin }),
      )
    })
    const listener = vi.fn()
    view.onMessage(listener)

    // The relay and the spy must be in place first, because the script greets while it is being
    // opened. The greeting reaches the view, the view answers through the spied `postMessage`, and
    // only then has the page an origin to post `quit` to.
    openHostedPage(frame, { learns: 'silent' }, 'channel')
    page.WebViewChannel.postMessage({ data: 'quit' })

    expect(listener.mock.calls).toEqual([[{ detail: { data: ['quit'] } }]])
  })

  it("takes no message meant for another page's web view", () => {
    const lower = setup('detail-2')
    const upper = setup('detail-1')
    // Both views listen on the same app window and load the same origin, so only the source window
    // tells their messages apart.
    lower.view.load('https://cloud.example/a.html')
    upper.view.load('https://cloud.example/b.html')
    const heard = { lower: vi.fn(), upper: vi.fn() }
    lower.view.onMessage(heard.lower)
    upper.view.onMessage(heard.upper)
    const quit = { channel: WEBVIEW_CHANNEL, kind: 'post', data: 'quit' }
    post(quit, lower.frame.contentWindow, 'https://cloud.example')
    expect(heard.lower).toHaveBeenCalledOnce()
    expect(heard.upper).not.toHaveBeenCalled()
  })

  it('evaluates script directly in a page of its own origin', () => {
    const { view, frame } = setup()
    view.load(`${window.location.origin}/static/dist/index.html`)
    const page = frame.contentWindow as ControlPageWindow & { ran?: number }
    view.evalJS('window.ran = 1 + 1')
    expect(page.ran).toBe(2)
    // The name is not defined in the page, so the call throws there. `evalJS` swallows the error,
    // and the caller cannot tell that the script failed.
    expect(() => view.evalJS('KaloRecvMessage("no bridge here")')).not.toThrow()
  })

  it('never evaluates directly in a frame loaded from elsewhere, even when it is readable', () => {
    const { view, frame } = setup()
    view.load('https://cloud.example/ctrl/index.html')
    // The frame's window is left unstubbed here and its `eval` can be reached. The view still
    // decides by the loaded origin, which is not the app's, and posts the script instead.
    const page = frame.contentWindow as ControlPageWindow & { ran?: number }
    view.evalJS('window.ran = 1')
    expect(page.ran).toBeUndefined()
  })

  // The constructor sets the sandbox on each frame, so the second case shows that `load` takes it
  // off again. Its relative address resolves against the app's own, which makes it the app's
  // origin.
  it.each([
    ['sandboxes', 'https://cloud.example/ctrl/index.html', true],
    ['does not sandbox', '/static/pdf/viewer.html?file=x', false],
  ])('%s a page loaded from %s', (_case, url, sandboxed) => {
    const { view, frame } = setup()
    view.load(url)
    expect(frame.hasAttribute('sandbox')).toBe(sandboxed)
  })

  it('sends script to a page of another origin through its channel, to the loaded origin only', () => {
    const { view, frame } = setup()
    view.load('https://cloud.example/ctrl/index.html?id=7')
    const foreign = foreignWindow(frame)
    view.evalJS('KaloRecvMessage("hello")')
    // The target is the loaded address cut down to its origin, without path or `?id=7`. A browser
    // delivers the message only while the frame is still of that origin.
    expect(foreign.postMessage).toHaveBeenCalledExactlyOnceWith(
      { channel: WEBVIEW_CHANNEL, kind: 'eval', script: 'KaloRecvMessage("hello")' },
      'https://cloud.example',
    )
  })

  // Both cases leave no origin to address: without a load there is no address, and a `data:`
  // address has an opaque origin. `evalJS` then returns before it posts.
  it.each([
    ['nothing was loaded', ''],
    ['an address without an origin was loaded', 'data:text/html,x'],
  ])('drops script for a foreign page when %s', (_case, url) => {
    const { view, frame } = setup()
    if (url !== '') view.load(url)
    const foreign = foreignWindow(frame)
    view.evalJS('KaloRecvMessage(1)')
    expect(foreign.postMessage).not.toHaveBeenCalled()
  })

  it('removes the frame and stops delivering once destroyed', () => {
    const { container, view, frame } = setup()
    const listener = vi.fn()
    view.onMessage(listener)
    // Taken before `destroy`, since a frame removed from the document has no `contentWindow` any
    // more.
    const page = frame.contentWindow as ControlPageWindow & { ran?: number }
    view.destroy()
    post({ channel: WEBVIEW_CHANNEL, kind: 'post', data: 'late' }, page)
    view.evalJS('window.ran = 1')
    expect(listener).not.toHaveBeenCalled()
    expect(page.ran).toBeUndefined()
    expect(view.destroyed).toBe(true)
    expect(container.children).toHaveLength(0)
  })

  it('refuses a container that is no element', () => {
    expect(() => new BrowserWebViewHost().create('x', {})).toThrow(TypeError)
  })
})

describe('the channel script in the page', () => {
  const APP = 'http://app.example'
  // Builds the same envelope that `evalJS` posts to a page of another origin.
  const script = (text: string) => ({ channel: WEBVIEW_CHANNEL, kind: 'eval', script: text })

  function channelPage(host: PageHost = { learns: 'ancestors', appOrigin: APP }) {
    const { frame } = setup()
    // The window of a second frame, for messages that come from neither the page nor its parent.
    const other = setup('other').frame.contentWindow
    const page = frame.contentWindow as ControlPageWindow & { ran?: number }
    // What the page posts to its parent, with the origin it addressed.
    const toParent = vi.spyOn(page.parent, 'postMessage').mockImplementation(() => {})
    // The spy on the parent has to come first, because the script already posts its greeting or
    // its address while it is opened.
    const opened = openHostedPage(frame, host, 'channel')
    const sendFrom = (source: MessageEventSource | null, data: unknown, origin = APP) =>
      page.dispatchEvent(new MessageEvent('message', { data, source, origin }))
    const posted = () => toParent.mock.calls.map(([data, target]) => ({ data, target }))
    return { ...opened, page, other, sendFrom, posted }
  }

  it.each<[string, PageHost]>([
    ['its browser names', { learns: 'ancestors', appOrigin: APP }],
    ["the app's answer to its greeting names", { learns: 'greeting', appOrigin: APP }],
  ])('runs script only from its parent of the origin %s', (_case, host) => {
    const { page, sendFrom } = channelPage(host)
    // The script counts its runs. A count of 1 after the second message shows that the first was
    // dropped for good and not kept for later; otherwise it would be 2.
    sendFrom(page.parent, script('window.ran = (window.ran || 0) + 1'), 'https://elsewhere.example')
    expect(page.ran).toBeUndefined()
    sendFrom(page.parent, script('window.ran = (window.ran || 0) + 1'))
    expect(page.ran).toBe(1)
  })

  it.each([
    ['the page itself', (page: Window) => page],
    ['another frame', (_page: Window, other: Window | null) => other],
    ['no window', () => null],
  ])('refuses script from %s, even of the app origin', (_case, source) => {
    const { page, other, sendFrom } = channelPage()
    sendFrom(source(page, other), script('window.ran = 1'))
    expect(page.ran).toBeUndefined()
  })

  // Source and origin are right in each case, and the data is wrong in one respect: no object,
  // another channel, another kind, or a script that is an array.
  it.each([
    ['a text', 'window.ran = 1'],
    ['another channel', { channel: 'other', kind: 'eval', script: 'window.ran = 1' }],
    ['a post envelope', { channel: WEBVIEW_CHANNEL, kind: 'post', script: 'window.ran = 1' }],
    ['a script that is no text', { channel: WEBVIEW_CHANNEL, kind: 'eval', script: ['1'] }],
  ])('refuses %s from its parent', (_case, data) => {
    const { page, sendFrom } = channelPage()
    sendFrom(page.parent, data)
    expect(page.ran).toBeUndefined()
  })

  it('posts only to the origin its browser names for the parent, and sends no greeting', () => {
    const { page, posted } = channelPage()
    page.WebViewChannel.postMessage({ data: 'quit' })
    // The first entry is the address the page reported by itself while loading. With the parent's
    // origin known from the start, no greeting precedes it.
    expect(posted()).toEqual([
      { data: location(page.location.href), target: APP },
      { data: { channel: WEBVIEW_CHANNEL, kind: 'post', data: 'quit' }, target: APP },
    ])
  })

  it('greets its parent, and posts only once answered, to the origin that answered', () => {
    const { page, posted } = channelPage({ learns: 'silent' })
    page.WebViewChannel.postMessage({ data: 'quit' })
    // The page does not know its parent's origin yet, so it has to address anyone. The greeting
    // therefore carries nothing but the channel and its kind.
    const hello = { data: { channel: WEBVIEW_CHANNEL, kind: 'hello' }, target: '*' }
    expect(posted()).toEqual([hello])

    answerGreeting(page, 'https://elsewhere.example', page)
    answerGreeting(page, 'null')
    expect(posted()).toEqual([hello])
    answerGreeting(page, APP)
    // The origin is settled by the first answer that counts. This later one changes nothing, as
    // the target of `loadFailed` below shows.
    answerGreeting(page, 'https://elsewhere.example')
    page.WebViewChannel.postMessage({ data: 'loadFailed' })

    const post = (data: string) => ({ channel: WEBVIEW_CHANNEL, kind: 'post', data })
    // The early `quit` was held back, not lost. Once the origin is known the address goes out
    // first, then the held message, then new ones.
    expect(posted()).toEqual([
      hello,
      { data: location(page.location.href), target: APP },
      { data: post('quit'), target: APP },
      { data: post('loadFailed'), target: APP },
    ])
  })

  it('runs no script before it knows the app origin', () => {
    const { page, sendFrom } = channelPage({ learns: 'silent' })
    // Unlike the page's own posts, script that comes too early is not kept: it stays unrun even
    // after the answer.
    sendFrom(page.parent, script('window.ran = 1'))
    answerGreeting(page, APP)
    expect(page.ran).toBeUndefined()
  })

  it('takes an opaque parent origin from its browser for none, and greets', () => {
    const { posted } = channelPage({ learns: 'ancestors', appOrigin: 'null' })
    expect(posted()).toEqual([{ data: { channel: WEBVIEW_CHANNEL, kind: 'hello' }, target: '*' }])
  })

  it('reports the address of its page to the app as the page loads', () => {
    const { frame } = setup()
    const page = frame.contentWindow as Window
    const posted = relayPagePosts(page)
    openPage(frame, 'channel')
    expect(posted).toEqual([
      { channel: WEBVIEW_CHANNEL, kind: 'hello' },
      location(page.location.href),
    ])
  })

  it('comes up once the page is parsed and reports a hosted page', () => {
    const { page, finishParsing } = channelPage()
    const ready = vi.fn()
    page.document.addEventListener('webviewchannelready', ready)
    expect(page.WebViewChannel.isReady()).toBe(false)
    // The listener has to be added before this call, since the ready event fires during it and
    // `ready` is checked straight after.
    finishParsing()
    expect(ready).toHaveBeenCalledOnce()
    expect(page.WebViewChannel.isReady()).toBe(true)
    const env = vi.fn()
    page.WebViewChannel.getEnv(env)
    expect(env).toHaveBeenCalledWith({ app: true })
  })
})
