/*
 * Drives the device detail page from outside and checks what it does to its web view, the device,
 * the dialogs, the cloud requests and the route stack. Each test opens the page over fakes with
 * openDevicePage, then advances the fake clock, posts messages as the control page would, or
 * changes the device. What the app sends to the control page is recorded as script text, which
 * pageCalls parses and initMessages narrows to the initial messages. Many expectations sit on both
 * sides of a delay, so the order and size of the clock steps matter. The cases cover device mode,
 * the control page's messages, sub-device mode and a missing device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceRecord, productRecord, STORED_LOGIN } from '../../../test/fixtures'
import {
  closePageApps,
  openPageApp,
  reply,
  settle,
  type CloudAnswer,
  type CloudScript,
} from '../../../test/pageApp'
import { TEST_ORIGIN } from '../../../test/services'
import { GATEWAY_HOOD_MODEL, GATEWAY_HOOD_PID } from '../../env'
import type { StoredValue } from '../../platform'
import { FakeRuntime, type FakeWebView } from '../../platform/fake'
import { buildUrl } from '../../platform/pages'
import type { DeviceRecord, StatusEntry } from '../../types/device'
import { keys, literalKeys } from '../../utils/store'

const DETAIL = 'pages/deviceDetail/deviceDetail'
const HOME = 'pages/index/index'
const MORE = 'pages/deviceDetail/more'
const GATEWAY_SET = 'pages/deviceDetail/gatewaySet'
const HEATER_PAGE = 'https://cdn.example/ctrl/heater/index.html'
const STOVE_PAGE = 'https://cdn.example/ctrl/stove/index.html'
/**
 * A status index followed by its value. The value is JSON text compared as a string, so the order
 * of its keys counts too.
 */
const DESELECT = [95, '{"deviceId":"","categoryName":"","pid":"","series":""}']
/**
 * The same empty selection as an object, the form in which the gateway state holds it.
 */
const NO_SELECTION = { deviceId: '', categoryName: '', pid: '', series: '' }
const SCENE_PATH = '/api/user/getSceneForDevice'
const LOAD_FAILED = '加载失败，请稍后再试'
/**
 * Tests copy this object into the gateway state with a spread, so a change made there in place
 * cannot reach the next test.
 */
const STOVE_SELECTION = { deviceId: 's1', categoryName: '54eD5rCU54G2', pid: 'p1', series: 'ST01' }

// Runs after a failed test as well, so spies on services do not leak into the next one.
afterEach(() => {
  closePageApps()
  vi.restoreAllMocks()
})

interface OpenOptions {
  device?: DeviceRecord
  /** What the home tab stored under "Device_Info"; the device's id by default. */
  stored?: StoredValue
  /** Query of the device page's route. */
  query?: Record<string, string>
  /** Routes opened between the home tab and the device page. */
  below?: string[]
  cloud?: CloudScript
  /**
   * When left out, nothing at all is stored under CITY_DATA, which is a different case from
   * storing an empty value.
   */
  cityData?: StoredValue
  /** The control-page address the gateway state holds for a sub-device. */
  nowCtrlPageUrl?: string
}

/** The app's services and page stack over fakes, with the device page opened on top. */
async function openDevicePage(options: OpenOptions = {}) {
  // A caller that passes its own device also decides its CtrlPageUrl; the heater page belongs to
  // the default record only.
  const record =
    options.device ?? deviceRecord({ Product: productRecord({ CtrlPageUrl: HEATER_PAGE }) })
  // Routes are opened in list order, so the stack reads HOME, then `below`, then the device page.
  // A page that goes back shows up as a shorter stack.
  const app = await openPageApp({
    host: 'pages',
    entry: HOME,
    open: [
      ...(options.below ?? []).map((route) => `/${route}`),
      buildUrl(`/${DETAIL}`, options.query),
    ],
    // Only the device page is real; every other route shows a blank page.
    real: [DETAIL],
    devices: [record],
    stored: {
      [literalKeys.Device_Info]: options.stored ?? { DeviceId: record.DeviceId ?? '' },
      [keys.LOGIN_INFO]: STORED_LOGIN,
      ...(options.cityData === undefined ? {} : { [keys.CITY_DATA]: options.cityData }),
    },
    cloud: options.cloud,
    // The address and the spy are set in this hook because the page may read the one and call the
    // other while it opens, before openPageApp has returned.
    arrange: (_fake, services) => {
      services.gatewayManager.nowCtrlPageUrl = options.nowCtrlPageUrl ?? ''
      const device = services.deviceManager.getDevice(record.DeviceId ?? '')
      // Replacing ctrl keeps commands from going any further and records their arguments. A
      // missing device is passed over here and reported by the throw below.
      if (device !== undefined) vi.spyOn(device, 'ctrl').mockResolvedValue(undefined)
    },
  })
  const { fake, services, wrapper, framework } = app
  const { stack } = framework
  const device = services.deviceManager.getDevice(record.DeviceId ?? '')
  if (device === undefined) throw new Error('the fixture names no device')
  // This changes only the type. The spy dates from the hook above, so calls made while the page
  // was opening are counted as well.
  const ctrl = vi.mocked(device.ctrl)

  // Collecting starts once the page is open, so refreshes announced during opening are not in the
  // list.
  const refreshes: unknown[] = []
  services.notifyCenter.watch('REFRESH_DEVICE_LIST', (event) => refreshes.push(event.data))

  return {
    fake,
    services,
    device,
    ctrl,
    refreshes,
    // A function rather than a value, so each call reads the stack as it is at that moment.
    routes: () => stack.currentRoutes(),
    // Device mode uses "detail-2"; tests of sub-device mode pass "detail-1".
    view: (id = 'detail-2') => fake.webviews.byId(id),
    loading: () => wrapper.find(`[data-route="${DETAIL}"] .device-detail__loading`).exists(),
    back: async () => {
      await stack.navigateBack()
      await settle()
    },
    openOnTop: async (route: string) => {
      await stack.navigateTo(`/${route}`)
      await settle()
    },
    // The clock jumps first, then settle lets the promise work started by the timers finish, so
    // expectations can follow directly.
    advance: async (ms: number) => {
      fake.clock.advance(ms)
      await settle()
    },
    /** The control page posts these messages in one event. */
    post: async (...messages: unknown[]) => {
      // Takes the newest web view. Having none is an error, because a test that expects no
      // reaction would otherwise pass without posting anything.
      const view = fake.webviews.views.at(-1)
      if (view === undefined) throw new Error('no web view to post from')
      view.post(...messages)
      await settle()
    },
    logged: () => app.logged('deviceDetail'),
  }
}

interface PageCall {
  fn: string
  message: unknown
}

/** What the app handed the control page, as the page's functions receive it. */
function pageCalls(view: FakeWebView | undefined): PageCall[] {
  return (view?.scripts ?? []).map((script) => {
    // The greedy group runs to the last closing bracket, and [\s\S] also matches line breaks, so
    // brackets and newlines inside the JSON stay part of the argument.
    const call = /^(\w+)\(([\s\S]*)\)$/.exec(script)
    if (call === null) throw new Error(`not a page call: ${script}`)
    return { fn: call[1] ?? '', message: JSON.parse(call[2] ?? '') as unknown }
  })
}

/**
 * Picks the messages that have a deviceInfo member. Change notices carry `name` and `data` instead
 * and drop out. The order of sending is kept, so index 1 is the second InitMessage.
 */
function initMessages(view: FakeWebView | undefined): Record<string, unknown>[] {
  return pageCalls(view)
    .map((call) => call.message)
    .filter((message): message is Record<string, unknown> => {
      // The null test has to come before `in`, which throws on null.
      return typeof message === 'object' && message !== null && 'deviceInfo' in message
    })
}

/** A gateway's status list with its sub-device list and the given selection at 95. */
function gatewayStatus(selection: StatusEntry): StatusEntry[] {
  // 99 entries give indexes 0 to 98, so 90 and 95 both lie inside the list. `selection` is JSON
  // text for a chosen sub-device or null for none. Each call builds a new array, which a test may
  // change freely.
  const status: StatusEntry[] = Array.from({ length: 99 }, () => 0)
  status[90] = '{"devList":[]}'
  status[95] = selection
  return status
}

/**
 * A range hood whose status already names the stove as selected, so losing that selection later is
 * a real change.
 */
function gatewayRecord(): DeviceRecord {
  return deviceRecord({
    DeviceId: 'g1',
    Product: productRecord({
      Type: '吸油烟机',
      Model: GATEWAY_HOOD_MODEL,
      Pid: GATEWAY_HOOD_PID,
      CtrlPageUrl: HEATER_PAGE,
    }),
    Status: gatewayStatus(JSON.stringify(STOVE_SELECTION)),
  })
}

/**
 * The deviceId is the gateway's, "g1", not the stove's "s1"; pid and series match STOVE_SELECTION.
 * A non-empty deviceId is what puts the page in sub-device mode.
 */
const SUB_DEVICE_QUERY = {
  deviceId: 'g1',
  categoryName: '燃气灶',
  model: 'NV-JZ2',
  pid: 'p1',
  series: 'ST01',
}

describe('device page in device mode', () => {
  it.each([
    ['the page its product names', HEATER_PAGE, [HEATER_PAGE]],
    ['the embedded control app for a product that names none', '', ['/static/dist/index.html']],
  ])('shows %s in web view "detail-2"', async (_case, CtrlPageUrl, loads) => {
    const page = await openDevicePage({
      device: deviceRecord({ Product: productRecord({ CtrlPageUrl }) }),
    })
    // Comparing the whole list also proves that the address was loaded just once.
    expect(page.view('detail-2')?.loads).toEqual(loads)
    expect(page.view('detail-1')).toBeUndefined()
  })

  it.each([
    ['a relative path outside the shipped pages', '/cdn/ctrl/heater/index.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a protocol-relative address', '//evil.example/page.html'],
  ])('loads nothing for %s and says so', async (_case, CtrlPageUrl) => {
    const page = await openDevicePage({
      device: deviceRecord({ Product: productRecord({ CtrlPageUrl }) }),
    })
    // No web view is created at all, rather than one that is left blank.
    expect(page.fake.webviews.views).toEqual([])
    expect(page.fake.dialogs.lastToast?.title).toBe('加载失败，请稍后再试')
    // The page stays open after the toast, unlike the page without its device, which has gone back
    // by this time.
    await page.advance(2000)
    expect(page.routes()).toEqual([HOME, DETAIL])
  })

  it('covers the page with the loading animation for 1100 ms after it loads', async () => {
    const page = await openDevicePage()
    expect(page.loading()).toBe(true)
    // 1099 and then 1 ms pin the end of the animation to exactly 1100 ms.
    await page.advance(1099)
    expect(page.loading()).toBe(true)
    await page.advance(1)
    expect(page.loading()).toBe(false)
  })

  it('sends the InitMessage 1000 + 800 ms after the first render, with the device as it is then', async () => {
    const cityData = [{ name: '杭州', code: '101210101' }]
    const page = await openDevicePage({ cityData })
    await page.advance(1000)
    // Changed between the two delays, so the message shows this value only if the device is read
    // at 1800 ms and not when the first delay ends.
    page.device.checkAndUpdateStatus(1, 1)
    await page.advance(799)
    // At 1799 ms nothing has been sent, which also shows that checkAndUpdateStatus, unlike
    // updateStatus, gives the control page no change notice.
    expect(pageCalls(page.view())).toEqual([])
    await page.advance(1)

    expect(pageCalls(page.view()).map((call) => call.fn)).toEqual(['KaloRecvMessage'])
    const [message] = initMessages(page.view())
    // toEqual on objects ignores key order, so the order is checked here on its own.
    expect(Object.keys(message ?? {})).toEqual([
      'isLogin',
      'token',
      'deviceInfo',
      'isGateway',
      'categoryName',
      'pid',
      'cityData',
    ])
    // The expected device goes through JSON as the real message did, which drops functions and
    // undefined members.
    expect(message).toEqual({
      isLogin: true,
      token: 't1',
      deviceInfo: JSON.parse(JSON.stringify(page.device)),
      isGateway: false,
      categoryName: '',
      pid: '',
      cityData,
    })
    expect(message?.deviceInfo).toMatchObject({ Status: [0, 1, 0, 0, 0, 0] })
  })

  it('sends "" as cityData when no city list is stored', async () => {
    const page = await openDevicePage()
    await page.advance(1800)
    expect(initMessages(page.view())[0]?.cityData).toBe('')
  })

  it('sends the InitMessage again 800 ms after each later show', async () => {
    const page = await openDevicePage()
    await page.advance(1800)
    await page.openOnTop(MORE)
    await page.back()
    // The delay counts from the return to the page: one message at 799 ms, the second at 800.
    await page.advance(799)
    expect(initMessages(page.view())).toHaveLength(1)
    await page.advance(1)
    expect(initMessages(page.view())).toHaveLength(2)

    // Two shows in quick succession each start their own 800 ms wait and neither cancels the
    // other, so the count goes from 2 to 4.
    await page.openOnTop(MORE)
    await page.back()
    await page.openOnTop(MORE)
    await page.back()
    await page.advance(800)
    expect(initMessages(page.view())).toHaveLength(4)
  })

  it('forwards each change of the device unchanged and refreshes the device list', async () => {
    const page = await openDevicePage()
    // Only the first three values are given; the notice carries the full list of six.
    page.device.updateStatus(true, [0, 1, 45])
    page.device.update({ isOnline: false })

    // The clock has not moved, so change notices go out at once and do not wait for the first
    // InitMessage.
    expect(pageCalls(page.view())).toEqual([
      {
        fn: 'KaloRecvMessage',
        message: {
          name: 'DEVICE_CHANGED_d1',
          data: {
            deviceId: 'd1',
            isStatusChanged: true,
            status: [0, 1, 45, 0, 0, 0],
            online: null,
          },
        },
      },
      {
        fn: 'KaloRecvMessage',
        message: {
          name: 'DEVICE_CHANGED_d1',
          data: { deviceId: 'd1', isOnlineChanged: true, status: null, online: false },
        },
      },
    ])
    // The page's copy goes through the registry, which announces a whole-list refresh.
    expect(page.refreshes.filter((data) => data === null)).toHaveLength(2)
    expect(page.services.deviceManager.getDevice('d1')?.isOnline).toBe(false)
  })

  it('stops watching the device when it unloads', async () => {
    const page = await openDevicePage()
    // Taken while the page is open, so what happened to the view can still be read once it is
    // closed.
    const view = page.view()
    await page.back()
    // Empties the record of everything up to the close, leaving only refreshes caused by the
    // change that follows.
    page.refreshes.length = 0
    page.device.updateStatus(true, [0, 1])
    // Runs past 1800 ms, when the first InitMessage would have been due; it must not reach the
    // destroyed view.
    await page.advance(2000)

    expect(view?.destroyed).toBe(true)
    expect(view?.scriptsAfterDestroy).toEqual([])
    expect(page.refreshes.filter((data) => data === null)).toEqual([])
  })

  it.each([
    ['another origin', 'https://elsewhere.example/collect.html'],
    ["the app's own pages", '/pages/index/index'],
  ])('gives nothing to a control page that moved its frame to %s', async (_case, path) => {
    // The control page starts on the app's own origin, so in the second case the frame moves
    // without changing origin. Sharing the origin is therefore not enough to receive anything.
    const app = new FakeRuntime().origin()
    const page = await openDevicePage({
      device: deviceRecord({ Product: productRecord({ CtrlPageUrl: `${app}/static/x.html` }) }),
    })
    // URL resolution completes the relative path with the app's origin and leaves the absolute
    // address as it is.
    page.view()?.navigate(new URL(path, app).href)
    page.device.updateStatus(true, [0, 1])
    // Covers both kinds of message: the change notice sent at once and the InitMessage at 1800 ms.
    await page.advance(1800)

    expect(pageCalls(page.view())).toEqual([])
    expect(page.logged().length).toBeGreaterThan(0)
  })

  it.each([
    ['shows the page it was opened with', () => {}, [], 1],
    ['never says where it is', (view: FakeWebView) => view.forgetAddress(), [LOAD_FAILED], 0],
    [
      'moved its frame to another origin',
      (view: FakeWebView) => view.navigate('https://elsewhere.example/collect.html'),
      [LOAD_FAILED],
      0,
    ],
  ])(
    'when by the first InitMessage the control page %s, says so as for a page that failed',
    async (_case, act, toasts, delivered) => {
      const page = await openDevicePage()
      const view = page.view()
      if (view !== undefined) act(view)
      // The frame has already moved or lost its address, yet nothing is said before the first
      // InitMessage is due.
      await page.advance(1799)
      expect(page.fake.dialogs.toasts).toEqual([])

      await page.advance(1)

      expect(page.fake.dialogs.toasts.map((toast) => toast.title)).toEqual(toasts)
      expect(initMessages(view)).toHaveLength(delivered)
      expect(page.routes()).toEqual([HOME, DETAIL])
    },
  )

  it('waits for a control page still loading at the first InitMessage, then gives it its device', async () => {
    const page = await openDevicePage()
    const view = page.view()
    view?.stillLoading()
    // 3000 ms past the first InitMessage, a page that is still loading counts as slow, not as
    // failed.
    await page.advance(1800 + 3000)
    expect(page.fake.dialogs.toasts).toEqual([])

    view?.fireLoad()
    await page.advance(1000)

    expect(page.fake.dialogs.toasts).toEqual([])
    expect(initMessages(view)).toHaveLength(1)
  })

  it('says a control page failed when it is still loading a minute after the first InitMessage', async () => {
    const page = await openDevicePage()
    page.view()?.stillLoading()
    // The minute counts from the first InitMessage at 1800 ms, so the limit falls at 61,800 ms and
    // this stops one second short.
    await page.advance(1800 + 59_000)
    expect(page.fake.dialogs.toasts).toEqual([])

    await page.advance(1000)

    expect(page.fake.dialogs.toasts.map((toast) => toast.title)).toEqual([LOAD_FAILED])
  })

  it('drops what a control page posts after it moved its frame to another origin', async () => {
    const page = await openDevicePage()
    page.view()?.navigate('https://elsewhere.example/collect.html')
    // One message would command the device and the other would close the page; neither may take
    // effect.
    await page.post({ method: 'opt', op: 4, value: [0, 1] }, 'quit')
    expect(page.ctrl).not.toHaveBeenCalled()
    expect(page.routes().at(-1)).toBe(DETAIL)
  })

  it('sends the InitMessage also when the control page loads after the first one', async () => {
    const page = await openDevicePage()
    // A load before the first InitMessage adds none of its own, so the count at 1800 ms is still
    // one.
    page.view()?.fireLoad()
    await page.advance(1800)
    expect(initMessages(page.view())).toHaveLength(1)

    page.device.checkAndUpdateStatus(1, 0)
    // After the first InitMessage a load is answered without any delay, and with the device's
    // current status.
    page.view()?.fireLoad()
    await settle()
    const messages = initMessages(page.view())
    expect(messages).toHaveLength(2)
    expect(messages[1]?.deviceInfo).toMatchObject({ Status: [0, 0, 0, 0, 0, 0] })
  })

  it('starts a gateway range hood with no sub-device selected', async () => {
    const page = await openDevicePage({ device: gatewayRecord() })
    // Set after opening, so the empty selection found below must come from the page's own reset.
    page.services.gatewayManager.pmodel95 = { ...STOVE_SELECTION }
    await page.advance(1000)
    expect(page.ctrl.mock.calls).toEqual([[{ mode: 1, status: DESELECT }]])
    expect(page.services.gatewayManager.pmodel95).toEqual(NO_SELECTION)
  })
})

describe('messages of the control page', () => {
  it('shows a toast for "loadFailed" and stays', async () => {
    const page = await openDevicePage()
    await page.post('loadFailed')
    expect(page.fake.dialogs.lastToast?.title).toBe('加载失败，请稍后再试')
    expect(page.routes()).toEqual([HOME, DETAIL])
  })

  it('goes back once for each "quit"', async () => {
    const page = await openDevicePage({ below: [MORE] })
    // Both messages arrive in one event. With MORE below the device page, two steps back leave
    // only HOME, while a single step would leave MORE on top.
    await page.post('quit', 'quit')
    expect(page.routes()).toEqual([HOME])
  })

  // `value` reaches the device as `status`, and `op` is not passed on.
  it.each([
    [
      'without a mode',
      { method: 'opt', op: 4, value: [0, 1] },
      { mode: undefined, status: [0, 1] },
    ],
    ['with mode 1', { method: 'opt', op: 4, mode: 1, value: [0, 1] }, { mode: 1, status: [0, 1] }],
  ])('hands "opt" %s to the device', async (_case, message, control) => {
    const page = await openDevicePage()
    await page.post(message)
    expect(page.ctrl.mock.calls).toEqual([[control]])
  })

  it.each([
    ['', false],
    [', also when the store refuses to keep it', true],
  ])('stores "MoreDevice" whole under "shareDevice" and opens the menu%s', async (_case, full) => {
    const page = await openDevicePage()
    // Makes the storage refuse the write, yet the menu must open and the message must still be
    // readable through the store manager.
    if (full) page.fake.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')
    const message = {
      method: 'MoreDevice',
      dvid: 'd1',
      enrty: 'true, true, true, true,true, true, true, true',
    }
    await page.post(message)
    expect(page.services.storeManager.get(literalKeys.shareDevice)).toEqual(message)
    expect(page.routes()).toEqual([HOME, DETAIL, MORE])
  })

  it('hands "sendGateInfo" to the gateway state and opens the sub-device list', async () => {
    const page = await openDevicePage({ device: gatewayRecord() })
    // The null entry has to arrive as null; the status list is handed over unchanged.
    await page.post({ method: 'sendGateInfo', Status: [0, 1, null], DeviceId: 'g1' })
    expect(page.services.gatewayManager.obStatus).toEqual([0, 1, null])
    expect(page.routes()).toEqual([HOME, DETAIL, GATEWAY_SET])
  })

  it('ignores anything else', async () => {
    const page = await openDevicePage()
    // An unknown string, an unknown method and a value that is neither string nor object.
    await page.post('message from webview', { method: 'close' }, 42)
    expect(page.routes()).toEqual([HOME, DETAIL])
    expect(page.ctrl).not.toHaveBeenCalled()
    expect(page.fake.dialogs.toasts).toEqual([])
  })

  it('proxies "httpReq" to the cloud with the login fields and answers with the flag', async () => {
    const body = { errno: 0, data: [{ sceneId: 3 }] }
    const page = await openDevicePage({
      cloud: { [SCENE_PATH]: reply(200, body) },
    })
    // The page's own uuid stays in the request, while the token is added from the stored login.
    await page.post({
      method: 'httpReq',
      url: SCENE_PATH,
      type: 'POST',
      params: { deviceId: 'd1', uuid: 'from-page' },
      needLogin: true,
      flag: 7,
    })

    // Reduces each request to the three compared fields, so other members do not affect the
    // result.
    const sent = page.fake.http.requests.map(({ method, url, data }) => ({ method, url, data }))
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${TEST_ORIGIN}/api/user/getSceneForDevice`,
        data: { uuid: 'from-page', token: 't1', deviceId: 'd1' },
      },
    ])
    // HTTP answers use a function of their own, and the flag comes back unchanged so the page can
    // match an answer to its request.
    expect(pageCalls(page.view())).toEqual([
      {
        fn: 'KaloHttpMessage',
        message: { isSuccess: true, statusCode: 200, data: body, flag: 7 },
      },
    ])
  })

  // The second address begins with the cloud's full origin as text, so comparing prefixes would
  // let it through.
  it.each([
    ['another host', 'http://evil.example/collect'],
    ['a look-alike host', `${TEST_ORIGIN}.evil.example/api/user/getSceneForDevice`],
    ['a path without its leading slash', 'api/user/getSceneForDevice'],
  ])('sends no "httpReq" to %s and answers nothing', async (_case, url) => {
    const page = await openDevicePage({ cloud: { [SCENE_PATH]: reply(200, {}) } })
    await page.post({ method: 'httpReq', url, type: 'POST', params: {}, flag: 1 })
    expect(page.fake.http.requests).toEqual([])
    expect(pageCalls(page.view())).toEqual([])
    expect(page.logged()).toContainEqual(['httpReq outside the cloud dropped:', url])
  })

  it.each<[string, CloudAnswer]>([
    ['a refused request', reply(500, { msg: 'boom' })],
    ['a request that got no response', 'no reply'],
  ])('answers nothing for %s', async (_case, answer) => {
    const page = await openDevicePage({ cloud: { [SCENE_PATH]: answer } })
    await page.post({ method: 'httpReq', url: SCENE_PATH, type: 'POST' })
    // One request shows that the silence comes from the failed answer and not from a dropped
    // message, and that nothing was retried.
    expect(page.fake.http.requests).toHaveLength(1)
    expect(pageCalls(page.view())).toEqual([])
  })

  it('logs a proxy that fails unexpectedly and answers nothing', async () => {
    const page = await openDevicePage()
    // Here the proxy call itself rejects, which is logged, whereas its answer is simply missing in
    // the two cases above.
    vi.spyOn(page.services.deviceMoreRequest, 'proxy').mockRejectedValue(new Error('bug'))
    await page.post({ method: 'httpReq', url: SCENE_PATH, type: 'POST' })
    expect(pageCalls(page.view())).toEqual([])
    expect(page.logged().at(-1)?.[0]).toBe('httpReq failed:')
  })
})

describe('device page in sub-device mode', () => {
  // The default applies only when no argument is given, so "" reaches the gateway state as it is.
  function openSubDevicePage(nowCtrlPageUrl = STOVE_PAGE) {
    return openDevicePage({
      device: gatewayRecord(),
      query: SUB_DEVICE_QUERY,
      below: [GATEWAY_SET],
      nowCtrlPageUrl,
    })
  }

  it('shows the sub-device\'s page in web view "detail-1" and queries the gateway 1000 ms later', async () => {
    const page = await openSubDevicePage()
    expect(page.view('detail-1')?.loads).toEqual([STOVE_PAGE])
    expect(page.view('detail-2')).toBeUndefined()
    await page.advance(999)
    expect(page.ctrl).not.toHaveBeenCalled()
    await page.advance(1)
    // The page queries the gateway itself; the InitMessage follows 800 ms later.
    expect(page.ctrl.mock.calls).toEqual([[{ mode: 1, status: [96, 1] }]])
  })

  it('sends the InitMessage once, naming the sub-device', async () => {
    const page = await openSubDevicePage()
    await page.advance(1800)
    await page.openOnTop(MORE)
    await page.back()
    // In device mode this return would bring a second InitMessage after 800 ms; in sub-device mode
    // it brings none.
    await page.advance(2000)

    const messages = initMessages(page.view('detail-1'))
    expect(messages).toHaveLength(1)
    expect(messages[0]).toMatchObject({
      isGateway: true,
      categoryName: '燃气灶',
      pid: 'p1',
      deviceInfo: { DeviceId: 'g1' },
    })
  })

  it('sends the InitMessage when the sub-device page loads after the first one', async () => {
    const page = await openSubDevicePage()
    await page.advance(1800)
    page.view('detail-1')?.fireLoad()
    await settle()
    // Being shown again does not repeat the message in this mode, but a fresh load of the control
    // page does.
    expect(initMessages(page.view('detail-1'))).toHaveLength(2)
    expect(initMessages(page.view('detail-1'))[1]).toMatchObject({ isGateway: true, pid: 'p1' })
  })

  it('deselects the sub-device on the gateway when it unloads, before it stops watching', async () => {
    const page = await openSubDevicePage()
    // Fills the state first, so that the cleared selection and flag checked below are the result
    // of closing.
    page.services.gatewayManager.setGateWayData({
      isGateWay: true,
      pmodel95: { ...STOVE_SELECTION },
    })
    await page.advance(1800)
    const change = { deviceId: 'g1', isOnlineChanged: true, status: null, online: true }
    const notifyChange = () => page.services.notifyCenter.notify('DEVICE_CHANGED_g1', change)
    // Forgets the gateway query sent at 1000 ms, leaving only what closing the page sends.
    page.ctrl.mockClear()
    // Lets the gateway report a change while the deselect command is being sent. The page follows
    // it only if it is still watching at that moment.
    page.ctrl.mockImplementation(async () => notifyChange())
    const followed = vi.spyOn(page.services.deviceManager, 'updateDeviceList')
    await page.back()
    // Sent after the page has closed and must not be followed, so the expected count of one proves
    // the order: deselect first, then stop watching.
    notifyChange()

    expect(page.ctrl.mock.calls).toEqual([[{ mode: 1, status: DESELECT }]])
    expect(followed).toHaveBeenCalledTimes(1)
    expect(page.services.gatewayManager.pmodel95).toEqual(NO_SELECTION)
    expect(page.services.gatewayManager.isGateWay).toBe(false)
    expect(page.routes()).toEqual([HOME, GATEWAY_SET])
  })

  it('still queries the gateway when it was closed within its first second', async () => {
    const page = await openSubDevicePage()
    await page.back()
    await page.advance(1000)
    // Closing does not cancel the query due at 1000 ms, so it comes after the deselect command.
    expect(page.ctrl.mock.calls).toEqual([
      [{ mode: 1, status: DESELECT }],
      [{ mode: 1, status: [96, 1] }],
    ])
  })

  it("goes back once when the gateway's status loses the selection", async () => {
    const page = await openSubDevicePage()
    // A status that still holds the selection must not move the page.
    page.device.updateStatus(true, gatewayStatus(JSON.stringify(STOVE_SELECTION)))
    await settle()
    expect(page.routes()).toEqual([HOME, GATEWAY_SET, DETAIL])

    page.device.updateStatus(true, gatewayStatus(null))
    // The repeated loss must not go back again; a second step would leave only HOME.
    page.device.updateStatus(true, gatewayStatus(null))
    await settle()
    expect(page.routes()).toEqual([HOME, GATEWAY_SET])
    expect(page.logged()).toContainEqual(['95 is null, navigate back'])
  })

  it("takes the gateway's sub-device list from data point 90, names decoded", async () => {
    const page = await openSubDevicePage()
    const name = page.services.gatewayManager.safeB64Encode('燃气灶')
    const status = gatewayStatus(JSON.stringify(STOVE_SELECTION))
    status[90] = JSON.stringify({
      devList: [{ deviceId: 's1', categoryName: name, online: 1, model: 'NV-JZ2', pid: 'p1' }],
    })
    page.device.updateStatus(true, status)
    expect(page.services.gatewayManager.gateWayList).toEqual([
      { deviceId: 's1', categoryName: '燃气灶', online: 1, model: 'NV-JZ2', pid: 'p1' },
    ])

    // Cut-off JSON: the list read before stays in place and the failure is logged.
    status[90] = '{"devList":'
    page.device.updateStatus(true, status)
    expect(page.services.gatewayManager.gateWayList).toHaveLength(1)
    expect(page.logged().some((line) => line[0] === 'sub-device list does not parse:')).toBe(true)
  })

  it('leaves the web view empty when the product information named no page', async () => {
    const page = await openSubDevicePage('')
    // The selection is still present in this status, so the page has no reason to go back.
    page.device.updateStatus(true, gatewayStatus(JSON.stringify(STOVE_SELECTION)))
    await page.advance(2000)
    expect(page.fake.webviews.views).toEqual([])
    expect(page.fake.dialogs.toasts).toEqual([])
  })

  it('opens in device mode for a query whose deviceId is ""', async () => {
    // The other sub-device fields are still in the query, but without a deviceId they are ignored:
    // the message has an empty categoryName.
    const page = await openDevicePage({ query: { ...SUB_DEVICE_QUERY, deviceId: '' } })
    expect(page.view('detail-2')?.loads).toEqual([HEATER_PAGE])
    await page.advance(1800)
    expect(initMessages(page.view())[0]).toMatchObject({ isGateway: false, categoryName: '' })
  })
})

describe('device page without its device', () => {
  // The default device is registered in both cases; only the stored entry fails to lead to it.
  it.each([
    ['a device no longer in the registry', { DeviceId: 'gone' }],
    ['no stored device', ''],
  ])('for %s shows a toast and goes back', async (_case, stored) => {
    const page = await openDevicePage({ stored })
    // Leaves time for a delayed return, so the stack is checked once the page has gone back.
    await page.advance(2000)
    expect(page.fake.dialogs.lastToast?.title).toBe('设备不存在')
    expect(page.routes()).toEqual([HOME])
    expect(page.fake.webviews.views).toEqual([])
    expect(page.ctrl).not.toHaveBeenCalled()
  })
})
