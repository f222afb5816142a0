/*
 * Runs the whole provisioning engine on fake Bluetooth, UDP and time. A run goes from scanning
 * through connecting to sending fragments, then, once the appliance acknowledges, to a UDP
 * broadcast and a final wait before the result is reported. The setup builds one engine with
 * recording fakes, and its helpers bring a run to a chosen step: each builds on the one before.
 * Time moves only when a test advances the clock, and pending promises have to be flushed before
 * the next step can be checked. The cases cover the normal run, failures at each step, stopping,
 * idle behaviour and what the logs reveal.
 */
import { flush } from '../../../test/fixtures'
import { BLE_CIPHER_KEY as CIPHER_KEY } from '../../../sim/config'
import { describe, expect, it } from 'vitest'
import { fakeServices } from '../../../test/services'
import { platformFailure } from '../../platform'
import {
  FakeBle,
  FakeClock,
  FakeConsole,
  FakeRuntime,
  FakeUdp,
  type FakePeripheral,
} from '../../platform/fake'
import { Base64Util, encodeBase64 } from './Base64Util'
import { BleUtil } from './BleUtil'
import { NetConfigUtil, type NetConfigResult, type NetConfigStartOptions } from './NetConfigUtil'
import {
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  SERVICE_UUID,
  buildSendPacket,
  discoveryPayload,
  teaDecrypt,
  teaKey,
  transformBlocks,
  utf8Encode,
} from './provisioning'

const DEVICE = 'AA:BB:CC:00:11:22'
const OTHER = 'AA:BB:CC:00:11:33'
const PREFIX = 'NV-'
const SSID = 'HomeNet-2G'
// 10 + 23 bytes give a packet of 37 bytes: three fragments.
const PWD = 'correct-horse-battery-9'
/**
 * The expected writes, in order. Tests index into this array to tell which fragment a resumed
 * cycle sent.
 */
const FRAGMENTS = buildSendPacket(SSID, PWD, CIPHER_KEY)
const BLE_FAIL = platformFailure('operation:fail', 10008)

type Level = 'info' | 'warn' | 'error'
type LogLine = { level: Level; tag: string; values: unknown[] }

/**
 * Builds a fresh object at each call, so a test can alter its names without touching another test.
 * The first service has no characteristics and is there to be passed over: the engine has to pick
 * the provisioning service by UUID. A shorter characteristics list makes an appliance that lacks
 * one.
 */
function appliance(
  deviceId = DEVICE,
  name = 'NV-BLE-01',
  characteristics = [CHAR_WRITE_UUID, CHAR_NOTIFY_UUID],
): FakePeripheral {
  return {
    device: { deviceId, name, RSSI: -52 },
    services: [
      { uuid: '00001800-0000-1000-8000-00805F9B34FB', characteristics: [] },
      { uuid: SERVICE_UUID, characteristics: characteristics.map((uuid) => ({ uuid })) },
    ],
  }
}

type Gate = 'createBLEConnection' | 'closeBluetoothAdapter'

/** Holds chosen calls until released, to stop or restart a run while one is under way. */
class GatedBle extends FakeBle {
  /**
   * Gates that now hold their calls back. A gate that is not in the set lets calls straight
   * through.
   */
  private readonly _closed = new Set<Gate>()
  private readonly _waiting: (() => void)[] = []

  hold(gate: Gate): void {
    this._closed.add(gate)
  }

  /**
   * Opens the gate before waking the waiters, because each one checks the set again. Waiters of
   * both gates share one list, so a call held by the other gate wakes too, finds its gate still
   * closed and queues again.
   */
  release(gate: Gate): void {
    this._closed.delete(gate)
    for (const go of this._waiting.splice(0)) go()
  }

  override async createBLEConnection(options: { deviceId: string; timeout: number }) {
    // The fake's own method starts after the gate opens, so a held call has not yet connected
    // anything.
    await this._pass('createBLEConnection')
    return super.createBLEConnection(options)
  }

  override async closeBluetoothAdapter() {
    await this._pass('closeBluetoothAdapter')
    return super.closeBluetoothAdapter()
  }

  private async _pass(gate: Gate): Promise<void> {
    // A loop rather than a single check, since a wake-up may have been meant for the other gate.
    while (this._closed.has(gate)) await new Promise<void>((go) => this._waiting.push(go))
  }
}

interface SetupOptions {
  platform?: 'android' | 'ios'
  peripherals?: FakePeripheral[]
  ble?: FakeBle
  udp?: FakeUdp
}

type Setup = ReturnType<typeof setup>

/**
 * Builds an engine with its fakes. The engine opens its socket and registers its listeners while
 * it is being constructed, so failures meant for that moment must be queued on a fake that the
 * test creates and passes in.
 */
function setup({
  platform = 'android',
  peripherals = [appliance()],
  ble = new FakeBle(),
  udp = new FakeUdp(),
}: SetupOptions = {}) {
  const clock = new FakeClock()
  for (const peripheral of peripherals) ble.addPeripheral(peripheral)
  const runtime = new FakeRuntime({ platform })
  const lines: LogLine[] = []
  // Fixes the level first and returns the log function, so one list keeps the lines of all levels
  // in the order they were logged.
  const record =
    (level: Level) =>
    (tag: string, ...values: unknown[]) =>
      void lines.push({ level, tag, values })
  const logger = {
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    plain: new FakeConsole(),
  }
  const binds: string[][] = []
  const results: boolean[] = []
  const engine = new NetConfigUtil({
    cipherKey: CIPHER_KEY,
    clock,
    udp,
    runtime,
    bleUtil: new BleUtil({ ble, runtime, logger }),
    bindInfoRequest: {
      // Accepts every bind and keeps the arguments by position: a test can check both what was
      // sent and how often.
      bindRequest: async (...args: string[]) => {
        binds.push(args)
        return true
      },
    },
    base64Util: new Base64Util(),
    logger,
  })
  // Starts a run with usual values. The options are spread last, so a test that passes its own
  // resultCallback replaces the one that fills the results list.
  const start = (options: Partial<NetConfigStartOptions> = {}) =>
    engine.start({
      prefix: PREFIX,
      timeout: 80000,
      ssid: SSID,
      pwd: PWD,
      pid: 'p-42',
      firmwareId: 'fw-7',
      resultCallback: ({ success }) => void results.push(success),
      ...options,
    })
  /** Lets fake time pass in 100 ms steps, settling the Bluetooth chains after each. */
  const elapse = async (ms: number) => {
    for (let passed = 0; passed < ms; passed += 100) {
      // The last step is cut to what is left: 250 ms would pass as 100, 100 and 50.
      clock.advance(Math.min(100, ms - passed))
      // Timers started by a promise chain must exist before the clock moves on, or they would be
      // set too late. One big jump would skip that.
      await flush()
    }
  }
  const texts = () => lines.map((line) => line.values[0])
  const logged = (text: string) => lines.some((line) => line.values[0] === text)
  // Counts attempts, including those that were made to fail.
  const count = (call: string) => ble.calls.filter((c) => c.name === call).length
  // Returns fragments and the acknowledgement alike, since both go to the write characteristic.
  const written = () =>
    ble.writes.filter((w) => w.characteristicId === CHAR_WRITE_UUID).map((w) => w.value)
  const notify = (text: string, characteristicId = CHAR_NOTIFY_UUID) =>
    ble.notifyValue(DEVICE, SERVICE_UUID, characteristicId, utf8Encode(text))
  /** A run from `start` to both characteristics ready, at fake time 0. */
  const reachSendPacket = async (options: Partial<NetConfigStartOptions> = {}) => {
    await start(options)
    // Finding, connecting and switching on notifications need no fake time, so one flush is enough
    // to get from scanning to sending.
    await flush()
    expect(engine.state.step.value).toBe('sendPacket')
  }
  /** Then one fragment and the appliance's "config_success": the run sends its burst next. */
  const reachUdp = async (options: Partial<NetConfigStartOptions> = {}) => {
    await reachSendPacket(options)
    // The first tick of the run comes at 1000 ms and writes fragment 1.
    await elapse(1000)
    notify('config_success')
    await flush()
    expect(engine.state.step.value).toBe('udp')
  }
  return {
    clock,
    ble,
    udp,
    engine,
    lines,
    plain: logger.plain,
    binds,
    results,
    start,
    elapse,
    texts,
    logged,
    count,
    written,
    notify,
    reachSendPacket,
    reachUdp,
  }
}

describe('NetConfigUtil at app load', () => {
  it('opens the UDP socket on port 48899 and registers the three listeners', () => {
    const { udp, ble, engine, logged } = setup()
    // No run has been started: constructing the engine is enough to open the socket.
    expect(udp.sockets).toHaveLength(1)
    expect(udp.lastSocket).toMatchObject({ bound: { ip: '0.0.0.0', port: 48899 }, started: true })
    expect(udp.lastSocket?.listenerCount).toBe(1)
    expect(ble.listenerCounts).toEqual({ found: 1, value: 1, state: 1 })
    expect(engine.state.step.value).toBe('none')
    expect(logged('UDP初始化成功') && logged('蓝牙监听器设置成功')).toBe(true)
  })
})

describe('NetConfigUtil run', () => {
  it('provisions the appliance found by prefix and broadcasts the discovery text', async () => {
    // The device without the prefix is listed first, so connecting to whatever is found first
    // would pick the wrong one.
    const { engine, ble, udp, binds, results, clock, elapse, written, notify, count, lines } =
      setup({ peripherals: [appliance(OTHER, 'Speaker'), appliance()] })

    await engine.start({
      prefix: PREFIX,
      timeout: 80000,
      ssid: SSID,
      pwd: PWD,
      pid: 'p-42',
      firmwareId: 'fw-7',
      resultCallback: ({ success }) => void results.push(success),
    })
    // The order is firmware id, product id, then the SSID in Base64. The bind has been asked for
    // by the time start resolves.
    expect(binds).toEqual([['fw-7', 'p-42', encodeBase64(utf8Encode(SSID))]])
    await flush()
    expect(ble.calls.find((c) => c.name === 'createBLEConnection')?.options).toEqual({
      deviceId: DEVICE,
      timeout: 3000,
    })
    expect(ble.isNotifying(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID)).toBe(true)
    // Scanning has to be over once the appliance is chosen, while the connection stays up.
    expect(ble.isDiscovering).toBe(false)
    expect(engine.state.stepNew.value).toBe('sendPacket')

    // One fragment per tick, in order, then round again.
    await elapse(4000)
    expect(written()).toEqual([...FRAGMENTS, FRAGMENTS[0]])

    notify('config_success')
    await flush()
    expect(written().at(-1)).toEqual(utf8Encode('config_ack'))
    expect(engine.state.step.value).toBe('udp')
    expect(engine.state.stepNew.value).toBe('server')

    // The burst comes on the second tick after the acknowledgement, so the first one must send
    // nothing.
    await elapse(1000)
    expect(udp.sent).toEqual([])
    await elapse(1000)
    expect(udp.sent).toEqual(
      Array(10).fill({
        base64Data: discoveryPayload(),
        addr: { ip: '255.255.255.255', port: 48899 },
      }),
    )
    expect(engine.state.step.value).toBe('end')
    // Four fragments and one acknowledgement: the ticks since then have sent no more credentials.
    expect(written()).toHaveLength(5)

    // The run waits three ticks after its burst. Two of them pass here without a result, and the
    // third reports it.
    await elapse(2000)
    expect(results).toEqual([])
    await elapse(1000)
    expect(results).toEqual([true])
    expect(engine.state.step.value).toBe('none')
    // The inner step falls back to "none", but the progress value keeps the last stage reached.
    expect(engine.state.stepNew.value).toBe('server')
    expect(udp.lastSocket?.stopped).toBe(true)
    expect(ble.isConnected(DEVICE)).toBe(false)
    expect(ble.isOpen).toBe(false)
    expect(count('startBluetoothDevicesDiscovery')).toBe(1)
    // The repeating tick and all other timers have to be gone, or an ended run would go on acting.
    expect(clock.pending()).toBe(0)

    const progress = lines
      .filter((line) => line.values[0] === 'updateStepNew---step=')
      .map((line) => line.values[1])
    // Progress has its own names after "sendPacket": the acknowledgement leads through "router" to
    // "server" while the inner step is "udp".
    expect(progress).toEqual([
      'none->scan',
      'scan->connect',
      'connect->sendPacket',
      'sendPacket->router',
      'router->server',
    ])
  })

  // An acknowledged packet counts as success even without an answer over UDP. Being connected does
  // not, so the reached stage tells the two failures apart.
  it.each([
    ['no appliance is found', [], () => undefined, false, 'none'],
    [
      'the appliance connects but never takes the packet',
      [appliance()],
      () => undefined,
      false,
      'connected',
    ],
    [
      'it acknowledges but never answers the discovery',
      [appliance()],
      (s: Setup) => s.notify('config_success'),
      true,
      'acknowledged',
    ],
  ] as const)(
    'reports how far the run got when %s',
    async (_what, peripherals, act, success, reached) => {
      // The rows are constants with read-only lists, so the peripherals are copied into an
      // ordinary array.
      const s = setup({ peripherals: [...peripherals] })
      const reports: NetConfigResult[] = []
      await s.start({ resultCallback: (result) => void reports.push(result) })
      await s.elapse(2000)
      act(s)
      // With the 2000 ms above this makes 82000 ms, enough to pass the first tick after the 80000
      // ms time-out. The acknowledged run ends well before that.
      await s.elapse(80000)
      expect(reports).toEqual([{ success, reached }])
    },
  )

  // An answer lifts the reported stage from "acknowledged" to "answered", and the result must come
  // once even though ticks follow.
  it.each([
    ['before the burst, ending the run at once', 0, 1],
    ['to the burst, while the run waits in "end"', 1500, 3],
  ])('counts an appliance that answers %s as answered', async (_what, wait, ticks) => {
    const s = setup()
    const reports: NetConfigResult[] = []
    await s.reachUdp({ resultCallback: (result) => void reports.push(result) })
    await s.elapse(wait)
    s.udp.receive(encodeBase64(utf8Encode('192.168.1.50,AABBCC001122')), {
      ip: '192.168.1.50',
      port: 48899,
    })
    await s.elapse(ticks * 1000)
    expect(reports).toEqual([{ success: true, reached: 'answered' }])
    expect(s.engine.state.bindInfoAccepted.value).toBe(true)
  })

  it.each([
    ['before the burst', 0],
    ['while the run waits in "end"', 1500],
  ])('takes its own broadcast heard back %s for no answer', async (_what, wait) => {
    const s = setup()
    const reports: NetConfigResult[] = []
    await s.reachUdp({ resultCallback: (result) => void reports.push(result) })
    await s.elapse(wait)
    // The run broadcasts to the port its own socket is bound to, so the phone can hear its own
    // text. Counting that as an answer would report an appliance that never replied.
    s.udp.receive(discoveryPayload(), { ip: '192.168.1.23', port: 48899 })
    await s.elapse(80000)
    expect(reports).toEqual([{ success: true, reached: 'acknowledged' }])
    // The echo is dropped before the line that logs a received datagram.
    expect(s.logged('udpRecv ')).toBe(false)
  })

  it('ends a run whose credentials pass 251 bytes at once, with nothing sent', async () => {
    const s = setup()
    const reports: NetConfigResult[] = []
    // 10 + 242 = 252 bytes: one too many for the one-byte lengths of the packet.
    await s.start({ pwd: 'x'.repeat(242), resultCallback: (r) => void reports.push(r) })
    await flush()
    expect(reports).toEqual([{ success: false, reached: 'none' }])
    // The credentials are checked before the adapter is opened or the bind is sent, so a refused
    // run leaves nothing behind to undo.
    expect(s.ble.calls).toEqual([])
    expect(s.binds).toEqual([])
    expect(s.engine.state.step.value).toBe('none')
    // No tick was left running that could report a second time at the time-out.
    expect(s.clock.pending()).toBe(0)
  })

  // The largest size accepted: 251 bytes and 4 more of packet make 255, the highest value one byte
  // can hold, split into 15 fragments of 17 bytes.
  it('takes 251 bytes of credentials', async () => {
    const s = setup()
    await s.reachSendPacket({ pwd: 'x'.repeat(241) })
    await s.elapse(1000)
    // The count of fragments stands in each header.
    expect(s.written()[0]?.[1]).toBe(15)
  })

  it('reads the broadcast address again at each start on iOS', async () => {
    const udp = new FakeUdp()
    const s = setup({ platform: 'ios', udp })
    // On iOS the socket is bound to the broadcast address of the current network, where Android
    // binds to 0.0.0.0.
    expect(udp.lastSocket?.bound?.ip).toBe('192.168.1.255')
    // The phone joined another network after the app started.
    udp.broadcastAddress = '10.0.7.255'
    await s.reachUdp()
    await s.elapse(2000)
    // Both the destination and the new socket follow the second network. An address kept from app
    // load would send the burst to 192.168.1.255.
    expect(udp.sent[0]?.addr).toEqual({ ip: '10.0.7.255', port: 48899 })
    expect(udp.lastSocket?.bound).toEqual({ ip: '10.0.7.255', port: 48899 })
  })

  it('creates a new socket for the next run, since stop closed the last one', async () => {
    const { engine, udp, start } = setup()
    await start()
    engine.stop()
    expect(udp.sockets[0]?.stopped).toBe(true)
    await start()
    // A stopped socket is not started again: the first stays in the list as stopped and a second
    // one takes its place.
    expect(udp.sockets).toHaveLength(2)
    expect(udp.lastSocket).toMatchObject({ bound: { ip: '0.0.0.0', port: 48899 }, started: true })
    expect(engine.state.step.value).toBe('scan')
  })

  it('ignores a start while a run is under way', async () => {
    const { engine, binds, start, count, logged } = setup()
    await start()
    await flush()
    // The second start returns without throwing and without disturbing the run, which stays
    // connected in "sendPacket".
    await start()
    expect(logged('已经开始配网, step=')).toBe(true)
    expect(binds).toHaveLength(1)
    expect(count('startBluetoothDevicesDiscovery')).toBe(1)
    expect(engine.state.step.value).toBe('sendPacket')
  })

  // The local name decides when there is one, and the plain name otherwise. The prefix is compared
  // with its case, and an empty prefix matches no device at all, so a missing setting cannot
  // connect the phone to a stranger's device.
  it.each([
    ['without a name', { name: '' }, PREFIX, false],
    ['whose name has the prefix in another case', { name: 'nv-BLE-01' }, PREFIX, false],
    ['of any name, with an empty prefix', { name: 'NV-BLE-01' }, '', false],
    ['whose local name has the prefix', { name: 'Speaker', localName: 'NV-1' }, PREFIX, true],
    [
      'whose local name lacks it though its name has it',
      { name: 'NV-1', localName: 'TV' },
      PREFIX,
      false,
    ],
  ])('connects a device %s: %s', async (_what, names, prefix, connects) => {
    const peripheral = appliance()
    // Changes just the names given in the row. The device id stays, and a row without a local name
    // leaves it unset.
    Object.assign(peripheral.device, names)
    const { start, count, logged } = setup({ peripherals: [peripheral] })
    await start({ prefix })
    await flush()
    expect(count('createBLEConnection')).toBe(connects ? 1 : 0)
    // The "name is empty" line belongs to the first row alone. The other refused devices have a
    // name that does not fit.
    expect(logged('设备名称为空，跳过')).toBe(names.name === '')
  })

  it('handles the first of two matching appliances only', async () => {
    const { engine, ble, start, count } = setup({
      peripherals: [appliance(DEVICE, 'NV-A'), appliance(OTHER, 'NV-B')],
    })
    await start()
    await flush()
    // Both appliances match and are found in the same scan, so the second has to be ignored while
    // the first is being connected.
    expect(count('createBLEConnection')).toBe(1)
    expect(ble.isConnected(DEVICE)).toBe(true)
    expect(ble.isConnected(OTHER)).toBe(false)
    expect(engine.state.step.value).toBe('sendPacket')
  })

  it('ends with failure on the first tick after the time-out', async () => {
    const { results, start, elapse, logged, engine, ble } = setup({ peripherals: [] })
    await start()
    // At exactly 80000 ms the run is still alive. The tick at 81000 is the first that finds the
    // time-out passed.
    await elapse(80000)
    expect(results).toEqual([])
    await elapse(1000)
    expect(results).toEqual([false])
    expect(logged('配网超时')).toBe(true)
    expect(engine.state.step.value).toBe('none')
    expect(ble.isOpen).toBe(false)
  })

  it('fails a run whose time-out passes during the wait in "end"', async () => {
    const { results, reachUdp, elapse, udp } = setup()
    // The run is in "udp" at 1000 ms, sends its burst at 3000 and would succeed at 6000. The tick
    // at 5000 is the first past 4500, so the time-out wins although the appliance has
    // acknowledged.
    await reachUdp({ timeout: 4500 })
    await elapse(4000)
    expect(udp.sent).toHaveLength(10)
    expect(results).toEqual([false])
  })

  it('reports again to the last handler when ended after the run', async () => {
    const { engine, results, start } = setup()
    await start()
    engine.stop()
    // A stop reports nothing by itself but keeps the handler, so this later call is the one that
    // delivers the single false.
    engine.configEnd(false)
    expect(results).toEqual([false])
    expect(engine.state.step.value).toBe('none')
  })
})

describe('NetConfigUtil failures', () => {
  // Each row breaks one step. "before" queues a failure ahead of the start, while "during" acts on
  // a run that has already reached "sendPacket". "recovers" is true where the failure happens
  // once, and false where the appliance itself lacks something and so fails again at the next
  // attempt.
  it.each<{
    what: string
    log: string
    peripheral?: FakePeripheral
    before?: (s: Setup) => void
    during?: (s: Setup) => Promise<void>
    recovers: boolean
  }>([
    {
      what: 'the connection fails',
      log: '连接失败, 重新开始扫描',
      before: ({ ble }) => ble.failNext('createBLEConnection', BLE_FAIL),
      recovers: true,
    },
    {
      what: 'the service query fails',
      log: '发现服务失败, 重新开始扫描',
      before: ({ ble }) => ble.failNext('getBLEDeviceServices', BLE_FAIL),
      recovers: true,
    },
    {
      what: 'the provisioning service is missing',
      log: '未发现目标服务uuid, 重新开始扫描',
      peripheral: { ...appliance(), services: [{ uuid: 'FFF0', characteristics: [] }] },
      recovers: false,
    },
    {
      what: 'the characteristic query fails',
      log: '发现特征值失败, 重新开始扫描',
      before: ({ ble }) => ble.failNext('getBLEDeviceCharacteristics', BLE_FAIL),
      recovers: true,
    },
    {
      what: 'notifications cannot be switched on',
      log: '开启通知失败, 重新扫描',
      before: ({ ble }) => ble.failNext('notifyBLECharacteristicValueChange', BLE_FAIL),
      recovers: true,
    },
    {
      what: 'the write characteristic is missing',
      log: '未发现notify或write uuid, 重新扫描',
      peripheral: appliance(DEVICE, 'NV-BLE-01', [CHAR_NOTIFY_UUID]),
      recovers: false,
    },
    {
      what: 'a fragment write fails',
      log: '发送失败, 重新扫描',
      during: async ({ ble, elapse }) => {
        ble.failNext('writeBLECharacteristicValue', BLE_FAIL)
        // A fragment is written on a tick, so the queued failure needs one to take effect.
        await elapse(1000)
      },
      recovers: true,
    },
    {
      what: 'the "config_ack" write fails',
      log: '发送失败, send-fail',
      during: async ({ ble, notify }) => {
        // No time passes before the notification, so the next write is the acknowledgement and not
        // a fragment.
        ble.failNext('writeBLECharacteristicValue', BLE_FAIL)
        notify('config_success')
        await flush()
      },
      recovers: true,
    },
    {
      what: 'the appliance drops the connection',
      log: '断开连接, 重新开始扫描',
      during: async ({ ble }) => {
        ble.dropConnection(DEVICE)
        await flush()
      },
      recovers: true,
    },
  ])('when $what: logs "$log" and scans again', async (c) => {
    const s = setup({ peripherals: [c.peripheral ?? appliance()] })
    c.before?.(s)
    await s.start()
    await flush()
    if (c.during) {
      // Makes sure that the run got through the earlier steps, or the failure would strike
      // somewhere else.
      expect(s.engine.state.step.value).toBe('sendPacket')
      await c.during(s)
    }
    expect(s.logged(c.log)).toBe(true)
    // One start of discovery for the run and one for the scan after the failure.
    expect(s.count('startBluetoothDevicesDiscovery')).toBe(2)
    expect(s.engine.state.step.value).toBe('scan')

    // Discovery does not report a device twice; the 2000 ms poll brings it back.
    await s.elapse(2000)
    // An appliance that lacks a service or characteristic is found and tried again too, but ends
    // up back in "scan".
    expect(s.engine.state.step.value).toBe(c.recovers ? 'sendPacket' : 'scan')
    // A failed step does not end the run. It goes on trying until the time-out.
    expect(s.results).toEqual([])
  })

  // The queries themselves succeed but return an empty list, which is treated as "not ready yet"
  // and asked again.
  it('queries the services ten times, 300 ms apart, before scanning again', async () => {
    const { start, elapse, count, logged, ble } = setup({
      peripherals: [{ ...appliance(), services: [] }],
    })
    await start()
    await flush()
    expect(count('getBLEDeviceServices')).toBe(1)
    // The first query is made at 0 ms and the tenth at 9 × 300 = 2700 ms.
    await elapse(2700)
    expect(count('getBLEDeviceServices')).toBe(10)
    expect(count('startBluetoothDevicesDiscovery')).toBe(1)
    // The tenth empty answer is followed by one more 300 ms wait before the run gives up on this
    // connection.
    await elapse(300)
    expect(logged('发现服务失败, 重新开始扫描')).toBe(true)
    expect(count('startBluetoothDevicesDiscovery')).toBe(2)
    // The connection has to be closed before scanning, or the appliance would stay held by the
    // phone.
    expect(ble.isConnected(DEVICE)).toBe(false)
  })

  it('resumes the fragment cycle after the last fragment written, not at fragment 1', async () => {
    const { ble, reachSendPacket, elapse, written, engine } = setup()
    await reachSendPacket()
    await elapse(1000)
    ble.failNext('writeBLECharacteristicValue', BLE_FAIL)
    // The second tick tries fragment 2 and fails, so the count stays at 1.
    await elapse(1000)
    expect(engine.state.step.value).toBe('scan')
    await elapse(2000)
    expect(engine.state.step.value).toBe('sendPacket')
    await elapse(1000)
    // Fragment 2 stands here once: the failed write left no record, and after the reconnection the
    // cycle goes on with it.
    expect(written()).toEqual([FRAGMENTS[0], FRAGMENTS[1]])
  })

  it('retries discovery twice 2000 ms apart, then reopens the adapter and scans again', async () => {
    const { ble, start, elapse, count, lines, engine } = setup()
    // Three failures use up the first attempt and both retries. The fourth attempt, made after the
    // adapter is reopened, succeeds.
    for (let i = 0; i < 3; i++) ble.failNext('startBluetoothDevicesDiscovery', BLE_FAIL)
    await start()
    await flush()
    await elapse(2000)
    expect(count('startBluetoothDevicesDiscovery')).toBe(2)
    await elapse(2000)
    const left = lines.filter((l) => l.values[0] === '扫描失败，').map((l) => l.values[1])
    // The number logged is the retries still left, and the third failure takes the reconnect path
    // instead of logging a 0.
    expect(left).toEqual([2, 1])
    expect(lines.some((l) => l.values[0] === '扫描重试次数已达上限，启动蓝牙重连')).toBe(true)
    expect(count('closeBluetoothAdapter')).toBe(1)
    // Once for the start of the run and once for the reconnection.
    expect(count('openBluetoothAdapter')).toBe(2)
    expect(count('startBluetoothDevicesDiscovery')).toBe(4)
    expect(engine.state.step.value).toBe('sendPacket')
  })

  it('leaves a run without an adapter to its time-out', async () => {
    const ble = new FakeBle()
    ble.available = false
    const { start, elapse, results, logged, count } = setup({ ble })
    await start()
    expect(logged('openBluetoothAdapter fail!')).toBe(true)
    expect(count('startBluetoothDevicesDiscovery')).toBe(0)
    // Failing to open the adapter neither reports a result nor begins a scan. The tick keeps
    // running, and its first pass after 80000 ms ends the run with failure.
    await elapse(81000)
    expect(results).toEqual([false])
  })
})

describe('NetConfigUtil after "config_ack"', () => {
  it('goes on to "udp" when the appliance drops Bluetooth before the write completes', async () => {
    const { ble, reachSendPacket, notify, engine, elapse, udp } = setup()
    await reachSendPacket()
    notify('config_success')
    // The connection is dropped in the same turn as the notification, before the acknowledgement
    // write can complete. The appliance has the credentials by then, so the run must go on rather
    // than scan again.
    ble.dropConnection(DEVICE)
    await flush()
    expect(engine.state.step.value).toBe('udp')
    await elapse(2000)
    expect(udp.sent).toHaveLength(10)
  })

  it('does not scan again when the appliance leaves Bluetooth in "udp"', async () => {
    const { ble, reachUdp, engine, count, logged } = setup()
    await reachUdp()
    ble.dropConnection(DEVICE)
    await flush()
    // The same drop in "sendPacket" starts a new scan. Here Bluetooth has done its part, and
    // scanning again would abandon the broadcast.
    expect(engine.state.step.value).toBe('udp')
    expect(logged('断开连接, 重新开始扫描')).toBe(false)
    expect(count('startBluetoothDevicesDiscovery')).toBe(1)
  })

  // The text must match as a whole, so one character more or less is refused, and it must come
  // from the notify characteristic.
  it.each([
    ['config_success!', CHAR_NOTIFY_UUID],
    ['config_succes', CHAR_NOTIFY_UUID],
    ['config_success', CHAR_WRITE_UUID],
  ])('ignores "%s" notified on %s', async (text, characteristicId) => {
    const { reachSendPacket, notify, engine, written } = setup()
    await reachSendPacket()
    notify(text, characteristicId)
    await flush()
    expect(engine.state.step.value).toBe('sendPacket')
    // No acknowledgement has gone out, and since no tick has passed there is no fragment either.
    expect(written()).toEqual([])
  })

  it.each([
    ['in "udp" ends the run with success at once', 'udp', encodeBase64(utf8Encode('hi')), [true]],
    ['in "end" is ignored', 'end', encodeBase64(utf8Encode('hi')), []],
    ['that is not Base64 is logged', 'udp', 'not base64!', []],
  ])('a datagram %s', async (_what, when, data, results) => {
    const s = setup()
    await s.reachUdp()
    // Two ticks after the acknowledgement the burst has been sent and the step is "end".
    if (when === 'end') await s.elapse(2000)
    expect(s.engine.state.step.value).toBe(when)
    s.udp.receive(data, { ip: '192.168.1.50', port: 48899 })
    // Checked with no flush or tick after the datagram: in "udp" the result is reported within the
    // receiving call itself.
    expect(s.results).toEqual(results)
    expect(s.logged('udpRecv ')).toBe(results.length > 0)
    // Text that cannot be decoded is caught and logged inside the listener, so it does not break
    // the run.
    expect(s.logged('UDP消息处理异常')).toBe(data === 'not base64!')
  })

  it('tries the whole burst again on a later tick when a send fails', async () => {
    const udp = new FakeUdp()
    const { reachUdp, elapse, engine } = setup({ udp })
    // A single queued failure hits the first send of the burst. The list below stays empty, so the
    // other nine are not attempted.
    udp.failures.send.push(new Error('network unreachable'))
    await reachUdp()
    await elapse(2000)
    expect(udp.sent).toEqual([])
    expect(engine.state.step.value).toBe('udp')
    // The wait before a burst starts over after a failure: one tick without a send, then all ten
    // on the next.
    await elapse(1000)
    expect(udp.sent).toEqual([])
    await elapse(1000)
    expect(udp.sent).toHaveLength(10)
    expect(engine.state.step.value).toBe('end')
  })

  it('repairs a socket that could not be created before the burst', async () => {
    const udp = new FakeUdp()
    // One failure is used up when the engine is constructed and the other when the run starts, so
    // the attempt made at burst time is the first that can succeed.
    udp.failures.create.push(new Error('no socket'), new Error('no socket'))
    const { reachUdp, elapse, logged } = setup({ udp })
    expect(logged('UDP初始化失败')).toBe(true)
    await reachUdp()
    expect(udp.sockets).toEqual([])
    await elapse(2000)
    expect(logged('UDP未初始化，尝试重新初始化')).toBe(true)
    expect(udp.lastSocket?.started).toBe(true)
    // That turn goes to repairing the socket, and the burst follows two ticks later.
    expect(udp.sent).toEqual([])
    await elapse(1000)
    expect(udp.sent).toEqual([])
    await elapse(1000)
    expect(udp.sent).toHaveLength(10)
  })
})

describe('NetConfigUtil stop', () => {
  // Each row brings a run to one step by the shortest way, because every step has different things
  // open when it is stopped.
  it.each<[string, (s: Setup) => Promise<void>]>([
    ['"scan"', async (s) => void (await s.start())],
    ['"sendPacket"', (s) => s.reachSendPacket()],
    ['"udp"', (s) => s.reachUdp()],
    [
      '"end"',
      async (s) => {
        await s.reachUdp()
        await s.elapse(2000)
      },
    ],
  ])('in %s ends the run at once without a result', async (step, reach) => {
    // Without a device to find, the first row stays in "scan" instead of moving on to a
    // connection.
    const s = setup({ peripherals: step === '"scan"' ? [] : [appliance()] })
    await reach(s)
    // Taken before the stop, which must leave the progress value and the counts of sent data as
    // they are.
    const stepNew = s.engine.state.stepNew.value
    const writes = s.ble.writes.length
    const sent = s.udp.sent.length
    s.engine.stop()
    // Stopping closes the connection and the adapter asynchronously, so the checks have to wait
    // for those calls to settle.
    await flush()
    expect(s.engine.state.step.value).toBe('none')
    expect(s.engine.state.stepNew.value).toBe(stepNew)
    expect(s.ble.isDiscovering).toBe(false)
    expect(s.ble.isConnected(DEVICE)).toBe(false)
    expect(s.ble.isOpen).toBe(false)
    expect(s.udp.lastSocket?.stopped).toBe(true)
    expect(s.clock.pending()).toBe(0)

    // Longer than the 80000 ms time-out, so a leftover tick or a late failure report would show up
    // here.
    await s.elapse(90000)
    expect(s.results).toEqual([])
    expect(s.ble.writes).toHaveLength(writes)
    expect(s.udp.sent).toHaveLength(sent)
  })

  it('drops a connection that completes after the run was stopped', async () => {
    const ble = new GatedBle()
    ble.hold('createBLEConnection')
    // Handed in with its gate already closed, so the run stops short in the middle of connecting.
    const { engine, start, count } = setup({ ble })
    await start()
    await flush()
    engine.stop()
    // The connection now completes for a run that no longer exists. Its chain must notice and end
    // there, without asking for services or changing the step.
    ble.release('createBLEConnection')
    await flush()
    expect(count('getBLEDeviceServices')).toBe(0)
    expect(engine.state.step.value).toBe('none')
  })

  it('opens the adapter of the next run only once the last close has finished', async () => {
    const ble = new GatedBle()
    const { engine, start, count } = setup({ ble })
    await start()
    ble.hold('closeBluetoothAdapter')
    engine.stop()
    // Not awaited yet: this start waits for the held close, so awaiting it here would block the
    // test for good.
    const next = start()
    await flush()
    // The single opening is that of the first run. Opening before the old close has finished would
    // let that close shut the adapter under the new run.
    expect(count('openBluetoothAdapter')).toBe(1)
    ble.release('closeBluetoothAdapter')
    await next
    await flush()
    expect(count('openBluetoothAdapter')).toBe(2)
    expect(ble.isOpen).toBe(true)
    expect(engine.state.step.value).toBe('sendPacket')
  })

  it('does nothing when no run is going on', () => {
    const { engine, ble, udp } = setup()
    engine.stop()
    expect(ble.calls).toEqual([])
    // An idle stop leaves the socket opened at app load running.
    expect(udp.lastSocket?.stopped).toBe(false)
  })
})

describe('NetConfigUtil between runs', () => {
  it('ignores found devices, notifications, connection changes and datagrams', async () => {
    const { ble, udp, engine, results, count, logged, clock } = setup()
    // The test itself opens, scans and connects through the fake, so the engine's listeners get
    // real events although no run is active.
    await ble.openBluetoothAdapter()
    await ble.startBluetoothDevicesDiscovery({ allowDuplicatesKey: false, interval: 0 })
    await ble.createBLEConnection({ deviceId: DEVICE, timeout: 3000 })
    await flush()
    ble.notifyValue(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID, utf8Encode('config_success'))
    ble.dropConnection(DEVICE)
    udp.receive(encodeBase64(utf8Encode('192.168.1.50,AABBCC001122')), {
      ip: '192.168.1.50',
      port: 48899,
    })
    await flush()
    // This is the connection made by the test. The engine adds none for the matching device it was
    // told about.
    expect(count('createBLEConnection')).toBe(1)
    expect(ble.writes).toEqual([])
    expect(results).toEqual([])
    expect(logged('recv=') || logged('udpRecv ')).toBe(false)
    expect(engine.state.step.value).toBe('none')
    expect(clock.pending()).toBe(0)
  })
})

describe('NetConfigUtil logs', () => {
  it('never names the password, only "***"', async () => {
    const { ble, engine, start, elapse, notify, results, lines, plain } = setup()
    // The failures lead the run through its error and rescan lines as well, where details of a
    // call could slip into the log.
    ble.failNext('createBLEConnection', BLE_FAIL)
    await start()
    await elapse(3000)
    ble.failNext('writeBLECharacteristicValue', BLE_FAIL)
    await elapse(1000)
    expect(engine.state.step.value).toBe('scan')
    await elapse(3000)
    expect(engine.state.step.value).toBe('sendPacket')
    notify('config_success')
    // Two ticks to the burst and three of waiting afterwards need 5000 ms, so 6000 ms reaches the
    // result.
    await elapse(6000)
    expect(results).toEqual([true])

    const build = lines.find((l) => l.values[0] === 'wifi+password==buildSendPacket：ssid=')
    expect(build?.values).toEqual(['wifi+password==buildSendPacket：ssid=', SSID, 'pwd=', '***'])
    // The plain console is a separate output, so it is searched along with the tagged lines.
    for (const line of [...lines, ...plain.lines])
      expect(JSON.stringify(line.values)).not.toContain(PWD)
    expect(lines.every((l) => l.tag === 'NetConfigUtil' || l.tag === 'BleUtil')).toBe(true)
  })

  it("logs no enciphered byte: the stand-in's key deciphers nothing out of the lines", async () => {
    const { reachSendPacket, elapse, lines, plain } = setup()
    await reachSendPacket()
    // Four ticks send all three fragments and begin the next round, so every kind of send line is
    // in the log.
    await elapse(4000)
    const text = [...lines, ...plain.lines].map((line) => JSON.stringify(line.values)).join('\n')
    // Every run of two or more hex bytes found in the log, put back together and deciphered.
    const runs = [...text.matchAll(/\b[0-9a-f]{2}(?: [0-9a-f]{2})+\b/g)].map((m) =>
      m[0].split(' ').map((h) => Number.parseInt(h, 16)),
    )
    const key = teaKey(CIPHER_KEY)
    const recovered = runs.map((bytes) =>
      transformBlocks(Uint8Array.from(bytes), (block) => teaDecrypt(block, key)),
    )
    // Drops the three header bytes of each fragment, which may be logged, and joins the payloads
    // to the full enciphered packet.
    const enciphered = FRAGMENTS.flatMap((f) => [...f.subarray(3)])
    // Each run is examined twice, as logged and after deciphering, so a password shown plainly
    // would be caught as well as an enciphered one.
    for (const bytes of [...runs, ...recovered.map((r) => [...r])]) {
      // Four characters are enough to catch a log line that shows just the beginning of the
      // password.
      expect(Buffer.from(bytes).toString('latin1')).not.toContain(PWD.slice(0, 4))
      // Joined into text, a run that is a slice of the packet is found wherever it begins, even if
      // the line showed only part of a fragment.
      expect(enciphered.join(',')).not.toContain(bytes.join(','))
    }
    // The packet really does decipher to the password, so the check above can see it.
    const packet = Uint8Array.from(enciphered)
    const deciphered = transformBlocks(packet, (block) => teaDecrypt(block, key))
    expect(Buffer.from(deciphered).toString('latin1')).toContain(PWD)
  })

  it('shows the header (k, c, p) and the lengths only', async () => {
    const { reachSendPacket, elapse, lines } = setup()
    await reachSendPacket()
    await elapse(1000)
    // Finds the first line with this text and returns the values after it, so an unexpected extra
    // value fails the comparison too.
    const of = (head: string) => lines.find((l) => l.values[0] === head)?.values.slice(1)
    expect(of('packet enc data')).toEqual(['length=37'])
    expect(of('packet part 1')).toEqual(['k=1 c=3 p=17'])
    // The packet of 37 bytes splits into 17 + 17 + 3, so the last fragment has a payload of three.
    expect(of('packet part 3')).toEqual(['k=3 c=3 p=3'])
    expect(of('send packet 1')).toEqual(['k=1 c=3 p=17'])
  })
})

describe('NetConfigUtil spare operations', () => {
  it.each([
    ['android', undefined, true, 'available'],
    ['ios', undefined, true, 'available'],
    ['ios', BLE_FAIL, false, 'unavailable'],
  ] as const)('on %s (state query error %s) answers %s', async (platform, failure, ok, state) => {
    const ble = new FakeBle()
    // The failing row leaves the adapter closed, since its query is rejected in any case. The
    // others need it open to be answered "available".
    if (failure) ble.failNext('getBluetoothAdapterState', failure)
    else await ble.openBluetoothAdapter()
    const { engine } = setup({ platform, ble })
    expect(await engine.checkBluetoothAdapterState()).toBe(ok)
    expect(engine.state.bluetoothAdapterState.value).toBe(state)
  })

  it('registers the listeners again when their setup had failed', () => {
    const runtime = new FakeRuntime()
    const ble = new FakeBle()
    // Logs nothing: this test builds its own engine, because it has to tamper with the Bluetooth
    // wrapper before the constructor uses it.
    const logger = { info: () => {}, warn: () => {}, error: () => {}, plain: new FakeConsole() }
    const bleUtil = new BleUtil({ ble, runtime, logger })
    let refuse = true
    // Bound to its object, because it is called below as a plain function and would otherwise lose
    // its "this".
    const original = bleUtil.onBluetoothDeviceFound.bind(bleUtil)
    bleUtil.onBluetoothDeviceFound = (listener) => {
      if (refuse) throw new Error('no central')
      original(listener)
    }
    const engine = new NetConfigUtil({
      cipherKey: CIPHER_KEY,
      clock: new FakeClock(),
      udp: new FakeUdp(),
      runtime,
      bleUtil,
      bindInfoRequest: { bindRequest: async () => true },
      base64Util: new Base64Util(),
      logger,
    })
    // The constructor got past the refusal: the engine exists, but without its listener for found
    // devices.
    expect(ble.listenerCounts.found).toBe(0)
    refuse = false
    expect(engine.restoreBluetoothListeners()).toBe(true)
    expect(ble.listenerCounts.found).toBe(1)
    expect(engine.restoreBluetoothListeners()).toBe(true)
    // The second call finds the listeners in place and also answers true. Registering again would
    // handle each found device twice.
    expect(ble.listenerCounts.found).toBe(1)
  })
})

describe('NetConfigUtil in the app', () => {
  it('is created right before the log collector, socket open and listeners registered', () => {
    const { platform, services } = fakeServices()
    // Joins the first two values of each console line, so that the tag and the message can be
    // searched as one text.
    const heads = platform.console.lines.map((line) => `${line.values[0]} ${line.values[1]}`)
    const listeners = heads.findIndex((head) => head.endsWith('[NetConfigUtil] 蓝牙监听器设置成功'))
    const collector = heads.findIndex((head) => head.includes('[LogCollector]'))
    // Needed because findIndex gives -1 for a missing line, and a collector line at index 0 would
    // then satisfy the next check.
    expect(listeners).toBeGreaterThan(-1)
    expect(collector).toBe(listeners + 1)
    expect(platform.udp.lastSocket?.bound).toEqual({ ip: '0.0.0.0', port: 48899 })
    expect(platform.ble.listenerCounts).toEqual({ found: 1, value: 1, state: 1 })
    services.dispose()
  })

  it('posts the bind information with the SSID in Base64 when a run starts', async () => {
    const { platform, services } = fakeServices()
    await services.netConfigUtil.start({
      prefix: PREFIX,
      timeout: 80000,
      ssid: SSID,
      pwd: PWD,
      pid: 'p-42',
      firmwareId: 'fw-7',
    })
    await flush()
    // Matched by the end of the address, so the test does not depend on the configured host.
    const request = platform.http.requests.find((r) => r.url.endsWith('/api/user/bindInfo'))
    expect(request?.data).toMatchObject({
      firmwareId: 'fw-7',
      pid: 'p-42',
      ssid: encodeBase64(utf8Encode(SSID)),
    })
    // The run is stopped before the services are disposed of, and the last check proves that
    // neither leaves a timer behind.
    services.netConfigUtil.stop()
    services.dispose()
    expect(platform.clock.pending()).toBe(0)
  })
})
