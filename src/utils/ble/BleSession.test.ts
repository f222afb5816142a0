import { describe, expect, it } from 'vitest'
import { flush } from '../../../test/fixtures'
import { platformFailure } from '../../platform'
import {
  FakeBle,
  FakeClock,
  FakeConsole,
  FakeRuntime,
  type FakePeripheral,
} from '../../platform/fake'
import { BleSession } from './BleSession'
import { BleUtil } from './BleUtil'
import {
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  SERVICE_UUID,
  utf8Decode,
  utf8Encode,
} from './provisioning'
import { RunToken } from './RunToken'

const DEVICE = 'AA:BB:CC:00:11:22'
const OTHER = 'AA:BB:CC:00:11:33'
const PREFIX = 'NV-'
const BLE_FAIL = platformFailure('operation:fail', 10008)

function appliance(
  deviceId = DEVICE,
  characteristics = [CHAR_WRITE_UUID, CHAR_NOTIFY_UUID],
): FakePeripheral {
  return {
    device: { deviceId, name: `NV-${deviceId.slice(-2)}`, RSSI: -52 },
    services: [{ uuid: SERVICE_UUID, characteristics: characteristics.map((uuid) => ({ uuid })) }],
  }
}

/** The engine's side as the session sees it: a run, a step and what the session told it. */
interface Host {
  run: RunToken
  step: 'scan' | 'sendPacket' | 'udp'
  prefix: string | undefined
  heard: string[]
}

function setup({ peripherals = [appliance()] }: { peripherals?: FakePeripheral[] } = {}) {
  const clock = new FakeClock()
  const ble = new FakeBle()
  for (const peripheral of peripherals) ble.addPeripheral(peripheral)
  const runtime = new FakeRuntime({ platform: 'android' })
  const lines: { text: unknown; values: unknown[] }[] = []
  const record = (_tag: string, text: unknown, ...values: unknown[]) =>
    void lines.push({ text, values })
  const logger = { info: record, warn: record, error: record, plain: new FakeConsole() }
  const host: Host = { run: new RunToken(), step: 'scan', prefix: PREFIX, heard: [] }
  const session = new BleSession({
    bleUtil: new BleUtil({ ble, runtime, logger }),
    clock,
    runtime,
    logger,
    host: {
      run: () => host.run,
      prefix: () => host.prefix,
      scanning: () => host.step === 'scan',
      holdsLink: () => host.step !== 'udp',
      enterScan: () => {
        host.step = 'scan'
        host.heard.push('enterScan')
      },
      connected: () => void host.heard.push('connected'),
      ready: () => {
        host.step = 'sendPacket'
        host.heard.push('ready')
      },
      notified: (value) => void host.heard.push(`notified ${utf8Decode(new Uint8Array(value))}`),
    },
  })
  session.listen()
  /** The adapter opens and the session scans, as at the start of a run. */
  const begin = async () => {
    await ble.openBluetoothAdapter()
    await session.scan()
    await flush()
  }
  const elapse = async (ms: number) => {
    for (let passed = 0; passed < ms; passed += 100) {
      clock.advance(Math.min(100, ms - passed))
      await flush()
    }
  }
  const logged = (text: string) => lines.some((line) => line.text === text)
  const count = (call: string) => ble.calls.filter((c) => c.name === call).length
  return { clock, ble, host, session, lines, begin, elapse, logged, count }
}

describe('BleSession', () => {
  it('connects the appliance with the prefix, switches its notifications on and knows where to write', async () => {
    const { ble, host, session, begin } = setup({
      peripherals: [
        { ...appliance(OTHER), device: { deviceId: OTHER, name: 'TV', RSSI: -60 } },
        appliance(),
      ],
    })
    await begin()
    expect(ble.calls.find((c) => c.name === 'startBluetoothDevicesDiscovery')?.options).toEqual({
      allowDuplicatesKey: false,
      interval: 0,
    })
    expect(ble.calls.find((c) => c.name === 'createBLEConnection')?.options).toEqual({
      deviceId: DEVICE,
      timeout: 3000,
    })
    expect(host.heard).toEqual(['enterScan', 'connected', 'ready'])
    expect(ble.isNotifying(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID)).toBe(true)
    expect(ble.isDiscovering).toBe(false)
    expect(session.writeTarget()).toEqual({
      deviceId: DEVICE,
      serviceId: SERVICE_UUID,
      writeId: CHAR_WRITE_UUID,
    })
  })

  it('hands on the values of its notify characteristic only', async () => {
    const { ble, host, begin } = setup()
    ble.notifyValue(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID, utf8Encode('early'))
    await begin()
    ble.notifyValue(DEVICE, SERVICE_UUID, CHAR_WRITE_UUID, utf8Encode('echo'))
    ble.notifyValue(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID, utf8Encode('config_success'))
    expect(host.heard.filter((h) => h.startsWith('notified'))).toEqual(['notified config_success'])
  })

  it('finds an appliance it passed over through the 2000 ms poll of discovered devices', async () => {
    const { host, begin, elapse, count } = setup()
    host.prefix = undefined
    await begin()
    expect(count('createBLEConnection')).toBe(0)
    host.prefix = PREFIX
    await elapse(2000)
    expect(count('getBluetoothDevices')).toBe(1)
    expect(host.heard).toEqual(['enterScan', 'connected', 'ready'])
  })

  it.each<[string, string, (ble: FakeBle) => void, FakePeripheral]>([
    [
      'the connection fails',
      '连接失败, 重新开始扫描',
      (ble) => ble.failNext('createBLEConnection', BLE_FAIL),
      appliance(),
    ],
    [
      'the service query fails',
      '发现服务失败, 重新开始扫描',
      (ble) => ble.failNext('getBLEDeviceServices', BLE_FAIL),
      appliance(),
    ],
    [
      'the provisioning service is missing',
      '未发现目标服务uuid, 重新开始扫描',
      () => undefined,
      { ...appliance(), services: [{ uuid: 'FFF0', characteristics: [] }] },
    ],
    [
      'the characteristic query fails',
      '发现特征值失败, 重新开始扫描',
      (ble) => ble.failNext('getBLEDeviceCharacteristics', BLE_FAIL),
      appliance(),
    ],
    [
      'notifications cannot be switched on',
      '开启通知失败, 重新扫描',
      (ble) => ble.failNext('notifyBLECharacteristicValueChange', BLE_FAIL),
      appliance(),
    ],
    [
      'the write characteristic is missing',
      '未发现notify或write uuid, 重新扫描',
      () => undefined,
      appliance(DEVICE, [CHAR_NOTIFY_UUID]),
    ],
  ])(
    'when %s: logs "%s", lets the appliance go and scans again',
    async (_what, text, breakIt, peripheral) => {
      const { ble, host, session, begin, logged, count } = setup({ peripherals: [peripheral] })
      breakIt(ble)
      await begin()
      expect(logged(text)).toBe(true)
      expect(count('startBluetoothDevicesDiscovery')).toBe(2)
      expect(host.heard.filter((h) => h === 'enterScan')).toHaveLength(2)
      expect(host.heard).not.toContain('ready')
      expect(ble.isConnected(DEVICE)).toBe(false)
      expect(session.writeTarget()).toBeUndefined()
    },
  )

  it('retries a failed discovery start 2000 ms later, and counts afresh after one that started', async () => {
    const { ble, session, lines, begin, elapse, count } = setup({ peripherals: [] })
    ble.failNext('startBluetoothDevicesDiscovery', BLE_FAIL)
    await begin()
    await elapse(1900)
    expect(count('startBluetoothDevicesDiscovery')).toBe(1)
    await elapse(100)
    expect(count('startBluetoothDevicesDiscovery')).toBe(2)
    expect(ble.isDiscovering).toBe(true)

    // A later return to scanning fails once more: two tries are left again, not one.
    ble.failNext('startBluetoothDevicesDiscovery', BLE_FAIL)
    await session.scan()
    const left = lines.filter((line) => line.text === '扫描失败，').map((line) => line.values[0])
    expect(left).toEqual([2, 2])
  })

  it.each<[string, string, FakePeripheral[], (ble: FakeBle) => void]>([
    [
      'the 300 ms service query',
      'getBLEDeviceServices',
      [{ ...appliance(), services: [] }],
      () => {},
    ],
    [
      'the 2000 ms discovery start',
      'startBluetoothDevicesDiscovery',
      [],
      (ble) => ble.failNext('startBluetoothDevicesDiscovery', BLE_FAIL),
    ],
  ])(
    'drops the retry of %s when the run ends, and every timer when cleared',
    async (_what, call, peripherals, breakIt) => {
      const { ble, host, session, clock, begin, elapse, count } = setup({ peripherals })
      breakIt(ble)
      await begin()
      expect(count(call)).toBe(1)
      const heard = [...host.heard]
      host.run.end()
      await elapse(3000)
      expect(count(call)).toBe(1)
      expect(host.heard).toEqual(heard)
      session.clear()
      expect(clock.pending()).toBe(0)
    },
  )

  it.each([
    ['its appliance, while the run holds the link', DEVICE, 'sendPacket', true],
    ['its appliance once the run has moved on to UDP', DEVICE, 'udp', false],
    ['another device', OTHER, 'sendPacket', false],
  ] as const)('on the loss of %s scans again: %s', async (_what, lost, step, rescans) => {
    const { ble, host, begin, logged, count } = setup({
      peripherals: [appliance(), appliance(OTHER)],
    })
    await begin()
    await ble.createBLEConnection({ deviceId: OTHER, timeout: 3000 })
    host.step = step
    ble.dropConnection(lost)
    await flush()
    expect(logged('断开连接, 重新开始扫描')).toBe(rescans)
    expect(count('startBluetoothDevicesDiscovery')).toBe(rescans ? 2 : 1)
  })

  it.each([
    ['closes the connection', undefined, '关闭连接'],
    ['forgets the appliance when the close fails', BLE_FAIL, '关闭连接失败'],
  ])('%s without taking its own close for a loss', async (_what, failure, text) => {
    const { ble, session, begin, logged, count } = setup()
    await begin()
    if (failure) ble.failNext('closeBLEConnection', failure)
    await session.closeConn()
    expect(logged(text)).toBe(true)
    expect(ble.isConnected(DEVICE)).toBe(failure !== undefined)
    expect(session.writeTarget()).toBeUndefined()
    expect(count('startBluetoothDevicesDiscovery')).toBe(1)
  })

  it('registers its three listeners once however often it is asked', () => {
    const { ble, session } = setup()
    expect(session.listen()).toBe(true)
    expect(ble.listenerCounts).toEqual({ found: 1, value: 1, state: 1 })
  })
})
