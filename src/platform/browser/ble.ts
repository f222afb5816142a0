import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BleDeviceFound,
  BleValueChange,
} from '../ble'
import { platformFailure, type PlatformFailure } from '../errors'

/** errCode of a Bluetooth adapter that is not available. */
export const BLE_NOT_AVAILABLE = 10001

function unavailable(call: string): PlatformFailure {
  return platformFailure(`${call}:fail bluetooth not available`, BLE_NOT_AVAILABLE)
}

/**
 * The browser has no Bluetooth LE radio of its own: every call rejects as an adapter that is
 * not available ({errMsg: "<call>:fail bluetooth not available", errCode: 10001}), and the
 * listeners are accepted but never called.
 */
export class BrowserBle implements BleCentral {
  async openBluetoothAdapter(): Promise<{ errMsg: string }> {
    throw unavailable('openBluetoothAdapter')
  }

  async closeBluetoothAdapter(): Promise<{ errMsg: string }> {
    throw unavailable('closeBluetoothAdapter')
  }

  async getBluetoothAdapterState(): Promise<BleAdapterState & Record<string, unknown>> {
    throw unavailable('getBluetoothAdapterState')
  }

  async startBluetoothDevicesDiscovery(_options: {
    allowDuplicatesKey: boolean
    interval: number
  }): Promise<{ errMsg: string }> {
    throw unavailable('startBluetoothDevicesDiscovery')
  }

  async stopBluetoothDevicesDiscovery(): Promise<{ errMsg: string }> {
    throw unavailable('stopBluetoothDevicesDiscovery')
  }

  async getBluetoothDevices(): Promise<BleDeviceFound> {
    throw unavailable('getBluetoothDevices')
  }

  onBluetoothDeviceFound(_listener: (found: BleDeviceFound) => void): void {}

  async createBLEConnection(_options: {
    deviceId: string
    timeout: number
  }): Promise<{ errMsg: string }> {
    throw unavailable('createBLEConnection')
  }

  async closeBLEConnection(_options: { deviceId: string }): Promise<{ errMsg: string }> {
    throw unavailable('closeBLEConnection')
  }

  async getBLEDeviceServices(_options: {
    deviceId: string
  }): Promise<{ services: { uuid: string; isPrimary?: boolean }[] }> {
    throw unavailable('getBLEDeviceServices')
  }

  async getBLEDeviceCharacteristics(_options: {
    deviceId: string
    serviceId: string
  }): Promise<{ characteristics: BleCharacteristic[] }> {
    throw unavailable('getBLEDeviceCharacteristics')
  }

  async notifyBLECharacteristicValueChange(_options: {
    deviceId: string
    serviceId: string
    characteristicId: string
    state: boolean
  }): Promise<{ errMsg: string }> {
    throw unavailable('notifyBLECharacteristicValueChange')
  }

  onBLECharacteristicValueChange(_listener: (change: BleValueChange) => void): void {}

  onBLEConnectionStateChange(_listener: (state: BleConnectionState) => void): void {}

  async readBLECharacteristicValue(_options: {
    deviceId: string
    serviceId: string
    characteristicId: string
  }): Promise<{ errMsg: string }> {
    throw unavailable('readBLECharacteristicValue')
  }

  async writeBLECharacteristicValue(_options: {
    deviceId: string
    serviceId: string
    characteristicId: string
    value: ArrayBuffer
  }): Promise<{ errMsg: string }> {
    throw unavailable('writeBLECharacteristicValue')
  }

  async setBLEMTU(_options: { deviceId: string; mtu: number }): Promise<{ errMsg: string }> {
    throw unavailable('setBLEMTU')
  }
}
