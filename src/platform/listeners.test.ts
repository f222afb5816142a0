import { afterEach, describe, expect, it, vi } from 'vitest'
import { PhoneStore } from './browser/phone/PhoneStore'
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
import { PageStack } from './pages/PageStack'
import { RADIO_MESSAGE, RadioLink } from './radio'

/** One kind of event of one emitter: how a listener is added, and how the event comes. */
interface Emitter {
  listen(listener: () => void): void
  emit(): void
}

const device = { deviceId: 'd1', name: 'NV-1', RSSI: -50 }

async function ble(
  listen: (ble: FakeBle, listener: () => void) => void,
  emit: (ble: FakeBle) => void,
) {
  const central = new FakeBle()
  central.addPeripheral({ device, services: [] })
  await central.openBluetoothAdapter()
  await central.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, interval: 0 })
  await central.createBLEConnection({ deviceId: device.deviceId, timeout: 1000 })
  return { listen: (listener: () => void) => listen(central, listener), emit: () => emit(central) }
}

/** A radio link whose socket is open; each arrival is handled at once. */
function openRadio(): { link: RadioLink; task: FakeSocketTask } {
  const sockets = new FakeSockets()
  const phone = {
    profile: { network: 'wifi', wifiName: 'home', bluetoothOn: true },
    onChange: () => () => {},
  }
  const link = new RadioLink({ url: 'ws://radio', sockets, phone, defer: (run) => run() })
  link.post(RADIO_MESSAGE.ping, {})
  const task = sockets.tasks[0]!
  return { link, task }
}

function pageStack(): PageStack {
  const route = 'a'
  const tabBar = { color: '', selectedColor: '', backgroundColor: '', height: 50, fontSize: 10 }
  return new PageStack({
    table: [{ route, config: { titleBar: 'own' } }],
    tabBar: { ...tabBar, iconWidth: 24, list: [] },
    autoReady: true,
  })
}

const emitters: [string, () => Emitter | Promise<Emitter>][] = [
  [
    'socket open',
    () => {
      const task = new FakeSocketTask('ws://cloud')
      return { listen: (l) => task.onOpen(l), emit: () => task.open() }
    },
  ],
  [
    'socket message',
    () => {
      const task = new FakeSocketTask('ws://cloud')
      task.open()
      return { listen: (l) => task.onMessage(l), emit: () => task.receive('frame') }
    },
  ],
  [
    'socket error',
    () => {
      const task = new FakeSocketTask('ws://cloud')
      return { listen: (l) => task.onError(l), emit: () => task.fail('socket:fail error') }
    },
  ],
  [
    'socket close',
    () => {
      const task = new FakeSocketTask('ws://cloud')
      task.open()
      return { listen: (l) => task.onClose(l), emit: () => task.serverClose() }
    },
  ],
  [
    'network status',
    () => {
      const network = new FakeNetwork()
      return {
        listen: (l) => network.onNetworkStatusChange(l),
        emit: () => network.setType('none'),
      }
    },
  ],
  [
    'network type',
    () => {
      const network = new FakeNetwork()
      return { listen: (l) => network.onTypeChange(l), emit: () => network.setType('none') }
    },
  ],
  [
    'web view message',
    () => {
      const view = new FakeWebView('w', null)
      view.load('http://app.test/page.html')
      return { listen: (l) => view.onMessage(l), emit: () => view.post({ action: 'x' }) }
    },
  ],
  [
    'web view load',
    () => {
      const view = new FakeWebView('w', null)
      return { listen: (l) => view.onLoad(l), emit: () => view.fireLoad() }
    },
  ],
  [
    'web view error',
    () => {
      const view = new FakeWebView('w', null)
      return { listen: (l) => view.onError(l), emit: () => view.fireError({ errMsg: 'x' }) }
    },
  ],
  [
    'BLE device found',
    () =>
      ble(
        (central, l) => central.onBluetoothDeviceFound(l),
        (central) => central.addPeripheral({ device, services: [] }),
      ),
  ],
  [
    'BLE value',
    () =>
      ble(
        (central, l) => central.onBLECharacteristicValueChange(l),
        (central) => central.notifyValue(device.deviceId, 's', 'c', new Uint8Array([1])),
      ),
  ],
  [
    'BLE connection',
    () =>
      ble(
        (central, l) => central.onBLEConnectionStateChange(l),
        (central) => central.dropConnection(device.deviceId),
      ),
  ],
  [
    'UDP message',
    () => {
      const udp = new FakeUdp()
      const socket = udp.createSocket()
      socket.bind('0.0.0.0', 48899)
      socket.start()
      return {
        listen: (l) => socket.onMessage(l),
        emit: () => udp.receive('AQI=', { ip: '192.168.1.9', port: 48899 }),
      }
    },
  ],
  [
    'app show',
    () => {
      const runtime = new FakeRuntime()
      return { listen: (l) => runtime.onAppShow(l), emit: () => runtime.emitAppShow() }
    },
  ],
  [
    'app hide',
    () => {
      const runtime = new FakeRuntime()
      return { listen: (l) => runtime.onAppHide(l), emit: () => runtime.emitAppHide() }
    },
  ],
  [
    'script error hook',
    () => {
      const hooks = new FakeErrorHooks()
      return {
        listen: (l) => hooks.onScriptError(l),
        emit: () => hooks.emitScriptError({ message: 'm' }),
      }
    },
  ],
  [
    'rejection hook',
    () => {
      const hooks = new FakeErrorHooks()
      return {
        listen: (l) => hooks.onUnhandledRejection(l),
        emit: () => hooks.emitUnhandledRejection('r'),
      }
    },
  ],
  [
    'app error hook',
    () => {
      const hooks = new FakeErrorHooks()
      return { listen: (l) => hooks.onAppError(l), emit: () => hooks.emitAppError('e') }
    },
  ],
  [
    'page-not-found hook',
    () => {
      const hooks = new FakeErrorHooks()
      const report = { path: '/x', query: {}, isEntryPage: false }
      return { listen: (l) => hooks.onPageNotFound(l), emit: () => hooks.emitPageNotFound(report) }
    },
  ],
  [
    'memory warning hook',
    () => {
      const hooks = new FakeErrorHooks()
      return { listen: (l) => hooks.onMemoryWarning(l), emit: () => hooks.emitMemoryWarning(10) }
    },
  ],
  [
    'phone change',
    () => {
      const phone = new PhoneStore({ search: '', storage: null })
      return { listen: (l) => phone.onChange(l), emit: () => phone.set({ network: 'none' }) }
    },
  ],
  [
    'phone settings visit',
    () => {
      const phone = new PhoneStore({ search: '', storage: null })
      return { listen: (l) => phone.onSettingsVisit(l), emit: () => phone.openSettings('wifi') }
    },
  ],
  [
    'radio connect',
    () => {
      const { link, task } = openRadio()
      return { listen: (l) => link.onConnect(l), emit: () => task.open() }
    },
  ],
  [
    'radio event',
    () => {
      const { link, task } = openRadio()
      task.open()
      const found = JSON.stringify({ type: RADIO_MESSAGE.bleFound, devices: [] })
      return { listen: (l) => link.onEvent(l), emit: () => task.receive(found) }
    },
  ],
  [
    'radio drop',
    () => {
      const { link, task } = openRadio()
      task.open()
      return { listen: (l) => link.onDrop(l), emit: () => task.serverClose() }
    },
  ],
  [
    'page event',
    () => {
      const stack = pageStack()
      return { listen: (l) => stack.onPageEvent(l), emit: () => void stack.launch() }
    },
  ],
  [
    'page stack change',
    () => {
      const stack = pageStack()
      return { listen: (l) => stack.onChange(l), emit: () => void stack.launch() }
    },
  ],
  [
    'page app show',
    () => {
      const stack = pageStack()
      stack.appHide()
      return { listen: (l) => stack.onAppShow(l), emit: () => stack.appShow() }
    },
  ],
]

/** Runs `emit`, then what it left for later; the errors thrown there, as the runtime would see them. */
function thrownLater(emit: () => void): unknown[] {
  const later: (() => void)[] = []
  vi.stubGlobal('queueMicrotask', (task: () => void) => later.push(task))
  try {
    emit()
  } finally {
    vi.unstubAllGlobals()
  }
  const thrown: unknown[] = []
  for (const task of later) {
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
      emitter.listen(() => {
        throw failure
      })
      emitter.listen(next)

      const thrown = thrownLater(() => expect(() => emitter.emit()).not.toThrow())

      expect(next).toHaveBeenCalled()
      // Once per event: a page hears load, show and ready.
      expect(thrown).toEqual(next.mock.calls.map(() => failure))
    },
  )

  it('reports a listener whose promise fails, and hands each listener the arguments', async () => {
    const report = vi.fn()
    const heard: unknown[][] = []
    callListeners(
      [
        async () => {
          throw new Error('late failure')
        },
        (...args: unknown[]) => void heard.push(args),
      ],
      ['a', 1],
      report,
    )
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(new Error('late failure')))
    expect(heard).toEqual([['a', 1]])
  })

  it('calls the listeners there were when the emit began', () => {
    const listeners = new Set<() => void>()
    const late = vi.fn()
    listeners.add(() => listeners.add(late))
    callListeners(listeners, [])
    expect(late).not.toHaveBeenCalled()
  })
})
