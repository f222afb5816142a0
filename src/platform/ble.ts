/** Records of the Bluetooth LE central, as the runtime gives them. */
export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleDevice {
  deviceId: string
  name: string
  localName?: string
  /**
   * Signal strength in dBm, normally negative; a value nearer to zero is stronger, so -50 beats
   * -80.
   */
  RSSI: number
  /**
   * Raw bytes that may be missing. An ArrayBuffer cannot be indexed, so reading it takes a
   * Uint8Array or DataView.
   */
  advertisData?: ArrayBuffer
  advertisServiceUUIDs?: string[]
}

export interface BleDeviceFound {
  devices: BleDevice[]
}

export interface BleConnectionState {
  deviceId: string
  connected: boolean
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer
}

export interface BleCharacteristic {
  uuid: string
  /**
   * The record and its flags are all optional. Under the Bluetooth standard an indication is
   * acknowledged by the receiver and a notification is not.
   */
  properties?: { read?: boolean; write?: boolean; notify?: boolean; indicate?: boolean }
}

/** The Bluetooth LE central. Every promise rejects with a `PlatformFailure` {errMsg, errCode}. */
export interface BleCentral {
  openBluetoothAdapter(): Promise<{ errMsg: string }>
  closeBluetoothAdapter(): Promise<{ errMsg: string }>
  getBluetoothAdapterState(): Promise<BleAdapterState & Record<string, unknown>>
  startBluetoothDevicesDiscovery(options: {
    allowDuplicatesKey: boolean
    interval: number
  }): Promise<{ errMsg: string }>
  stopBluetoothDevicesDiscovery(): Promise<{ errMsg: string }>
  getBluetoothDevices(): Promise<BleDeviceFound>
  /**
   * Returns no handle, and the interface has no call to take a listener off, so registering again
   * and again is best avoided.
   */
  onBluetoothDeviceFound(listener: (found: BleDeviceFound) => void): void
  createBLEConnection(options: { deviceId: string; timeout: number }): Promise<{ errMsg: string }>
  closeBLEConnection(options: { deviceId: string }): Promise<{ errMsg: string }>
  getBLEDeviceServices(options: {
    deviceId: string
  }): Promise<{ services: { uuid: string; isPrimary?: boolean }[] }>
  getBLEDeviceCharacteristics(options: {
    deviceId: string
    serviceId: string
  }): Promise<{ characteristics: BleCharacteristic[] }>
  notifyBLECharacteristicValueChange(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
    state: boolean
  }): Promise<{ errMsg: string }>
  onBLECharacteristicValueChange(listener: (change: BleValueChange) => void): void
  onBLEConnectionStateChange(listener: (state: BleConnectionState) => void): void
  /**
   * The promise brings a message but not the bytes; a value is carried by `BleValueChange`, which
   * the value change listener receives.
   */
  readBLECharacteristicValue(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
  }): Promise<{ errMsg: string }>
  writeBLECharacteristicValue(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
    value: ArrayBuffer
  }): Promise<{ errMsg: string }>
  /**
   * A write or notification spends 3 bytes of the MTU on its header, so an MTU of 23 leaves 20 for
   * the value.
   */
  setBLEMTU(options: { deviceId: string; mtu: number }): Promise<{ errMsg: string }>
}
