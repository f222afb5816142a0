/*
 * Exercises the fake Bluetooth central through its public calls, in the order an app would make
 * them: open the adapter, discover, connect, then use the GATT table. Each test builds its own
 * `FakeBle`, so no state carries over between tests. Failures are checked by their errCode, and
 * events through `vi.fn()` listeners whose recorded calls show both order and content. The
 * `connected` helper covers the setup for tests that start from an existing link.
 */
import { describe, expect, it, vi } from 'vitest'
import { BLE_ERROR_CODES, FakeBle, type FakePeripheral } from './ble'

const SERVICE = '0000FEE7-0000-1000-8000-00805F9B34FB'
const WRITE = '0000FEC7-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FEC8-0000-1000-8000-00805F9B34FB'

/**
 * Builds a new device on each call, with one service holding a writable and a notifying
 * characteristic. Only the id varies, which lets the discovery test put two distinct devices in
 * reach.
 */
function heater(deviceId = 'AA:01'): FakePeripheral {
  return {
    device: { deviceId, name: 'NV_heater', RSSI: -60 },
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: WRITE, properties: { write: true } },
          { uuid: NOTIFY, properties: { notify: true } },
        ],
      },
    ],
  }
}

/**
 * The order matters: connecting needs an open adapter and a device in reach, otherwise it rejects
 * with 10000 or 10002.
 */
async function connected(): Promise<FakeBle> {
  const ble = new FakeBle()
  ble.addPeripheral(heater())
  await ble.openBluetoothAdapter()
  await ble.createBLEConnection({ deviceId: 'AA:01', timeout: 3000 })
  return ble
}

/**
 * The address of the service in use, spread into the GATT calls and into the expected records.
 */
const at = { deviceId: 'AA:01', serviceId: SERVICE }

describe('FakeBle adapter', () => {
  it('refuses every call before the adapter is open', async () => {
    const ble = new FakeBle()
    await expect(ble.getBluetoothAdapterState()).rejects.toEqual({
      errMsg: 'getBluetoothAdapterState:fail not init',
      errCode: BLE_ERROR_CODES.notInit,
    })
  })

  it('cannot open a switched-off adapter', async () => {
    const ble = new FakeBle()
    ble.available = false
    // `available` is checked before the open flag is set, so the adapter stays closed after the
    // rejection.
    await expect(ble.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001 })
    expect(ble.isOpen).toBe(false)
  })
})

describe('FakeBle discovery', () => {
  it('reports the devices in reach after discovery starts, and later arrivals at once', async () => {
    const ble = new FakeBle()
    ble.addPeripheral(heater('AA:01'))
    const found = vi.fn()
    ble.onBluetoothDeviceFound(found)
    await ble.openBluetoothAdapter()
    await ble.startBluetoothDevicesDiscovery({ allowDuplicatesKey: false, interval: 0 })
    // Starting discovery queues its report as a microtask. It must have run before the second
    // device is added, or `['AA:02']` would be reported first.
    await Promise.resolve()
    ble.addPeripheral(heater('AA:02'))
    expect(
      found.mock.calls.map(([report]) =>
        report.devices.map((d: { deviceId: string }) => d.deviceId),
      ),
    ).toEqual([['AA:01'], ['AA:02']])
    // The list accumulates over both reports, although each listener call carried just one device.
    await expect(ble.getBluetoothDevices()).resolves.toMatchObject({
      devices: [{ deviceId: 'AA:01' }, { deviceId: 'AA:02' }],
    })
  })

  it('finds nothing once discovery stops', async () => {
    const ble = new FakeBle()
    const found = vi.fn()
    ble.onBluetoothDeviceFound(found)
    await ble.openBluetoothAdapter()
    // With duplicates allowed, the duplicate filter cannot be what keeps the listener silent. No
    // device is in reach yet, so the report queued by the start has nothing to deliver.
    await ble.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, interval: 0 })
    await ble.stopBluetoothDevicesDiscovery()
    ble.addPeripheral(heater())
    // Lets queued microtasks run first, so that a delayed report would be noticed by the check
    // below.
    await Promise.resolve()
    expect(found).not.toHaveBeenCalled()
  })
})

describe('FakeBle connections', () => {
  it('connects to a device in reach and announces the connection', async () => {
    const ble = new FakeBle()
    ble.addPeripheral(heater())
    const states = vi.fn()
    ble.onBLEConnectionStateChange(states)
    await ble.openBluetoothAdapter()
    await ble.createBLEConnection({ deviceId: 'AA:01', timeout: 3000 })
    // The link is dropped from the device's side, without a `closeBLEConnection` call, and still
    // produces the second event.
    ble.dropConnection('AA:01')
    expect(states.mock.calls).toEqual([
      [{ deviceId: 'AA:01', connected: true }],
      [{ deviceId: 'AA:01', connected: false }],
    ])
  })

  it('refuses to connect to a device out of reach', async () => {
    const ble = new FakeBle()
    await ble.openBluetoothAdapter()
    await expect(
      ble.createBLEConnection({ deviceId: 'BB:09', timeout: 3000 }),
    ).rejects.toMatchObject({ errCode: BLE_ERROR_CODES.noDevice })
  })

  it('fails only the scripted call', async () => {
    const ble = new FakeBle()
    ble.addPeripheral(heater())
    await ble.openBluetoothAdapter()
    // The device is in reach and the adapter open, so the rejection below can come only from this
    // script.
    ble.failNext('createBLEConnection', {
      errMsg: 'createBLEConnection:fail timeout',
      errCode: 10012,
    })
    await expect(ble.createBLEConnection({ deviceId: 'AA:01', timeout: 3000 })).rejects.toEqual({
      errMsg: 'createBLEConnection:fail timeout',
      errCode: 10012,
    })
    // The first call used up the scripted failure, so the same options now take the normal path.
    await expect(ble.createBLEConnection({ deviceId: 'AA:01', timeout: 3000 })).resolves.toEqual({
      errMsg: 'createBLEConnection:ok',
    })
  })

  it('lists the services and characteristics of a connected device', async () => {
    const ble = await connected()
    await expect(ble.getBLEDeviceServices({ deviceId: 'AA:01' })).resolves.toEqual({
      services: [{ uuid: SERVICE, isPrimary: true }],
    })
    const { characteristics } = await ble.getBLEDeviceCharacteristics(at)
    expect(characteristics.map((c) => c.uuid)).toEqual([WRITE, NOTIFY])
  })
})

describe('FakeBle GATT', () => {
  it('records each write with a copy of its bytes', async () => {
    const ble = await connected()
    const bytes = new Uint8Array([1, 2, 3])
    await ble.writeBLECharacteristicValue({ ...at, characteristicId: WRITE, value: bytes.buffer })
    // Changes the caller's buffer after the write; the record must still start with 1, not 9.
    bytes[0] = 9
    expect(ble.writes).toEqual([
      { ...at, characteristicId: WRITE, value: new Uint8Array([1, 2, 3]) },
    ])
  })

  // Each row gives a case name, the fields that override `at`, the characteristic, the expected
  // errCode and whether to connect first. The last two rows connect, because without a link the
  // connection check would answer 10006 before the service or characteristic is looked up.
  it.each([
    ['an unconnected device', { deviceId: 'AA:01' }, WRITE, BLE_ERROR_CODES.noConnection, false],
    ['an unknown service', { serviceId: 'FFFF' }, WRITE, BLE_ERROR_CODES.noService, true],
    ['an unknown characteristic', {}, 'FEC9', BLE_ERROR_CODES.noCharacteristic, true],
  ])('refuses a write to %s', async (_case, where, characteristicId, errCode, connect) => {
    const ble = new FakeBle()
    ble.addPeripheral(heater())
    await ble.openBluetoothAdapter()
    if (connect) await ble.createBLEConnection({ deviceId: 'AA:01', timeout: 3000 })
    // `where` is spread after `at`, so its fields win: in the second row `serviceId` becomes
    // 'FFFF' while the device id stays.
    const write = ble.writeBLECharacteristicValue({
      ...at,
      ...where,
      characteristicId,
      value: new ArrayBuffer(1),
    })
    await expect(write).rejects.toMatchObject({ errCode })
    // A refused write leaves no record, because recording comes after the checks.
    expect(ble.writes).toEqual([])
  })

  it('turns notifications on and delivers the values the device notifies', async () => {
    const ble = await connected()
    const values = vi.fn()
    ble.onBLECharacteristicValueChange(values)
    await ble.notifyBLECharacteristicValueChange({ ...at, characteristicId: NOTIFY, state: true })
    expect(ble.isNotifying('AA:01', SERVICE, NOTIFY)).toBe(true)
    ble.notifyValue('AA:01', SERVICE, NOTIFY, new TextEncoder().encode('config_success'))
    // The first argument of the first listener call.
    const change = values.mock.calls[0]?.[0]
    expect(change).toMatchObject({ ...at, characteristicId: NOTIFY })
    expect(new TextDecoder().decode(change.value)).toBe('config_success')
  })

  it('drops the connections when the adapter closes', async () => {
    const ble = await connected()
    await ble.closeBluetoothAdapter()
    expect(ble.isConnected('AA:01')).toBe(false)
    // The code is 10000 rather than 10006, since the open check comes before the connection check.
    await expect(ble.getBLEDeviceServices({ deviceId: 'AA:01' })).rejects.toMatchObject({
      errCode: BLE_ERROR_CODES.notInit,
    })
  })
})
