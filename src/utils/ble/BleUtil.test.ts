/*
 * Runs the Bluetooth wrapper against a fake platform and compares what reaches the platform, what
 * comes back and what is logged. The setup helper builds wrapper, fake radio, clock and console
 * anew for each case, with one appliance in reach. Cases cover platforms where the wrapper stays
 * idle, the fixed settings on Android and iOS, the shape of errors, and calls whose result nobody
 * awaits. The last case checks the wiring through the real composition of services.
 */
import { describe, expect, it } from 'vitest'
import { platformFailure } from '../../platform'
import {
  FakeBle,
  FakeClock,
  FakeConsole,
  FakeRuntime,
  type FakePeripheral,
} from '../../platform/fake'
import { fakeServices } from '../../../test/services'
import { Logger } from '../log'
import { BleUtil } from './BleUtil'
import { BleError } from './errors'
import { CHAR_NOTIFY_UUID, CHAR_WRITE_UUID, SERVICE_UUID } from './provisioning'
import { flush } from '../../../test/fixtures'

const DEVICE = 'AA:BB:CC:00:11:22'

/**
 * One service with one characteristic for each direction. It carries no advertising data, which
 * the test of the device list relies on.
 */
const appliance: FakePeripheral = {
  device: { deviceId: DEVICE, name: 'NV-BLE-01', RSSI: -52 },
  services: [
    {
      uuid: SERVICE_UUID,
      characteristics: [
        { uuid: CHAR_WRITE_UUID, properties: { write: true } },
        { uuid: CHAR_NOTIFY_UUID, properties: { notify: true } },
      ],
    },
  ],
}

/** A device in reach that never answers: the connect fails when the platform's time-out runs out. */
class SilentBle extends FakeBle {
  /**
   * Takes the same fake clock as the test, so the connect fails when the test advances the time
   * and not after a real wait.
   */
  constructor(private readonly _clock: FakeClock) {
    super()
  }

  override createBLEConnection(options: {
    deviceId: string
    timeout: number
  }): Promise<{ errMsg: string }> {
    // The override replaces the inherited method, so it records the call itself to keep the call
    // list complete.
    this.calls.push({ name: 'createBLEConnection', options })
    // The promise has no path to success; it can only be rejected, after the time-out that the
    // caller passed in.
    return new Promise((_, reject) => {
      this._clock.setTimeout(
        () => reject(platformFailure('createBLEConnection:fail connection timeout', 10012)),
        options.timeout,
      )
    })
  }
}

/**
 * The radio is made by a function because it may need the clock that is created here; the default
 * ignores it.
 */
function setup(platform = 'android', makeBle: (clock: FakeClock) => FakeBle = () => new FakeBle()) {
  const clock = new FakeClock()
  const console = new FakeConsole()
  const ble = makeBle(clock)
  ble.addPeripheral(appliance)
  const runtime = new FakeRuntime({ platform })
  const logger = new Logger({ clock, console })
  // Empties the console before the wrapper is built, so the tests see only lines written from then
  // on. A line logged by the wrapper's constructor would still be kept.
  console.clear()
  return { clock, console, ble, bleUtil: new BleUtil({ ble, runtime, logger }) }
}

/** Info lines of the wrapper, without the time stamp head. */
const infoLines = (console: FakeConsole) =>
  console.at('info').map(([head, ...values]) => [String(head).replace(/^.* info /, ''), ...values])

describe('BleUtil off Android and iOS', () => {
  // "Android" with a capital letter belongs to this group: the platform name is compared exactly,
  // and only the lower-case names switch the wrapper on.
  it.each(['harmonyos', 'web', 'Android'])(
    'does nothing on "%s" and resolves at once',
    async (name) => {
      const { ble, bleUtil } = setup(name)
      const results = await Promise.all([
        bleUtil.openBluetoothAdapter(),
        bleUtil.closeBluetoothAdapter(),
        bleUtil.getBluetoothAdapterState(),
        bleUtil.startBluetoothDevicesDiscovery(false),
        bleUtil.stopBluetoothDevicesDiscovery(),
        bleUtil.createBLEConnection(DEVICE),
        bleUtil.closeBLEConnection(DEVICE),
        bleUtil.getBLEDeviceServices(DEVICE),
        bleUtil.getBLEDeviceCharacteristics(DEVICE, SERVICE_UUID),
        bleUtil.notifyBLECharacteristicValueChange(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID),
        bleUtil.getBluetoothDevices(),
        bleUtil.writeBLECharacteristicValue(
          DEVICE,
          SERVICE_UUID,
          CHAR_WRITE_UUID,
          Uint8Array.of(1),
        ),
      ])
      // These five calls return nothing to await, so only the call list and the listener counts
      // below can show that they did nothing.
      bleUtil.onBluetoothDeviceFound(() => undefined)
      bleUtil.onBLECharacteristicValueChange(() => undefined)
      bleUtil.onBLEConnectionStateChange(() => undefined)
      bleUtil.readBLECharacteristicValue({ deviceId: DEVICE, serviceId: '', characteristicId: '' })
      bleUtil.setBLEMTU({ deviceId: DEVICE, mtu: 64 })
      // Each result must be undefined, so callers on such platforms have to cope with a missing
      // answer and not only with an empty one.
      expect(results.every((result) => result === undefined)).toBe(true)
      expect(ble.calls).toEqual([])
      expect(ble.listenerCounts).toEqual({ found: 0, value: 0, state: 0 })
    },
  )
})

describe('BleUtil on Android and iOS', () => {
  it.each(['android', 'ios'])(
    'runs a provisioning exchange with its fixed settings on %s',
    async (name) => {
      const { ble, bleUtil } = setup(name)
      await bleUtil.openBluetoothAdapter()
      await bleUtil.startBluetoothDevicesDiscovery(false)
      await bleUtil.createBLEConnection(DEVICE)
      await bleUtil.notifyBLECharacteristicValueChange(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID)
      // The first call, opening the adapter, is cut off; the other three are compared in order
      // with the settings that the wrapper adds itself, such as the 3000 ms time-out.
      expect(ble.calls.slice(1).map((call) => call.options)).toEqual([
        { allowDuplicatesKey: false, interval: 0 },
        { deviceId: DEVICE, timeout: 3000 },
        {
          deviceId: DEVICE,
          serviceId: SERVICE_UUID,
          characteristicId: CHAR_NOTIFY_UUID,
          state: true,
        },
      ])
      // Looks at the state of the fake as well, since a recorded call alone would not prove that
      // notifications were switched on.
      expect(ble.isNotifying(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID)).toBe(true)
    },
  )

  it('logs each success with its fixed text', async () => {
    const { console, bleUtil } = setup('ios')
    await bleUtil.openBluetoothAdapter()
    await bleUtil.createBLEConnection(DEVICE)
    await bleUtil.closeBLEConnection(DEVICE)
    // The first plain log line is the platform name alone. It goes through another console level
    // than the info lines compared next.
    expect(console.at('log')[0]).toEqual(['ios'])
    expect(infoLines(console)).toEqual([
      [
        '[BleUtil]',
        'openBluetoothAdapter--初始化蓝牙模块--success:',
        { errMsg: 'openBluetoothAdapter:ok' },
      ],
      ['[BleUtil]', '连接蓝牙--createBLEConnection--success：', DEVICE],
      ['[BleUtil]', '断开与低功耗蓝牙设备的连接--success'],
    ])
  })

  it('fails a connect to a device that does not answer after 3000 ms, with its text and code', async () => {
    const { clock, bleUtil } = setup('android', (c) => new SilentBle(c))
    const connecting = bleUtil.createBLEConnection(DEVICE)
    let settled = false
    // Attached before the clock moves, so the rejection is never without a handler. The promise
    // itself stays rejected and can still be checked further down.
    connecting.catch(() => (settled = true))
    // Tests both sides of the limit: at 2999 ms the connect must still be pending, and 1 ms more
    // makes the full 3000.
    clock.advance(2999)
    // Promise callbacks run later than the clock step, so without this wait an early failure would
    // not yet show in the flag.
    await flush()
    expect(settled).toBe(false)
    clock.advance(1)
    await expect(connecting).rejects.toSatisfy(
      (error) =>
        error instanceof BleError &&
        error.message === 'createBLEConnection:fail connection timeout' &&
        error.code === 10012,
    )
  })

  it.each([
    ['openBluetoothAdapter', (b: BleUtil) => b.openBluetoothAdapter()],
    ['startBluetoothDevicesDiscovery', (b: BleUtil) => b.startBluetoothDevicesDiscovery(true)],
    ['getBLEDeviceServices', (b: BleUtil) => b.getBLEDeviceServices(DEVICE)],
    [
      'writeBLECharacteristicValue',
      (b: BleUtil) =>
        b.writeBLECharacteristicValue(DEVICE, SERVICE_UUID, CHAR_WRITE_UUID, Uint8Array.of(1)),
    ],
  ] as const)(
    'rejects a failed %s with a BleError of the platform text and code',
    async (call, run) => {
      const { ble, bleUtil } = setup()
      // The adapter is not opened in this test, so a call could also fail for that reason.
      // Comparing text and code 10008 makes sure that it is the planned failure that comes
      // through.
      ble.failNext(call, platformFailure(`${call}:fail system error`, 10008))
      await expect(run(bleUtil)).rejects.toSatisfy(
        (error) =>
          error instanceof BleError &&
          error.message === `${call}:fail system error` &&
          error.code === 10008,
      )
    },
  )

  it.each([
    [
      'getBLEDeviceCharacteristics',
      'getBLEDeviceCharacteristics获取某服务的所有特征失败：',
      (b: BleUtil) => b.getBLEDeviceCharacteristics(DEVICE, SERVICE_UUID),
    ],
    [
      'notifyBLECharacteristicValueChange',
      'notifyBLECharacteristicValueChange 失败功能：',
      (b: BleUtil) => b.notifyBLECharacteristicValueChange(DEVICE, SERVICE_UUID, CHAR_NOTIFY_UUID),
    ],
  ] as const)('logs a failed %s before rejecting', async (call, text, run) => {
    const { ble, bleUtil, console } = setup()
    const failure = platformFailure(`${call}:fail no connection`, 10006)
    ble.failNext(call, failure)
    await expect(run(bleUtil)).rejects.toMatchObject({ code: 10006 })
    // The first value of each line is the head with the time stamp and is cut off. What follows
    // must be the platform's failure, not the BleError that the caller receives.
    expect(console.at('error').map((line) => line.slice(1))).toEqual([[text, failure]])
  })

  it('passes on only available and discovering of the adapter state', async () => {
    const { ble, bleUtil } = setup()
    await bleUtil.openBluetoothAdapter()
    await bleUtil.startBluetoothDevicesDiscovery(false)
    // Shows first that the fake's own answer does carry errMsg; otherwise the strict comparison
    // below would pass without the wrapper removing anything.
    expect(await ble.getBluetoothAdapterState()).toHaveProperty('errMsg')
    expect(await bleUtil.getBluetoothAdapterState()).toStrictEqual({
      available: true,
      discovering: true,
    })
  })

  it('writes exactly the bytes of a view into a larger buffer', async () => {
    const { ble, bleUtil } = setup()
    await bleUtil.openBluetoothAdapter()
    await bleUtil.createBLEConnection(DEVICE)
    // The view covers indexes 2 to 4 of a 6-byte buffer. Passing on the underlying buffer as it is
    // would send 9, 9, 1, 2, 3, 9 and not 1, 2, 3.
    const frame = Uint8Array.of(9, 9, 1, 2, 3, 9)
    await bleUtil.writeBLECharacteristicValue(
      DEVICE,
      SERVICE_UUID,
      CHAR_WRITE_UUID,
      frame.subarray(2, 5),
    )
    expect([...ble.writes[0]!.value]).toEqual([1, 2, 3])
  })

  it('hands listeners to the platform unchanged', async () => {
    const { bleUtil, console } = setup()
    const found: unknown[] = []
    bleUtil.onBluetoothDeviceFound((report) => found.push(report))
    // This line is written when the listener is registered, before any device has been reported.
    expect(console.at('log')).toEqual([['page--搜索到的蓝牙设备：']])
    await bleUtil.openBluetoothAdapter()
    await bleUtil.startBluetoothDevicesDiscovery(false)
    // The report holds the device exactly as the fixture defines it, so the wrapper neither
    // filters nor reshapes it.
    expect(found).toEqual([{ devices: [appliance.device] }])
    expect((await bleUtil.getBluetoothDevices())?.devices).toEqual([appliance.device])
    // Only the last two lines are compared, as earlier calls have logged too. The second ends in
    // undefined because the appliance has no advertising data.
    expect(console.at('log').slice(-2)).toEqual([
      [{ devices: [appliance.device] }],
      ['第一个设备的广播数据：', undefined],
    ])
  })

  it('swallows a failure of the calls that nobody awaits', async () => {
    const { ble, bleUtil } = setup()
    // The adapter is closed, so both calls fail with "not init".
    bleUtil.setBLEMTU({ deviceId: DEVICE, mtu: 64 })
    bleUtil.readBLECharacteristicValue({
      deviceId: DEVICE,
      serviceId: SERVICE_UUID,
      characteristicId: CHAR_NOTIFY_UUID,
    })
    await Promise.resolve()
    // Shows that both calls did reach the platform. Their failures must be caught inside the
    // wrapper, since Vitest fails a run that leaves a rejected promise unhandled.
    expect(ble.calls.map((call) => call.name)).toEqual(['setBLEMTU', 'readBLECharacteristicValue'])
  })
})

it('is wired to the platform central by the composition root', async () => {
  const { platform, services } = fakeServices()
  // Opening through the service and then looking at the fake proves that both share one radio.
  await services.bleUtil.openBluetoothAdapter()
  expect(platform.ble.isOpen).toBe(true)
  // The bits of 0xfb 0xff split into 62, 63 and 60, which are "+", "/" and "8", plus one "=" for
  // the missing third byte. Both characters that differ in the URL-safe alphabet are thus covered.
  expect(services.base64Util.encode(Uint8Array.of(0xfb, 0xff))).toBe('+/8=')
  services.dispose()
})
