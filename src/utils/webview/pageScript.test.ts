/*
 * Loads the bridge scripts into an iframe's own window and checks what they expose, which messages
 * they post to the app, which callbacks an incoming message reaches and what lands on the console.
 * A page comes up only when the bridge and the channel are both loaded and parsing has finished,
 * so the tests about readiness drive `openPage` and `finishParsing` themselves, while the others
 * start from `readyPage`. Outgoing calls are observed through `relayPagePosts`, incoming ones by
 * calling the page's global functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  openPage,
  PAGE_SCRIPTS,
  relayPagePosts,
  type ControlPageWindow,
  type PageScript,
} from '../../../test/webviewPage'
import { WEBVIEW_CHANNEL } from '../../platform/browser'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * An iframe has a window of its own only while it is attached to a document, so the element is
 * appended before it is handed to `openPage`.
 */
function frame(): HTMLIFrameElement {
  const element = document.createElement('iframe')
  document.body.appendChild(element)
  return element
}

/** A control page whose bridge script and channel have come up. */
function readyPage(bridge: PageScript = 'kalo') {
  // The console spy goes on after `finishParsing`, so `lines` holds what is logged from then on
  // and nothing from start-up.
  const { page, finishParsing } = openPage(frame(), bridge, 'channel')
  finishParsing()
  const lines = vi.spyOn(page.console, 'log').mockImplementation(() => {})
  return { page, lines }
}

describe('the page-side bridge script', () => {
  it('offers the bridge object and the global functions', () => {
    const { page } = readyPage()
    // Comparing arrays also fixes the order of the members, so adding, dropping or moving one
    // fails here.
    expect(Object.keys(page.Kalo)).toEqual([
      'env',
      'postMessage',
      'opt',
      'httpReq',
      'callback',
      'onReady',
      'onRecvMessage',
      'onHttpResultUpdate',
      'onPost',
    ])
    const globals = ['KaloPostMessage', 'KaloRecvMessage', 'KaloHttpMessage', 'KaloLog']
    globals.push('KaloCallback', 'httpReq', 'opt', 'MoreDevice')
    const page_ = page as unknown as Record<string, unknown>
    // Collecting the names that are not functions makes a failure print exactly which globals are
    // absent.
    expect(globals.filter((name) => typeof page_[name] !== 'function')).toEqual([])
  })

  it.each<PageScript[]>([
    ['kalo', 'channel'],
    ['channel', 'kalo'],
  ])('runs the ready callback with the environment when %s loads before %s', (...scripts) => {
    const { page, finishParsing } = openPage(frame(), ...scripts)
    const ready = vi.fn()
    page.Kalo.onReady(ready)
    // In both load orders the callback has to wait for the end of parsing, even though both
    // scripts have already run.
    expect(ready).not.toHaveBeenCalled()
    finishParsing()
    expect(ready).toHaveBeenCalledExactlyOnceWith({ app: true, isWeb: false })
    expect(page.Kalo.env).toEqual({ app: true, isWeb: false })
  })

  it('comes up at once when it loads after the channel came up', () => {
    const { page, finishParsing } = openPage(frame(), 'channel')
    finishParsing()
    // `page.eval` runs the script in the iframe's global scope, so the globals it defines land on
    // that window and not on the test's.
    page.eval(PAGE_SCRIPTS.kalo)
    expect(page.Kalo.env).toEqual({ app: true, isWeb: false })
  })

  it('runs a ready callback registered after the channel came up at once', () => {
    const { page } = readyPage()
    const ready = vi.fn()
    page.Kalo.onReady(ready)
    expect(ready).toHaveBeenCalledExactlyOnceWith({ app: true, isWeb: false })
  })

  // Each row holds the end of the test title, the call made on the page and the data the app
  // should get.
  it.each([
    ['a text', (page: ControlPageWindow) => page.Kalo.postMessage('quit'), 'quit'],
    [
      'a control',
      (page: ControlPageWindow) => page.opt(4, [0, 1]),
      { method: 'opt', op: 4, value: [0, 1] },
    ],
    [
      'a request, without a flag',
      (page: ControlPageWindow) =>
        page.httpReq('/api/user/getSceneForDevice', 'POST', { deviceId: 'd1' }, true),
      {
        method: 'httpReq',
        url: '/api/user/getSceneForDevice',
        type: 'POST',
        params: { deviceId: 'd1' },
        needLogin: true,
      },
    ],
    [
      'the menu request under its own key',
      (page: ControlPageWindow) => page.MoreDevice('d1', 'true, true'),
      { method: 'MoreDevice', dvid: 'd1', enrty: 'true, true' },
    ],
  ])('posts %s to the app through the channel', (_case, send, data) => {
    const { page } = readyPage()
    const posted = relayPagePosts(page)
    send(page)
    expect(posted).toEqual([{ channel: WEBVIEW_CHANNEL, kind: 'post', data }])
    const sent = (posted[0] as { data: unknown }).data
    // `toEqual` ignores key order and keys whose value is undefined, so the key list is compared
    // as well. A request sent with a stray `flag: undefined` would pass the check above but fail
    // here. The text row has no keys to compare.
    if (typeof data === 'object') expect(Object.keys(sent as object)).toEqual(Object.keys(data))
  })

  it('posts to its own window instead of the app when the page runs on its own', () => {
    const { page } = readyPage()
    const posted = relayPagePosts(page)
    const own = vi.spyOn(page, 'postMessage').mockImplementation(() => {})
    page.Kalo.h5 = true
    page.Kalo.postMessage('quit')
    // The target origin "/" limits delivery to a window of the same origin as the sender.
    expect(own).toHaveBeenCalledExactlyOnceWith('quit', '/')
    expect(posted).toEqual([])
  })

  it.each([
    ['KaloRecvMessage', 'recvMessage'],
    ['KaloHttpMessage', 'httpReq'],
  ] as const)('%s calls the %s callback only', (fn, callback) => {
    const { page } = readyPage()
    const message = { isSuccess: true, statusCode: 200, data: 'ok' }
    // The first call comes before any callback is registered, and a message nobody listens for
    // must not throw.
    expect(() => page[fn](message)).not.toThrow()
    const handlers = { recvMessage: vi.fn(), httpReq: vi.fn() }
    page.Kalo.onRecvMessage(handlers.recvMessage)
    page.Kalo.onHttpResultUpdate(handlers.httpReq)
    page[fn](message)
    expect(handlers[callback]).toHaveBeenCalledExactlyOnceWith(message)
    const other = callback === 'httpReq' ? handlers.recvMessage : handlers.httpReq
    expect(other).not.toHaveBeenCalled()
  })

  it.each<PageScript>(['kalo', 'kaloLite'])(
    '%s never writes the token to the console in clear',
    (bridge) => {
      const { page, lines } = readyPage(bridge)
      const received = vi.fn()
      page.Kalo.onRecvMessage(received)
      const init = {
        isLogin: true,
        token: 'tk-5f1e',
        deviceInfo: { DeviceId: 'd1', Product: { Script: { AppKey: 'ak-77' } } },
        cityData: [{ name: '杭州' }],
      }
      page.KaloRecvMessage(init)
      // Serialising all recorded calls finds a secret at any depth of a logged object. The city
      // name must still appear, which proves the message was logged at all and the token is not
      // absent merely because nothing was printed.
      const written = JSON.stringify(lines.mock.calls)
      expect(written).not.toContain('tk-5f1e')
      expect(written).not.toContain('ak-77')
      expect(written).toContain('杭州')
      expect(received).toHaveBeenCalledExactlyOnceWith(init)
    },
  )

  it('masks secret members inside a text message on the console', () => {
    const { page, lines } = readyPage()
    // Here the message is a JSON string with a space after each colon, so masking has to work on
    // text and not only on the members of an object.
    page.KaloRecvMessage('{"token": "tk-5f1e", "Alias": "灶具"}')
    const written = JSON.stringify(lines.mock.calls)
    expect(written).not.toContain('tk-5f1e')
    expect(written).toContain('灶具')
  })
})
