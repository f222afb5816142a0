import { readonly, shallowRef, type Ref } from 'vue'
import type {
  AppRuntime,
  BleConnectionState,
  BleDevice,
  BleDeviceFound,
  BleValueChange,
  Clock,
  TimerHandle,
} from '../../platform'
import type { Logger } from '../log'
import type { BleUtil } from './BleUtil'
import type { WriteTarget } from './CredentialWriter'
import {
  advertisedName,
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  matchesUuid,
  nameMatchesPrefix,
  SERVICE_UUID,
} from './provisioning'
import type { RunToken } from './RunToken'

const TAG = 'NetConfigUtil'

export const DISCOVERY_POLL_MS = 2000
export const SCAN_RETRY_DELAY_MS = 2000
/**
 * Counts failed starts in a row, the first one included: failures 1 and 2 are each followed by a
 * new try after 2000 ms, and failure 3 reopens the adapter instead.
 */
export const MAX_SCAN_RETRIES = 3
/**
 * With an empty answer each time, 10 queries are made, each followed by a 300 ms wait, so the
 * waits alone take 3000 ms before scanning starts over.
 */
export const SERVICE_QUERY_TRIES = 10
export const SERVICE_RETRY_DELAY_MS = 300

export type BluetoothAdapterState = 'unknown' | 'available' | 'unavailable'

/** The part of `BleUtil` the session drives. */
export type BleSessionBle = Pick<
  BleUtil,
  | 'openBluetoothAdapter'
  | 'closeBluetoothAdapter'
  | 'getBluetoothAdapterState'
  | 'startBluetoothDevicesDiscovery'
  | 'stopBluetoothDevicesDiscovery'
  | 'getBluetoothDevices'
  | 'onBluetoothDeviceFound'
  | 'onBLEConnectionStateChange'
  | 'onBLECharacteristicValueChange'
  | 'createBLEConnection'
  | 'closeBLEConnection'
  | 'getBLEDeviceServices'
  | 'getBLEDeviceCharacteristics'
  | 'notifyBLECharacteristicValueChange'
>

/** What the session asks of the engine that drives it. */
export interface BleSessionHost {
  /** The current run. */
  run(): RunToken
  /** The product's name prefix of the current run. */
  prefix(): string | undefined
  /** The machine stands in "scan". */
  scanning(): boolean
  /** The machine stands where losing the appliance means scanning again ("scan", "sendPacket"). */
  holdsLink(): boolean
  /** Back to "scan". */
  enterScan(): void
  /** An appliance is connected. */
  connected(): void
  /** Notifications are on and the write characteristic is known. */
  ready(): void
  /** The appliance notified a value on the provisioning service's notify characteristic. */
  notified(value: ArrayBuffer): void
}

export interface BleSessionOptions {
  bleUtil: BleSessionBle
  clock: Clock
  runtime: Pick<AppRuntime, 'getSystemInfo'>
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
  host: BleSessionHost
}

/**
 * The Bluetooth LE side of a run: the three listeners, discovery and its retries, the choice
 * of one appliance by its name prefix, the connection and its loss, and the provisioning
 * service with its two characteristics. Every failure comes back here, to scanning again.
 */
export class BleSession {
  /** Set only by `checkBluetoothAdapterState`. */
  readonly adapterState: Readonly<Ref<BluetoothAdapterState>>

  private readonly _ble: BleSessionBle
  private readonly _clock: Clock
  private readonly _runtime: Pick<AppRuntime, 'getSystemInfo'>
  private readonly _logger: Pick<Logger, 'info' | 'warn' | 'error'>
  private readonly _host: BleSessionHost
  private readonly _adapterState = shallowRef<BluetoothAdapterState>('unknown')
  private _listening = false
  private _scanStarted = false
  private _getBluetoothInterval: TimerHandle | undefined = undefined
  private _scanRetryCount = 0
  private _connDeviceId: string | null = null
  private _foundServiceId: string | null = null
  private _foundWriteId: string | null = null
  private _foundNotifyId: string | null = null
  /** A device was chosen since the session last began scanning. */
  private _deviceChosen = false
  /** The 2000 ms discovery retries and the 300 ms service retries, cleared by `clear`. */
  private readonly _retryTimers = new Set<TimerHandle>()

  constructor(options: BleSessionOptions) {
    this._ble = options.bleUtil
    this._clock = options.clock
    this._runtime = options.runtime
    this._logger = options.logger
    this._host = options.host
    this.adapterState = readonly(this._adapterState)
  }

  /** Registers the three listeners unless they are; whether they are now. */
  listen(): boolean {
    if (this._listening) return true
    try {
      this._ble.onBluetoothDeviceFound((found: BleDeviceFound) => {
        try {
          for (const device of found.devices) void this.onDeviceFound(device)
        } catch (error) {
          this._logger.error(TAG, '设备发现监听异常', error)
        }
      })
      this._ble.onBLEConnectionStateChange((state: BleConnectionState) => {
        try {
          this._onConnChanged(state)
        } catch (error) {
          this._logger.error(TAG, '连接状态变化监听异常', error)
        }
      })
      this._ble.onBLECharacteristicValueChange((change: BleValueChange) => {
        try {
          const notifyId = this._foundNotifyId
          if (notifyId !== null && change.characteristicId === notifyId)
            this._host.notified(change.value)
        } catch (error) {
          this._logger.error(TAG, '特征值变化监听异常', error)
        }
      })
      this._listening = true
      this._logger.info(TAG, '蓝牙监听器设置成功')
      return true
    } catch (error) {
      this._listening = false
      this._logger.error(TAG, '设置蓝牙监听器失败', error)
      return false
    }
  }

  /**
   * Reads whether Bluetooth can be used: true off iOS; on iOS as the adapter reports it,
   * false when it cannot be read.
   */
  async checkBluetoothAdapterState(): Promise<boolean> {
    try {
      if (this._runtime.getSystemInfo().platform !== 'ios') {
        this._adapterState.value = 'available'
        return true
      }
      let available: boolean
      try {
        available = (await this._ble.getBluetoothAdapterState())?.available === true
      } catch {
        available = false
      }
      this._adapterState.value = available ? 'available' : 'unavailable'
      return available
    } catch (error) {
      this._logger.error(TAG, 'checkBluetoothAdapterState err', error)
      this._adapterState.value = 'unknown'
      return false
    }
  }

  /** Where fragments and "config_ack" go; undefined until connected and the characteristic is known. */
  writeTarget(): WriteTarget | undefined {
    const deviceId = this._connDeviceId
    const serviceId = this._foundServiceId
    const writeId = this._foundWriteId
    if (deviceId === null || serviceId === null || writeId === null) return undefined
    return { deviceId, serviceId, writeId }
  }

  /** A new run: no discovery running, no device connected. */
  reset(): void {
    // Only forgets the state and calls nothing on the platform. The found ids and the chosen flag
    // are left to scan(), which clears them itself.
    this._scanStarted = false
    this._connDeviceId = null
  }

  /** Drops the poll and every pending retry. */
  clear(): void {
    // Timers only: a running discovery and an open connection are not touched here.
    this._clock.clearInterval(this._getBluetoothInterval)
    this._getBluetoothInterval = undefined
    for (const timer of this._retryTimers) this._clock.clearTimeout(timer)
    this._retryTimers.clear()
  }

  /** Back to scanning, unless the run it was called for has ended meanwhile. */
  private _rescan(run: RunToken): void {
    if (run.alive()) void this.scan()
  }

  /**
   * Can be called at any point of the chain to start over. Errors are handled inside, which is why
   * callers may start it with "void" and not wait.
   */
  async scan(): Promise<void> {
    try {
      const run = this._host.run()
      // Takes a new token for this scan. It is checked after each wait below, so a scan that has
      // been overtaken stops before it changes the state of the newer one.
      const seq = run.next()
      // The stop is started here but awaited further down, so the fields are already reset when
      // this method first gives up control.
      const stopping = this._scanStarted ? this._ble.stopBluetoothDevicesDiscovery() : undefined
      this._scanStarted = false
      // Not awaited, yet the part of closeConn() before its first wait runs right here, so the
      // connection id is null before the host enters "scan".
      void this.closeConn()
      this._host.enterScan()
      this._foundServiceId = null
      this._foundNotifyId = null
      this._foundWriteId = null
      // Must be cleared before discovery starts: a report may arrive while the start is pending,
      // and a flag left true would make onDeviceFound ignore it.
      this._deviceChosen = false
      if (stopping) {
        try {
          // A failed stop is only logged, and the new start is tried all the same.
          await stopping
        } catch (error) {
          this._logger.warn(TAG, '停止当前扫描失败', error)
        }
      }
      if (!seq.alive()) return
      try {
        await this._ble.startBluetoothDevicesDiscovery(false)
      } catch (error) {
        if (seq.alive()) this._onScanFailed(run, error)
        return
      }
      if (!seq.alive()) return
      this._scanStarted = true
      // Only a confirmed start clears the count; clearing it at the top of scan() would keep the
      // retries from ever reaching their limit.
      this._scanRetryCount = 0
      // A report may come before the start is confirmed; its device is then already chosen.
      if (this._deviceChosen) {
        // The earlier stopScan() call of onDeviceFound found the flag still false and stopped
        // nothing, so discovery has to be stopped now that it is confirmed.
        this.stopScan()
        return
      }
      // Drops an older poll first, because overwriting the handle would leave that interval
      // running with no way to clear it.
      this._clock.clearInterval(this._getBluetoothInterval)
      this._getBluetoothInterval = this._clock.setInterval(
        () => void this._pollDevices(run),
        DISCOVERY_POLL_MS,
      )
    } catch (error) {
      this._logger.error(TAG, '扫描异常', error)
    }
  }

  private _onScanFailed(run: RunToken, error: unknown): void {
    this._logger.error(TAG, 'startOrStopBluetoothDevicesDiscovery fail!!!', error)
    // The count is raised before the comparison: the first failure makes it 1 and leaves 3 - 1 = 2
    // chances, the third makes it 3 and falls through to the reconnect.
    this._scanRetryCount++
    if (this._scanRetryCount < MAX_SCAN_RETRIES) {
      this._logger.info(
        TAG,
        '扫描失败，',
        MAX_SCAN_RETRIES - this._scanRetryCount,
        '次重试机会剩余',
      )
      this._later(() => {
        // Both are checked when the timer fires, not when it is set, as the run may end or the
        // machine may leave "scan" during the 2000 ms.
        if (run.alive() && this._host.scanning()) void this.scan()
      }, SCAN_RETRY_DELAY_MS)
      return
    }
    this._logger.error(TAG, '扫描重试次数已达上限，启动蓝牙重连')
    this._scanRetryCount = 0
    void this._bluetoothReconnect(run)
  }

  /** Closes and reopens the adapter, then scans with a fresh count of discovery starts. */
  private async _bluetoothReconnect(run: RunToken): Promise<void> {
    try {
      // A failed close does not end the reconnect; opening is tried anyway.
      await this._ble.closeBluetoothAdapter()
    } catch (error) {
      this._logger.error(TAG, 'closeBluetoothAdapter fail!', error)
    }
    if (!run.alive()) return
    try {
      await this._ble.openBluetoothAdapter()
    } catch (error) {
      this._logger.error(TAG, 'openBluetoothAdapter fail!', error)
      return
    }
    if (run.alive() && this._host.scanning()) await this.scan()
  }

  private async _pollDevices(run: RunToken): Promise<void> {
    let found: BleDeviceFound | undefined
    try {
      found = await this._ble.getBluetoothDevices()
    } catch {
      // A failed poll needs no retry of its own, since the interval asks again after 2000 ms.
      return
    }
    if (!run.alive() || !Array.isArray(found?.devices)) return
    // Calls are not awaited one by one. onDeviceFound sets its chosen flag before its first wait,
    // so after one match the remaining devices of this list return at once.
    for (const device of found.devices) void this.onDeviceFound(device)
  }

  stopScan(): void {
    try {
      this._clock.clearInterval(this._getBluetoothInterval)
      this._getBluetoothInterval = undefined
      // The poll is cleared before this check, so it ends even when discovery is not confirmed as
      // started. The flag also makes a second call harmless: it sends no second stop to the
      // platform.
      if (!this._scanStarted) return
      this._scanStarted = false
      this._ble
        .stopBluetoothDevicesDiscovery()
        .catch((error: unknown) => this._logger.warn(TAG, '停止当前扫描失败', error))
    } catch (error) {
      this._logger.error(TAG, '停止扫描异常', error)
    }
  }

  async onDeviceFound(device: BleDevice): Promise<void> {
    try {
      // The same device can arrive from several reports and polls; the flag lets only one of them
      // go on to connect.
      if (!this._host.scanning() || this._deviceChosen) return
      const name = advertisedName(device)
      if (!name) {
        this._logger.warn(TAG, '设备名称为空，跳过')
        return
      }
      if (!nameMatchesPrefix(name, this._host.prefix())) return
      this._deviceChosen = true
      const run = this._host.run()
      // Reads the token of the scan in progress without taking a new one, so that a later scan
      // makes this connection attempt outdated.
      const seq = run.current
      this._logger.info(TAG, '发现蓝牙设备, name=', name, 'RSSI=', device.RSSI)
      this.stopScan()
      try {
        await this._ble.createBLEConnection(device.deviceId)
      } catch (error) {
        // A newer scan or run has taken over, so the failure of this old attempt must not start
        // yet another scan.
        if (!seq.alive()) return
        this._logger.error(TAG, '连接失败, 重新开始扫描', error)
        void this.scan()
        return
      }
      if (!seq.alive() || !this._host.scanning()) return
      this._logger.info(TAG, '连接成功, 开始发现服务')
      this._host.connected()
      this._connDeviceId = device.deviceId
      await this._findService(SERVICE_QUERY_TRIES)
    } catch (error) {
      this._logger.error(TAG, '发现设备异常', error)
    }
  }

  /**
   * The parameter n is the number of queries left, this one included; at 0 the session gives up on
   * the connection and scans again.
   */
  private async _findService(n: number): Promise<void> {
    const run = this._host.run()
    try {
      if (n <= 0) {
        this._logger.error(TAG, '发现服务失败, 重新开始扫描')
        void this.scan()
        return
      }
      const seq = run.current
      const deviceId = this._connDeviceId
      // Lands in the catch at the end of this method, which goes back to scanning if the run is
      // still alive.
      if (deviceId === null) throw new Error('no connected device')
      let services: { uuid: string }[]
      try {
        services = (await this._ble.getBLEDeviceServices(deviceId))?.services ?? []
      } catch (error) {
        if (!run.alive()) return
        this._logger.error(TAG, '发现服务失败, 重新开始扫描', error)
        void this.scan()
        return
      }
      if (!run.alive()) return
      // An empty list is not treated as a failure: the same connection is asked again later, while
      // a rejected query goes straight back to scanning.
      if (services.length > 0) {
        await this._onServicesFound(run, deviceId, services)
        return
      }
      this._logger.info(TAG, '发现服务为空, 重新发现, n=', n)
      this._later(() => {
        const same = seq.alive()
        // The search goes on only while the host still reports "scan", so the host must stay in
        // that state after connected() for the retries to work.
        if (same && this._host.scanning() && this._connDeviceId !== null)
          void this._findService(n - 1)
      }, SERVICE_RETRY_DELAY_MS)
    } catch (error) {
      this._logger.error(TAG, '发现服务异常', error)
      this._rescan(run)
    }
  }

  private async _onServicesFound(
    run: RunToken,
    deviceId: string,
    services: { uuid: string }[],
  ): Promise<void> {
    try {
      const service = services.find((s) => matchesUuid(s.uuid, SERVICE_UUID))
      if (service === undefined) {
        this._logger.error(TAG, '未发现目标服务uuid, 重新开始扫描')
        void this.scan()
        return
      }
      this._foundServiceId = service.uuid
      let characteristics: { uuid: string }[]
      try {
        const result = await this._ble.getBLEDeviceCharacteristics(deviceId, service.uuid)
        characteristics = result?.characteristics ?? []
      } catch (error) {
        if (!run.alive()) return
        this._logger.error(TAG, '发现特征值失败, 重新开始扫描', error)
        void this.scan()
        return
      }
      if (!run.alive()) return
      await this._onCharacteristicsFound(run, deviceId, service.uuid, characteristics)
    } catch (error) {
      this._logger.error(TAG, '发现服务异常', error)
      this._rescan(run)
    }
  }

  private async _onCharacteristicsFound(
    run: RunToken,
    deviceId: string,
    serviceId: string,
    characteristics: { uuid: string }[],
  ): Promise<void> {
    try {
      let notifyId: string | null = null
      let writeId: string | null = null
      // Takes the first match of each kind, in whatever order the platform lists them. With the
      // write characteristic first, its id is kept, then notifications are switched on, and only
      // after the loop is the host told.
      for (const { uuid } of characteristics) {
        if (notifyId === null && matchesUuid(uuid, CHAR_NOTIFY_UUID)) {
          notifyId = uuid
          // Set before the wait below, so the getter already gives the id while notifications are
          // being switched on.
          this._foundNotifyId = uuid
          try {
            await this._ble.notifyBLECharacteristicValueChange(deviceId, serviceId, uuid)
          } catch (error) {
            if (!run.alive()) return
            this._logger.error(TAG, '开启通知失败, 重新扫描', error)
            void this.scan()
            return
          }
          if (!run.alive()) return
        }
        if (writeId === null && matchesUuid(uuid, CHAR_WRITE_UUID)) {
          writeId = uuid
          this._foundWriteId = uuid
        }
      }
      // Both are required; with one missing, the rescan also closes the connection and clears the
      // id that was found.
      if (notifyId !== null && writeId !== null) {
        this._host.ready()
        return
      }
      this._logger.error(TAG, '未发现notify或write uuid, 重新扫描')
      void this.scan()
    } catch (error) {
      this._logger.error(TAG, '发现特征值异常', error)
      this._rescan(run)
    }
  }

  private _onConnChanged(state: BleConnectionState): void {
    try {
      if (!this._host.holdsLink()) return
      const deviceId = this._connDeviceId
      if (state.connected || deviceId === null || state.deviceId !== deviceId) return
      this._logger.info(TAG, '断开连接, 重新开始扫描')
      void this.scan()
    } catch (error) {
      this._logger.error(TAG, '连接状态变化异常', error)
    }
  }

  async closeConn(): Promise<void> {
    try {
      const deviceId = this._connDeviceId
      // Cleared first, so the loss report of this very close does not count as a loss.
      this._connDeviceId = null
      if (deviceId === null) return
      this._logger.info(TAG, '关闭连接')
      try {
        await this._ble.closeBLEConnection(deviceId)
      } catch (error) {
        this._logger.error(TAG, '关闭连接失败', error)
      }
    } catch (error) {
      this._logger.error(TAG, '关闭连接异常', error)
    }
  }

  /**
   * Keeps the handle until the timer fires, so clear() can cancel whatever is still pending and
   * the set does not grow with finished timers.
   */
  private _later(fn: () => void, ms: number): void {
    const timer = this._clock.setTimeout(() => {
      this._retryTimers.delete(timer)
      fn()
    }, ms)
    this._retryTimers.add(timer)
  }
}
