/*
 * Simulates a Bluetooth LE central in memory, so tests can script devices, failures and
 * notifications without a radio. Each asynchronous call first goes through `_begin`, which logs it
 * and may reject it. GATT calls then look up their target from connected device to service to
 * characteristic, and each step has its own error code. Open state, discovery, found devices,
 * links and subscriptions live in private fields that closing the adapter resets.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BleDevice,
  BleDeviceFound,
  BleValueChange,
} from '../ble'
import { platformFailure } from '../errors'
import { callListeners } from '../listeners'

/** errCodes of the Bluetooth LE central. */
export const BLE_ERROR_CODES = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
} as const

/**
 * `uuid` is matched by exact string comparison, so callers must use the same letter case and the
 * same form.
 */
export interface FakeBleService {
  uuid: string
  characteristics: BleCharacteristic[]
}

/** A device within reach of the fake radio, with the GATT table it offers once connected. */
export interface FakePeripheral {
  device: BleDevice
  services: FakeBleService[]
}

/**
 * One accepted write; a rejected write shows up in `calls` only.
 */
export interface BleWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleCall {
  name: string
  options?: unknown
}

/**
 * The three listener registrations are excluded because they do not pass through `_begin`, so a
 * failure queued for them would never be thrown.
 */
type FailableCall = Exclude<
  keyof BleCentral,
  'onBluetoothDeviceFound' | 'onBLECharacteristicValueChange' | 'onBLEConnectionStateChange'
>

/**
 * Bluetooth LE central for tests. Devices are found among `peripherals` while discovery runs
 * (each start reports them on the next microtask, a later `addPeripheral` at once); calls
 * before the adapter is open fail with 10000, GATT calls on an unconnected device with 10006,
 * unknown services with 10004 and characteristics with 10005. `failNext` scripts a rejection
 * of one call. Writes are recorded with a copy of their bytes.
 */
export class FakeBle implements BleCentral {
  /** The adapter is switched on; off, opening it fails with 10001. */
  available = true
  readonly peripherals: FakePeripheral[] = []
  /**
   * Includes rejected calls, since `_begin` records before it checks anything. Options are kept by
   * reference.
   */
  readonly calls: BleCall[] = []
  readonly writes: BleWrite[] = []
  readonly mtuRequests: { deviceId: string; mtu: number }[] = []
  private _open = false
  private _discovering = false
  /**
   * Set by the latest discovery start; it also governs devices added later.
   */
  private _allowDuplicates = false
  /**
   * Found devices by id. Stopping discovery keeps them, so a second start without duplicates
   * reports only devices not seen before; closing the adapter clears them.
   */
  private readonly _found = new Map<string, BleDevice>()
  private readonly _connected = new Set<string>()
  /**
   * Keys have the form `deviceId|serviceId|characteristicId`. `isNotifying` and
   * `notifyBLECharacteristicValueChange` each build them, so the two must stay in step.
   */
  private readonly _notifying = new Set<string>()
  private readonly _failures = new Map<FailableCall, unknown[]>()
  private readonly _foundListeners: ((found: BleDeviceFound) => void)[] = []
  private readonly _valueListeners: ((change: BleValueChange) => void)[] = []
  private readonly _stateListeners: ((state: BleConnectionState) => void)[] = []

  get isOpen(): boolean {
    return this._open
  }

  get isDiscovering(): boolean {
    return this._discovering
  }

  /**
   * Lets a test notice repeated registration: the lists only grow, and the same function added
   * twice counts twice.
   */
  get listenerCounts(): { found: number; value: number; state: number } {
    return {
      found: this._foundListeners.length,
      value: this._valueListeners.length,
      state: this._stateListeners.length,
    }
  }

  isConnected(deviceId: string): boolean {
    return this._connected.has(deviceId)
  }

  /** Whether notifications are on for that characteristic. */
  isNotifying(deviceId: string, serviceId: string, characteristicId: string): boolean {
    return this._notifying.has(`${deviceId}|${serviceId}|${characteristicId}`)
  }

  /** The next call of `name` rejects with `failure` (calls queue up). */
  failNext(name: FailableCall, failure: unknown): void {
    // Each call name has its own queue: two failures queued for `setBLEMTU` reject its next two
    // calls in that order and leave other calls alone.
    const queue = this._failures.get(name) ?? []
    queue.push(failure)
    this._failures.set(name, queue)
  }

  /** Brings a device within reach; found at once while discovery runs. */
  addPeripheral(peripheral: FakePeripheral): void {
    this.peripherals.push(peripheral)
    // Passes the same filter as a discovery start, so an id already found is reported again only
    // when duplicates are allowed.
    if (this._discovering) this._report([peripheral.device])
  }

  /** The device notifies a value on a characteristic. */
  notifyValue(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    bytes: Uint8Array,
  ): void {
    // `slice` gives a buffer of exactly the right length. For a 2-byte view over a 20-byte buffer,
    // `bytes.buffer` would hand listeners all 20 bytes.
    const value = bytes.slice().buffer
    callListeners(this._valueListeners, [{ deviceId, serviceId, characteristicId, value }])
  }

  /** The device goes out of reach or drops the link. */
  dropConnection(deviceId: string): void {
    // `delete` returns true only for a connected device, so dropping it twice emits one state
    // change.
    if (this._connected.delete(deviceId)) this._emitState(deviceId, false)
  }

  async openBluetoothAdapter(): Promise<{ errMsg: string }> {
    // Opening is the one call that does not need an open adapter. A scripted failure is thrown
    // here, before `available` is looked at.
    this._begin('openBluetoothAdapter', undefined, false)
    if (!this.available)
      throw platformFailure('openBluetoothAdapter:fail not available', BLE_ERROR_CODES.notAvailable)
    this._open = true
    return { errMsg: 'openBluetoothAdapter:ok' }
  }

  async closeBluetoothAdapter(): Promise<{ errMsg: string }> {
    this._begin('closeBluetoothAdapter')
    // Loops over a copy because `dropConnection` removes from the set. Each closed link emits its
    // own state change.
    for (const deviceId of [...this._connected]) this.dropConnection(deviceId)
    this._open = false
    this._discovering = false
    this._found.clear()
    this._notifying.clear()
    return { errMsg: 'closeBluetoothAdapter:ok' }
  }

  async getBluetoothAdapterState(): Promise<BleAdapterState & Record<string, unknown>> {
    this._begin('getBluetoothAdapterState')
    return {
      available: this.available,
      discovering: this._discovering,
      errMsg: 'getBluetoothAdapterState:ok',
    }
  }

  async startBluetoothDevicesDiscovery(options: {
    allowDuplicatesKey: boolean
    interval: number
  }): Promise<{ errMsg: string }> {
    this._begin('startBluetoothDevicesDiscovery', options)
    this._discovering = true
    this._allowDuplicates = options.allowDuplicatesKey
    // A snapshot: a device added before the microtask runs is reported by `addPeripheral` itself,
    // and a live list would announce it twice when duplicates are allowed.
    const devices = this.peripherals.map((peripheral) => peripheral.device)
    // Queued before the caller can await the result, so the report runs ahead of the code after
    // that `await`; listeners should be registered by then. A stop or close in the same
    // synchronous run suppresses it.
    queueMicrotask(() => {
      if (this._discovering) this._report(devices)
    })
    return { errMsg: 'startBluetoothDevicesDiscovery:ok' }
  }

  async stopBluetoothDevicesDiscovery(): Promise<{ errMsg: string }> {
    this._begin('stopBluetoothDevicesDiscovery')
    this._discovering = false
    return { errMsg: 'stopBluetoothDevicesDiscovery:ok' }
  }

  async getBluetoothDevices(): Promise<BleDeviceFound> {
    this._begin('getBluetoothDevices')
    return { devices: [...this._found.values()] }
  }

  onBluetoothDeviceFound(listener: (found: BleDeviceFound) => void): void {
    this._foundListeners.push(listener)
  }

  async createBLEConnection(options: {
    deviceId: string
    timeout: number
  }): Promise<{ errMsg: string }> {
    this._begin('createBLEConnection', options)
    // Being listed in `peripherals` is enough; discovery need not have found the device.
    if (this._peripheral(options.deviceId) === undefined)
      throw platformFailure('createBLEConnection:fail no device', BLE_ERROR_CODES.noDevice)
    // Connecting to a device that is already connected succeeds without a second state event.
    if (!this._connected.has(options.deviceId)) {
      this._connected.add(options.deviceId)
      this._emitState(options.deviceId, true)
    }
    return { errMsg: 'createBLEConnection:ok' }
  }

  async closeBLEConnection(options: { deviceId: string }): Promise<{ errMsg: string }> {
    this._begin('closeBLEConnection', options)
    // Does nothing for a device that is not connected, so the call still resolves.
    this.dropConnection(options.deviceId)
    return { errMsg: 'closeBLEConnection:ok' }
  }

  async getBLEDeviceServices(options: {
    deviceId: string
  }): Promise<{ services: { uuid: string; isPrimary?: boolean }[] }> {
    this._begin('getBLEDeviceServices', options)
    const peripheral = this._connectedPeripheral('getBLEDeviceServices', options.deviceId)
    return { services: peripheral.services.map(({ uuid }) => ({ uuid, isPrimary: true })) }
  }

  async getBLEDeviceCharacteristics(options: {
    deviceId: string
    serviceId: string
  }): Promise<{ characteristics: BleCharacteristic[] }> {
    this._begin('getBLEDeviceCharacteristics', options)
    const service = this._service(
      'getBLEDeviceCharacteristics',
      options.deviceId,
      options.serviceId,
    )
    // Shallow copies, so replacing a field in the result leaves the peripheral's table as it was.
    return { characteristics: service.characteristics.map((c) => ({ ...c })) }
  }

  async notifyBLECharacteristicValueChange(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
    state: boolean
  }): Promise<{ errMsg: string }> {
    const call = 'notifyBLECharacteristicValueChange'
    this._begin(call, options)
    // Called for its checks alone: it throws before the subscription set is touched.
    this._characteristic(call, options.deviceId, options.serviceId, options.characteristicId)
    const key = `${options.deviceId}|${options.serviceId}|${options.characteristicId}`
    // Turning notifications on twice keeps one key, so turning them off once is enough.
    if (options.state) this._notifying.add(key)
    else this._notifying.delete(key)
    return { errMsg: `${call}:ok` }
  }

  onBLECharacteristicValueChange(listener: (change: BleValueChange) => void): void {
    this._valueListeners.push(listener)
  }

  onBLEConnectionStateChange(listener: (state: BleConnectionState) => void): void {
    this._stateListeners.push(listener)
  }

  async readBLECharacteristicValue(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
  }): Promise<{ errMsg: string }> {
    const call = 'readBLECharacteristicValue'
    this._begin(call, options)
    this._characteristic(call, options.deviceId, options.serviceId, options.characteristicId)
    // No value is returned or emitted here; a test supplies it through `notifyValue`.
    return { errMsg: `${call}:ok` }
  }

  async writeBLECharacteristicValue(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
    value: ArrayBuffer
  }): Promise<{ errMsg: string }> {
    const call = 'writeBLECharacteristicValue'
    this._begin(call, options)
    const { deviceId, serviceId, characteristicId } = options
    this._characteristic(call, deviceId, serviceId, characteristicId)
    // The copy keeps this record stable when the caller reuses its buffer, whereas the options
    // logged in `calls` still refer to the caller's own buffer.
    this.writes.push({
      deviceId,
      serviceId,
      characteristicId,
      value: new Uint8Array(options.value.slice(0)),
    })
    return { errMsg: `${call}:ok` }
  }

  async setBLEMTU(options: { deviceId: string; mtu: number }): Promise<{ errMsg: string }> {
    this._begin('setBLEMTU', options)
    // The returned peripheral is not needed; the call rejects with 10006 when there is no link.
    this._connectedPeripheral('setBLEMTU', options.deviceId)
    this.mtuRequests.push({ ...options })
    return { errMsg: 'setBLEMTU:ok' }
  }

  /** Records the call, then throws a scripted failure or, when required, "not init". */
  private _begin(name: FailableCall, options?: unknown, needsOpen = true): void {
    this.calls.push(options === undefined ? { name } : { name, options })
    // Taken before the adapter check, so a scripted failure wins over "not init" and is used up
    // even while the adapter is closed.
    const failure = this._failures.get(name)?.shift()
    if (failure !== undefined) throw failure
    if (needsOpen && !this._open)
      throw platformFailure(`${name}:fail not init`, BLE_ERROR_CODES.notInit)
  }

  private _peripheral(deviceId: string): FakePeripheral | undefined {
    // If two entries share an id, the one added first wins.
    return this.peripherals.find((peripheral) => peripheral.device.deviceId === deviceId)
  }

  private _connectedPeripheral(call: string, deviceId: string): FakePeripheral {
    const peripheral = this._peripheral(deviceId)
    // An unknown id and a known but unconnected device give the same 10006; only
    // `createBLEConnection` answers 10002.
    if (peripheral === undefined || !this._connected.has(deviceId))
      throw platformFailure(`${call}:fail no connection`, BLE_ERROR_CODES.noConnection)
    return peripheral
  }

  private _service(call: string, deviceId: string, serviceId: string): FakeBleService {
    const service = this._connectedPeripheral(call, deviceId).services.find(
      (s) => s.uuid === serviceId,
    )
    if (service === undefined)
      throw platformFailure(`${call}:fail no service`, BLE_ERROR_CODES.noService)
    return service
  }

  private _characteristic(
    call: string,
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): BleCharacteristic {
    // The outer checks run first: a missing link gives 10006 and a missing service 10004 before
    // the characteristic is searched.
    const found = this._service(call, deviceId, serviceId).characteristics.find(
      (c) => c.uuid === characteristicId,
    )
    if (found === undefined)
      throw platformFailure(`${call}:fail no characteristic`, BLE_ERROR_CODES.noCharacteristic)
    return found
  }

  private _report(devices: BleDevice[]): void {
    // Must run before the loop below stores the devices, or each would already count as known.
    // With A found and duplicates off, reporting A and B passes on only B.
    const fresh = devices.filter(
      (device) => this._allowDuplicates || !this._found.has(device.deviceId),
    )
    // Known devices are stored again too, so `getBluetoothDevices` returns the latest record for
    // each id.
    for (const device of devices) this._found.set(device.deviceId, device)
    if (fresh.length === 0) return
    callListeners(this._foundListeners, [{ devices: fresh }])
  }

  private _emitState(deviceId: string, connected: boolean): void {
    callListeners(this._stateListeners, [{ deviceId, connected }])
  }
}
