import type {
  AppRuntime,
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BleDeviceFound,
  BleValueChange,
} from '../../platform'
import type { Logger } from '../log'
import { BleError } from './errors'

const TAG = 'BleUtil'

/** The platform's own connect time-out; when it runs out the connect call fails. */
export const BLE_CONNECT_TIMEOUT = 3000
/** Report interval of discovery: every advertisement as it comes. */
export const BLE_DISCOVERY_INTERVAL = 0

export interface BleUtilOptions {
  ble: BleCentral
  runtime: Pick<AppRuntime, 'getSystemInfo'>
  logger: Pick<Logger, 'info' | 'error' | 'plain'>
}

export interface BleServicesResult {
  services: { uuid: string; isPrimary?: boolean }[]
}

export interface BleCharacteristicsResult {
  characteristics: BleCharacteristic[]
}

/**
 * The Bluetooth LE central as promises that fail with `BleError` (the platform's errMsg and
 * errCode unchanged). Acts on Android and iOS only; elsewhere every operation does nothing
 * and resolves at once without a value. Keeps no state; never retries.
 */
export class BleUtil {
  private readonly _ble: BleCentral
  private readonly _runtime: Pick<AppRuntime, 'getSystemInfo'>
  private readonly _logger: Pick<Logger, 'info' | 'error' | 'plain'>

  constructor({ ble, runtime, logger }: BleUtilOptions) {
    this._ble = ble
    this._runtime = runtime
    this._logger = logger
  }

  async openBluetoothAdapter(): Promise<void> {
    this._logger.plain.log(this._runtime.getSystemInfo().platform)
    if (!this._supported()) return
    const result = await this._call(() => this._ble.openBluetoothAdapter())
    this._logger.info(TAG, 'openBluetoothAdapter--初始化蓝牙模块--success:', result)
  }

  async closeBluetoothAdapter(): Promise<void> {
    if (!this._supported()) return
    const result = await this._call(() => this._ble.closeBluetoothAdapter())
    this._logger.info(TAG, 'closeBluetoothAdapter--关闭蓝牙模块--success:', result)
  }

  /** Only `available` and `discovering`, whatever else the platform reports. */
  async getBluetoothAdapterState(): Promise<BleAdapterState | undefined> {
    if (!this._supported()) return undefined
    const result = await this._call(() => this._ble.getBluetoothAdapterState())
    const state: BleAdapterState = {
      available: result.available,
      discovering: result.discovering,
    }
    this._logger.info(TAG, 'getBluetoothAdapterState--蓝牙适配器状态--success:', state)
    return state
  }

  async startBluetoothDevicesDiscovery(allowDuplicatesKey: boolean): Promise<void> {
    if (!this._supported()) return
    const result = await this._call(() =>
      this._ble.startBluetoothDevicesDiscovery({
        allowDuplicatesKey,
        interval: BLE_DISCOVERY_INTERVAL,
      }),
    )
    this._logger.info(TAG, '正在搜索设备--startBluetoothDevicesDiscovery--success:', result)
  }

  async stopBluetoothDevicesDiscovery(): Promise<void> {
    if (!this._supported()) return
    const result = await this._call(() => this._ble.stopBluetoothDevicesDiscovery())
    this._logger.info(
      TAG,
      '停止搜寻附近的蓝牙外围设备--stopBluetoothDevicesDiscovery--success:',
      result,
    )
  }

  /** The listener goes to the platform unchanged and stays for the app's life. */
  onBluetoothDeviceFound(listener: (found: BleDeviceFound) => void): void {
    if (!this._supported()) return
    this._ble.onBluetoothDeviceFound(listener)
    this._logger.plain.log('page--搜索到的蓝牙设备：')
  }

  /** Connects within `BLE_CONNECT_TIMEOUT` ms or rejects with the platform's failure. */
  async createBLEConnection(deviceId: string): Promise<void> {
    if (!this._supported()) return
    await this._call(() =>
      this._ble.createBLEConnection({ deviceId, timeout: BLE_CONNECT_TIMEOUT }),
    )
    this._logger.info(TAG, '连接蓝牙--createBLEConnection--success：', deviceId)
  }

  async closeBLEConnection(deviceId: string): Promise<void> {
    if (!this._supported()) return
    await this._call(() => this._ble.closeBLEConnection({ deviceId }))
    this._logger.info(TAG, '断开与低功耗蓝牙设备的连接--success')
  }

  async getBLEDeviceServices(deviceId: string): Promise<BleServicesResult | undefined> {
    if (!this._supported()) return undefined
    const result = await this._call(() => this._ble.getBLEDeviceServices({ deviceId }))
    this._logger.info(TAG, '获取所有服务getBLEDeviceServices信息：', result)
    return result
  }

  async getBLEDeviceCharacteristics(
    deviceId: string,
    serviceId: string,
  ): Promise<BleCharacteristicsResult | undefined> {
    if (!this._supported()) return undefined
    let result: BleCharacteristicsResult
    try {
      result = await this._ble.getBLEDeviceCharacteristics({ deviceId, serviceId })
    } catch (failure) {
      this._logger.error(TAG, 'getBLEDeviceCharacteristics获取某服务的所有特征失败：', failure)
      throw BleError.from(failure)
    }
    this._logger.info(TAG, 'getBLEDeviceCharacteristics获取某服务的所有特征：', result)
    return result
  }

  /** Switches notifications on for the characteristic. */
  async notifyBLECharacteristicValueChange(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): Promise<void> {
    if (!this._supported()) return
    let result: { errMsg: string }
    try {
      result = await this._ble.notifyBLECharacteristicValueChange({
        deviceId,
        serviceId,
        characteristicId,
        state: true,
      })
    } catch (failure) {
      this._logger.error(TAG, 'notifyBLECharacteristicValueChange 失败功能：', failure)
      throw BleError.from(failure)
    }
    this._logger.info(TAG, 'notifyBLECharacteristicValueChange 功能：', result)
  }

  /** The listener goes to the platform unchanged and stays for the app's life. */
  onBLECharacteristicValueChange(listener: (change: BleValueChange) => void): void {
    if (!this._supported()) return
    this._ble.onBLECharacteristicValueChange(listener)
  }

  /** The listener goes to the platform unchanged and stays for the app's life. */
  onBLEConnectionStateChange(listener: (state: BleConnectionState) => void): void {
    if (!this._supported()) return
    this._ble.onBLEConnectionStateChange(listener)
  }

  /** The devices that discovery has found so far. */
  async getBluetoothDevices(): Promise<BleDeviceFound | undefined> {
    if (!this._supported()) return undefined
    const result = await this._call(() => this._ble.getBluetoothDevices())
    this._logger.plain.log(result)
    const first = result.devices[0]
    if (first !== undefined) this._logger.plain.log('第一个设备的广播数据：', first.advertisData)
    return result
  }

  /** Hands the options to the platform's read; the value arrives through the value listener. */
  readBLECharacteristicValue(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
  }): void {
    if (!this._supported()) return
    this._detach(() => this._ble.readBLECharacteristicValue(options))
  }

  /** Writes the bytes as one write, without cutting them. */
  async writeBLECharacteristicValue(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array | ArrayBuffer,
  ): Promise<void> {
    if (!this._supported()) return
    // The platform takes an ArrayBuffer of exactly these bytes, not a view into a larger one.
    const buffer = value instanceof Uint8Array ? value.slice().buffer : value
    const result = await this._call(() =>
      this._ble.writeBLECharacteristicValue({
        deviceId,
        serviceId,
        characteristicId,
        value: buffer,
      }),
    )
    this._logger.info(TAG, 'writeBLECharacteristicValue************写入成功:', result)
  }

  /** Hands the options to the platform's MTU call; fragments never need more than 20 bytes. */
  setBLEMTU(options: { deviceId: string; mtu: number }): void {
    if (!this._supported()) return
    this._detach(() => this._ble.setBLEMTU(options))
  }

  private _supported(): boolean {
    const { platform } = this._runtime.getSystemInfo()
    return platform === 'android' || platform === 'ios'
  }

  private async _call<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call()
    } catch (failure) {
      throw BleError.from(failure)
    }
  }

  /** No caller waits for these, so a failure must not surface as an unhandled rejection. */
  private _detach(call: () => Promise<unknown>): void {
    try {
      call().catch(() => undefined)
    } catch {
      // Nothing to report to: the call has no caller.
    }
  }
}
