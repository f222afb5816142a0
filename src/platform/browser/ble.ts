/*
 * Carries the app's Bluetooth calls over a RadioLink and hands the radio's events to the
 * registered listeners. Each request passes through _call, which checks the phone's system and
 * power first and turns a refusal into a platform failure. Events come in through _onEvent, and
 * the set of connected devices follows them, not the results of the connect and close calls.
 * Binary values are ArrayBuffers towards the app and base64 text towards the radio, converted on
 * the way through.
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
import type { Clock, TimerHandle } from '../clock'
import { platformFailure, type PlatformFailure } from '../errors'
import { callListeners } from '../listeners'
import {
  BLE_ERROR,
  RADIO_MESSAGE,
  type RadioBleDevice,
  type RadioEvent,
  type RadioLink,
  type RadioRefusal,
  type RadioRequestArgs,
  type RadioRequestType,
  type RadioResult,
} from '../radio'
import { StandardText } from '../standardText'
import { BrowserClock } from './clock'
import type { PhoneStore } from './phone'

export interface BrowserBleOptions {
  /** The phone whose system and Bluetooth switch decide what the central may do. */
  phone: Pick<PhoneStore, 'profile'>
  link: RadioLink
  /** Runs the connect time-out. @default a BrowserClock */
  clock?: Clock
}

type Listener<T> = (value: T) => void

/** Bluetooth LE is there on these systems only. */
const BLE_SYSTEMS: readonly string[] = ['android', 'ios']

const text = new StandardText()

/**
 * Hands out the whole underlying buffer, so it relies on fromBase64 returning an array that fills
 * its buffer. A view into a larger one would bring unrelated bytes along.
 */
function base64ToBuffer(base64: string): ArrayBuffer {
  return text.fromBase64(base64).buffer as ArrayBuffer
}

function bufferToBase64(buffer: ArrayBuffer): string {
  return text.toBase64(new Uint8Array(buffer))
}

/**
 * Only the advertising data changes its form; the other fields pass through as the radio sent
 * them.
 */
function toDevice(device: RadioBleDevice): BleDevice {
  const { advertisData, ...rest } = device
  return { ...rest, advertisData: base64ToBuffer(advertisData) }
}

/**
 * The simulated phone's Bluetooth LE central, served by the stand-in's virtual radio. Off
 * Android and iOS every call fails with 10001 "bluetooth not available"; while the phone's
 * Bluetooth is switched off, with 10001 "not available". Failures are {errMsg: "<call>:fail
 * <reason>", errCode}; a lost radio link fails what was under way with 10008 and reports every
 * connected device as disconnected. The connect time-out is the phone's: when it runs out the
 * call fails with 10012 and the attempt is given up.
 */
export class BrowserBle implements BleCentral {
  private readonly _phone: Pick<PhoneStore, 'profile'>
  private readonly _link: RadioLink
  private readonly _clock: Clock
  /** Kept so that a new radio link gets the adapter back. */
  private _adapterOpen = false
  /**
   * Filled by connection events alone. It is kept so that a dropped link can report each of these
   * devices as disconnected.
   */
  private readonly _connected = new Set<string>()
  private readonly _foundListeners: Listener<BleDeviceFound>[] = []
  private readonly _valueListeners: Listener<BleValueChange>[] = []
  private readonly _stateListeners: Listener<BleConnectionState>[] = []
  private readonly _unsubscribe: (() => void)[]

  constructor({ phone, link, clock = new BrowserClock() }: BrowserBleOptions) {
    this._phone = phone
    this._link = link
    this._clock = clock
    this._unsubscribe = [
      link.onEvent((event) => this._onEvent(event)),
      link.onConnect(() => {
        // Posted without waiting for an answer, since no caller is there to receive one. An
        // adapter the app never opened, or has closed, stays closed on the new link.
        if (this._adapterOpen) link.post(RADIO_MESSAGE.bleOpen, {})
      }),
      link.onDrop(() => {
        // Loops over a copy, because _setConnected removes the device from the set and runs
        // listeners at every step.
        for (const deviceId of [...this._connected]) this._setConnected(deviceId, false)
      }),
    ]
  }

  /**
   * Ends the link subscriptions, after which no event reaches the listeners. It sends nothing to
   * the radio and settles no call under way.
   */
  dispose(): void {
    for (const stop of this._unsubscribe) stop()
  }

  async openBluetoothAdapter(): Promise<{ errMsg: string }> {
    await this._call('openBluetoothAdapter', RADIO_MESSAGE.bleOpen, {})
    // Set only once the radio has agreed, so a refused opening is not repeated on the next link.
    this._adapterOpen = true
    return { errMsg: 'openBluetoothAdapter:ok' }
  }

  async closeBluetoothAdapter(): Promise<{ errMsg: string }> {
    // The final false lets the adapter be closed while Bluetooth is switched off. If the request
    // fails, _adapterOpen keeps its value.
    await this._call('closeBluetoothAdapter', RADIO_MESSAGE.bleClose, {}, false)
    this._adapterOpen = false
    return { errMsg: 'closeBluetoothAdapter:ok' }
  }

  async getBluetoothAdapterState(): Promise<BleAdapterState & Record<string, unknown>> {
    const state = await this._call('getBluetoothAdapterState', RADIO_MESSAGE.bleState, {}, false)
    // errMsg comes last, so it wins over a field of that name in the radio's state.
    return { ...state, errMsg: 'getBluetoothAdapterState:ok' }
  }

  async startBluetoothDevicesDiscovery(options: {
    allowDuplicatesKey: boolean
    interval: number
  }): Promise<{ errMsg: string }> {
    await this._call('startBluetoothDevicesDiscovery', RADIO_MESSAGE.bleStartDiscovery, {
      allowDuplicates: options.allowDuplicatesKey,
    })
    return { errMsg: 'startBluetoothDevicesDiscovery:ok' }
  }

  async stopBluetoothDevicesDiscovery(): Promise<{ errMsg: string }> {
    await this._call('stopBluetoothDevicesDiscovery', RADIO_MESSAGE.bleStopDiscovery, {})
    return { errMsg: 'stopBluetoothDevicesDiscovery:ok' }
  }

  async getBluetoothDevices(): Promise<BleDeviceFound> {
    const { devices } = await this._call('getBluetoothDevices', RADIO_MESSAGE.bleDevices, {})
    return { devices: devices.map(toDevice) }
  }

  onBluetoothDeviceFound(listener: (found: BleDeviceFound) => void): void {
    this._foundListeners.push(listener)
  }

  /**
   * Runs the request against a timer, and whichever ends first decides the outcome. With a timeout
   * of 5000 and an answer at 6000, the timer rejects at 5000 and tells the radio to disconnect;
   * the answer then finds the call settled and is ignored. A call refused at once, say with
   * Bluetooth off, rejects without waiting for the timer.
   */
  createBLEConnection(options: { deviceId: string; timeout: number }): Promise<{ errMsg: string }> {
    const call = 'createBLEConnection'
    const { deviceId } = options
    return new Promise((resolve, reject) => {
      let settled = false
      // Lets one outcome through and stops the timer. It may name `timer` ahead of its declaration
      // because it runs only from later callbacks, when the timer has been assigned.
      const settle = (outcome: () => void): void => {
        if (settled) return
        settled = true
        this._clock.clearTimeout(timer)
        outcome()
      }
      // A negative timeout counts as 0. The timer starts before the request is sent, so the time
      // limit covers the whole exchange.
      const timer: TimerHandle = this._clock.setTimeout(
        () =>
          settle(() => {
            // The phone gives the attempt up, so a late answer leaves no connection behind.
            this._link.post(RADIO_MESSAGE.bleDisconnect, { deviceId })
            reject(platformFailure(`${call}:fail time out`, BLE_ERROR.timeout))
          }),
        Math.max(0, options.timeout),
      )
      // Failures arrive already converted by _call and are passed on unchanged.
      this._call(call, RADIO_MESSAGE.bleConnect, { deviceId }).then(
        () => settle(() => resolve({ errMsg: `${call}:ok` })),
        (failure: unknown) => settle(() => reject(failure)),
      )
    })
  }

  async closeBLEConnection(options: { deviceId: string }): Promise<{ errMsg: string }> {
    // The device leaves _connected when the radio's connection event arrives, not when this
    // request succeeds.
    await this._call('closeBLEConnection', RADIO_MESSAGE.bleDisconnect, options)
    return { errMsg: 'closeBLEConnection:ok' }
  }

  async getBLEDeviceServices(options: {
    deviceId: string
  }): Promise<{ services: { uuid: string; isPrimary?: boolean }[] }> {
    // The radio's answer is returned as it is, with no errMsg added.
    return this._call('getBLEDeviceServices', RADIO_MESSAGE.bleServices, options)
  }

  async getBLEDeviceCharacteristics(options: {
    deviceId: string
    serviceId: string
  }): Promise<{ characteristics: BleCharacteristic[] }> {
    return this._call('getBLEDeviceCharacteristics', RADIO_MESSAGE.bleCharacteristics, options)
  }

  async notifyBLECharacteristicValueChange(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
    state: boolean
  }): Promise<{ errMsg: string }> {
    const call = 'notifyBLECharacteristicValueChange'
    await this._call(call, RADIO_MESSAGE.bleNotify, options)
    return { errMsg: `${call}:ok` }
  }

  onBLECharacteristicValueChange(listener: (change: BleValueChange) => void): void {
    this._valueListeners.push(listener)
  }

  onBLEConnectionStateChange(listener: (state: BleConnectionState) => void): void {
    this._stateListeners.push(listener)
  }

  /** The value arrives through the value-change listeners, as on the phone. */
  async readBLECharacteristicValue(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
  }): Promise<{ errMsg: string }> {
    const call = 'readBLECharacteristicValue'
    await this._call(call, RADIO_MESSAGE.bleRead, options)
    return { errMsg: `${call}:ok` }
  }

  async writeBLECharacteristicValue(options: {
    deviceId: string
    serviceId: string
    characteristicId: string
    value: ArrayBuffer
  }): Promise<{ errMsg: string }> {
    const call = 'writeBLECharacteristicValue'
    const { deviceId, serviceId, characteristicId } = options
    // The bytes are encoded before the first wait, so the caller may reuse its buffer as soon as
    // the call has returned its promise.
    await this._call(call, RADIO_MESSAGE.bleWrite, {
      deviceId,
      serviceId,
      characteristicId,
      value: bufferToBase64(options.value),
    })
    return { errMsg: `${call}:ok` }
  }

  async setBLEMTU(options: { deviceId: string; mtu: number }): Promise<{ errMsg: string }> {
    await this._call('setBLEMTU', RADIO_MESSAGE.bleMtu, options)
    return { errMsg: 'setBLEMTU:ok' }
  }

  /**
   * One request to the radio, failing as the phone's stack would. `needsPower`: the call fails
   * while Bluetooth is switched off (the adapter's state and its closing still answer).
   */
  private async _call<T extends RadioRequestType>(
    call: string,
    type: T,
    args: RadioRequestArgs<T>,
    needsPower = true,
  ): Promise<RadioResult<T>> {
    // Read afresh for each call, so a change of system or of the Bluetooth switch affects the next
    // call. The system is checked first: where both conditions fail, the message is "bluetooth not
    // available". Neither refusal reaches the radio.
    const { os, bluetoothOn } = this._phone.profile
    if (!BLE_SYSTEMS.includes(os))
      throw platformFailure(`${call}:fail bluetooth not available`, BLE_ERROR.notAvailable)
    if (needsPower && !bluetoothOn)
      throw platformFailure(`${call}:fail not available`, BLE_ERROR.notAvailable)
    try {
      // The await is needed inside the try; returning the bare promise would let its rejection
      // slip past the catch.
      return await this._link.request(type, args)
    } catch (error) {
      // The cast assumes that the link rejects with a refusal carrying `reason` and perhaps
      // `errCode`. Another kind of error without a reason would read "fail undefined".
      throw failureOf(call, error as RadioRefusal)
    }
  }

  /**
   * Events of other types fall through the switch and are ignored.
   */
  private _onEvent(event: RadioEvent): void {
    switch (event.type) {
      case RADIO_MESSAGE.bleFound:
        callListeners(this._foundListeners, [{ devices: event.devices.map(toDevice) }])
        break
      case RADIO_MESSAGE.bleConnection:
        this._setConnected(event.deviceId, event.connected)
        break
      case RADIO_MESSAGE.bleValue:
        callListeners(this._valueListeners, [
          {
            deviceId: event.deviceId,
            serviceId: event.serviceId,
            characteristicId: event.characteristicId,
            value: base64ToBuffer(event.value),
          },
        ])
        break
    }
  }

  /**
   * The set is updated before the listeners run. They are told even when the device was already in
   * that state, since no comparison is made.
   */
  private _setConnected(deviceId: string, connected: boolean): void {
    if (connected) this._connected.add(deviceId)
    else this._connected.delete(deviceId)
    callListeners(this._stateListeners, [{ deviceId, connected }])
  }
}

/**
 * A refusal of getBLEDeviceServices with the reason "no service" reads "getBLEDeviceServices:fail
 * no service". Without an errCode it gets BLE_ERROR.systemError, whereas a code of 0 is kept
 * because only null and undefined are replaced.
 */
function failureOf(call: string, refusal: RadioRefusal): PlatformFailure {
  return platformFailure(`${call}:fail ${refusal.reason}`, refusal.errCode ?? BLE_ERROR.systemError)
}
