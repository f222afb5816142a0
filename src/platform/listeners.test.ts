/*
 * Puts many emitters of the platform through one check: the first of two listeners throws, the
 * second must still hear the event, and the error must come out later instead of out of the emit.
 * Each entry of the table says how to build an emitter, how to listen to it and how to make its
 * event happen, so the shared test knows nothing of the emitter behind it. Errors rethrown in
 * microtasks are caught by swapping the global `queueMicrotask` while the event is emitted. Two
 * last tests call `callListeners` directly, for failing promises and for a list that grows during
 * the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PhoneStore } from './browser/phone'
import {
  FakeBle,
  FakeErrorHooks,
  FakeNetwork,
  FakeRuntime,
  FakeSockets,
  FakeSocketTask,
  FakeUdp,
  FakeWebView,
} from './fake'
import { callListeners } from './listeners'
import { PageStack } from './pages'
import { RADIO_MESSAGE, RadioLink } from './radio'

/** One kind of event of one emitter: how a listener is added, and how the event comes. */
interface Emitter {
  listen(listener: () => void): void
  emit(): void
}

/** A row's emitter, built fresh by `make` for each run. */
function row<T>(
  make: () => T | Promise<T>,
  listen: (emitter: T, listener: () => void) => void,
  emit: (emitter: T) => void,
): () => Promise<Emitter> {
  // Nothing is built while the table is being defined; each call makes its own emitter, so no row
  // inherits another's listeners or state. The await takes both plain and async makers.
  return async () => {
    const emitter = await make()
    // Both closures hold the same emitter, so the event comes from the one that was listened to.
    return { listen: (listener) => listen(emitter, listener), emit: () => emit(emitter) }
  }
}

const device = { deviceId: 'd1', name: 'NV-1', RSSI: -50 }

/** A central that discovers and is connected to `device`. */
async function central(): Promise<FakeBle> {
  const ble = new FakeBle()
  ble.addPeripheral({ device, services: [] })
  await ble.openBluetoothAdapter()
  // The device is already known here, and the "device found" row adds the same one again, hence
  // duplicates are allowed.
  await ble.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, interval: 0 })
  await ble.createBLEConnection({ deviceId: device.deviceId, timeout: 1000 })
  return ble
}

function socket(): FakeSocketTask {
  return new FakeSocketTask('ws://cloud')
}

function openSocket(): FakeSocketTask {
  const task = socket()
  // Opened before the test adds its listeners, so the opening itself is not among the events they
  // hear.
  task.open()
  return task
}

function loadedView(): FakeWebView {
  const view = new FakeWebView('w', null)
  view.load('http://app.test/page.html')
  return view
}

function udpSocket(): FakeUdp {
  const udp = new FakeUdp()
  // The socket itself is not returned: the row finds it again through `lastSocket` and sends
  // through the `FakeUdp`.
  const socket = udp.createSocket()
  socket.bind('0.0.0.0', 48899)
  socket.start()
  return udp
}

function phone(): PhoneStore {
  return new PhoneStore({ search: '', storage: null })
}

/** A radio link whose socket is there (open when `open`); each arrival is handled at once. */
function radio(open: boolean): { link: RadioLink; task: FakeSocketTask } {
  const sockets = new FakeSockets()
  const phone = {
    profile: { network: 'wifi', wifiName: 'home', bluetoothOn: true },
    // The phone's state stays fixed: no change is ever announced, and the stop that is returned
    // does nothing.
    onChange: () => () => {},
  }
  // Running deferred work at once keeps the handling of a frame inside `emit()`, the only stretch
  // in which the test collects errors.
  const link = new RadioLink({ url: 'ws://radio', sockets, phone, defer: (run) => run() })
  // The post has to come before `tasks[0]` is read, since it is what makes the link ask for a
  // socket.
  link.post(RADIO_MESSAGE.ping, {})
  const task = sockets.tasks[0]!
  // The connect row passes false because the opening is its event; the event and drop rows need a
  // link that is already open.
  if (open) task.open()
  return { link, task }
}

function pageStack(): PageStack {
  // The tab list below stays empty, so "a" is an ordinary page. With `autoReady` a launch sends
  // load, show and ready without any view, all before `launch()` returns.
  const tabBar = { color: '', selectedColor: '', backgroundColor: '', height: 50, fontSize: 10 }
  return new PageStack({
    table: [{ route: 'a', config: { titleBar: 'own' } }],
    tabBar: { ...tabBar, iconWidth: 24, list: [] },
    autoReady: true,
  })
}

function hiddenApp(): PageStack {
  const stack = pageStack()
  // A new stack counts the app as visible, and `appShow()` returns early in that state. Without
  // this hide the row's event would never fire.
  stack.appHide()
  return stack
}

const found = JSON.stringify({ type: RADIO_MESSAGE.bleFound, devices: [] })
const notFound = { path: '/x', query: {}, isEntryPage: false }

/**
 * The name fills the test's title. Each event must reach its listeners before `emit` returns,
 * because the test checks them without waiting.
 */
const emitters: [string, () => Promise<Emitter>][] = [
  [
    'socket open',
    row(
      socket,
      (t, l) => t.onOpen(l),
      (t) => t.open(),
    ),
  ],
  [
    'socket message',
    row(
      openSocket,
      (t, l) => t.onMessage(l),
      (t) => t.receive('frame'),
    ),
  ],
  [
    'socket error',
    row(
      socket,
      (t, l) => t.onError(l),
      (t) => t.fail('socket:fail error'),
    ),
  ],
  [
    'socket close',
    row(
      openSocket,
      (t, l) => t.onClose(l),
      (t) => t.serverClose(),
    ),
  ],
  [
    'network status',
    row(
      () => new FakeNetwork(),
      (n, l) => n.onNetworkStatusChange(l),
      (n) => n.setType('none'),
    ),
  ],
  [
    'network type',
    row(
      () => new FakeNetwork(),
      (n, l) => n.onTypeChange(l),
      (n) => n.setType('none'),
    ),
  ],
  [
    'web view message',
    row(
      loadedView,
      (v, l) => v.onMessage(l),
      (v) => v.post({ action: 'x' }),
    ),
  ],
  [
    'web view load',
    row(
      loadedView,
      (v, l) => v.onLoad(l),
      (v) => v.fireLoad(),
    ),
  ],
  [
    'web view error',
    row(
      loadedView,
      (v, l) => v.onError(l),
      (v) => v.fireError({ errMsg: 'x' }),
    ),
  ],
  [
    'BLE device found',
    row(
      central,
      (b, l) => b.onBluetoothDeviceFound(l),
      (b) => b.addPeripheral({ device, services: [] }),
    ),
  ],
  [
    'BLE value',
    row(
      central,
      (b, l) => b.onBLECharacteristicValueChange(l),
      (b) => b.notifyValue(device.deviceId, 's', 'c', new Uint8Array([1])),
    ),
  ],
  [
    'BLE connection',
    row(
      central,
      (b, l) => b.onBLEConnectionStateChange(l),
      (b) => b.dropConnection(device.deviceId),
    ),
  ],
  [
    'UDP message',
    row(
      udpSocket,
      (u, l) => u.lastSocket?.onMessage(l),
      (u) => u.receive('AQI=', { ip: '192.168.1.9', port: 48899 }),
    ),
  ],
  [
    'app show',
    row(
      () => new FakeRuntime(),
      (r, l) => r.onAppShow(l),
      (r) => r.emitAppShow(),
    ),
  ],
  [
    'app hide',
    row(
      () => new FakeRuntime(),
      (r, l) => r.onAppHide(l),
      (r) => r.emitAppHide(),
    ),
  ],
  [
    'script error hook',
    row(
      () => new FakeErrorHooks(),
      (h, l) => h.onScriptError(l),
      (h) => h.emitScriptError({ message: 'm' }),
    ),
  ],
  [
    'rejection hook',
    row(
      () => new FakeErrorHooks(),
      (h, l) => h.onUnhandledRejection(l),
      (h) => h.emitUnhandledRejection('r'),
    ),
  ],
  [
    'app error hook',
    row(
      () => new FakeErrorHooks(),
      (h, l) => h.onAppError(l),
      (h) => h.emitAppError('e'),
    ),
  ],
  [
    'page-not-found hook',
    row(
      () => new FakeErrorHooks(),
      (h, l) => h.onPageNotFound(l),
      (h) => h.emitPageNotFound(notFound),
    ),
  ],
  [
    'memory warning hook',
    row(
      () => new FakeErrorHooks(),
      (h, l) => h.onMemoryWarning(l),
      (h) => h.emitMemoryWarning(10),
    ),
  ],
  [
    'phone change',
    row(
      phone,
      (p, l) => p.onChange(l),
      (p) => p.set({ network: 'none' }),
    ),
  ],
  [
    'phone settings visit',
    row(
      phone,
      (p, l) => p.onSettingsVisit(l),
      (p) => p.openSettings('wifi'),
    ),
  ],
  [
    'radio connect',
    row(
      () => radio(false),
      (r, l) => r.link.onConnect(l),
      (r) => r.task.open(),
    ),
  ],
  [
    'radio event',
    row(
      () => radio(true),
      (r, l) => r.link.onEvent(l),
      (r) => r.task.receive(found),
    ),
  ],
  [
    'radio drop',
    row(
      () => radio(true),
      (r, l) => r.link.onDrop(l),
      (r) => r.task.serverClose(),
    ),
  ],
  [
    'page event',
    row(
      pageStack,
      (s, l) => s.onPageEvent(l),
      (s) => void s.launch(),
    ),
  ],
  [
    'page stack change',
    row(
      pageStack,
      (s, l) => s.onChange(l),
      (s) => void s.launch(),
    ),
  ],
  [
    'page app show',
    row(
      hiddenApp,
      (s, l) => s.onAppShow(l),
      (s) => s.appShow(),
    ),
  ],
]

/** Runs `emit`, then what it left for later; the errors thrown there, as the runtime would see them. */
function thrownLater(emit: () => void): unknown[] {
  const later: (() => void)[] = []
  // `reportUncaught` looks the global up when it is called, so its task lands in this list instead
  // of running as an uncaught error that would fail the test run.
  vi.stubGlobal('queueMicrotask', (task: () => void) => later.push(task))
  try {
    emit()
  } finally {
    // The real function is back before the collected tasks run, and also when `emit` throws.
    vi.unstubAllGlobals()
  }
  const thrown: unknown[] = []
  for (const task of later) {
    // Each task has its own try, so one that throws does not keep the others from being collected.
    try {
      task()
    } catch (error) {
      thrown.push(error)
    }
  }
  return thrown
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('listener errors', () => {
  it.each(emitters)(
    '%s: a throwing listener keeps neither the next from hearing nor the error from the runtime',
    async (_kind, build) => {
      const emitter = await build()
      const failure = new Error('listener failed')
      const next = vi.fn()
      // The failing listener is added first: listeners run in the order they were added, so the
      // second one only hears the event if the throw was contained.
      emitter.listen(() => {
        throw failure
      })
      emitter.listen(next)

      // The inner expectation runs while the global is swapped, so it checks that the emit itself
      // stays quiet and still leaves the rethrown errors in `thrown`.
      const thrown = thrownLater(() => expect(() => emitter.emit()).not.toThrow())

      // Guards the comparison below: had the event never fired, an empty list would equal an empty
      // list and the row would pass.
      expect(next).toHaveBeenCalled()
      // Once per event: a page hears load, show and ready.
      expect(thrown).toEqual(next.mock.calls.map(() => failure))
    },
  )

  it('reports a listener whose promise fails, and hands each listener the arguments', async () => {
    const report = vi.fn()
    const heard: unknown[][] = []
    // The given `report` takes the place of `reportUncaught`, so nothing is thrown again in this
    // test.
    callListeners(
      [
        async () => {
          // In an async function this throw becomes a rejected promise, which the try in
          // `callListeners` can't see; the error arrives through the promise's `catch`.
          throw new Error('late failure')
        },
        (...args: unknown[]) => void heard.push(args),
      ],
      ['a', 1],
      report,
    )
    // The rejection is handled in a later microtask, so the report is not there yet when
    // `callListeners` returns.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(new Error('late failure')))
    expect(heard).toEqual([['a', 1]])
  })

  it('calls the listeners there were when the emit began', () => {
    const listeners = new Set<() => void>()
    const late = vi.fn()
    // Iterating a Set also visits entries added on the way. Without the copy that `callListeners`
    // takes, `late` would run in this same pass.
    listeners.add(() => listeners.add(late))
    callListeners(listeners, [])
    expect(late).not.toHaveBeenCalled()
  })
})
