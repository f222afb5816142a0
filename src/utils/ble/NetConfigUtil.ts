import type {
  AppRuntime,
  BleConnectionState,
  BleDeviceFound,
  BleValueChange,
  Clock,
  TimerHandle,
  UdpAddress,
  UdpPlugin,
} from '../../platform'
import type { Logger } from '../log'
import { MASK } from '../log/mask'
import type { BindInfoRequest } from '../request/BindInfoRequest'
import type { Base64Util } from './Base64Util'
import type { BleUtil } from './BleUtil'
import { BleSession, MAX_SCAN_RETRIES } from './BleSession'
import { CredentialWriter, fragmentHeaderText, type WriteTarget } from './CredentialWriter'
import { UdpDiscovery } from './UdpDiscovery'
import { RunToken } from './RunToken'
import {
  CHAR_NOTIFY_UUID,
  CHAR_WRITE_UUID,
  CONFIG_SUCCESS,
  logHexText,
  sealCredentials,
  SERVICE_UUID,
  utf8Decode,
  utf8Encode,
  type CredentialFragment,
} from './provisioning'

const TAG = 'NetConfigUtil'

export const STEP_NONE = 'none'
export const STEP_SCAN = 'scan'
export const STEP_CONNECT = 'connect'
export const STEP_SEND_PACKET = 'sendPacket'
export const STEP_ROUTER = 'router'
export const STEP_UDP = 'udp'
export const STEP_END = 'end'
export const STEP_SERVER = 'server'

/** `step` drives the machine, `stepNew` is the progress the page shows; both draw from these. */
export type NetConfigStep =
  | typeof STEP_NONE
  | typeof STEP_SCAN
  | typeof STEP_CONNECT
  | typeof STEP_SEND_PACKET
  | typeof STEP_ROUTER
  | typeof STEP_UDP
  | typeof STEP_END
  | typeof STEP_SERVER

/** How far each step value stands; "udp" and "end" never reach `stepNew`. */
export const STEP_ORDER: Readonly<Record<NetConfigStep, number>> = {
  none: 0,
  scan: 1,
  connect: 2,
  sendPacket: 3,
  router: 4,
  server: 5,
  udp: 6,
  end: 7,
}

export const TASK_INTERVAL_MS = 1000
/** A fragment goes out on the first tick more than this after the last one was begun. */
export const FRAGMENT_GAP_MS = 500
/** Wait in "udp" before the burst, and between failed bursts. */
export const UDP_BURST_GAP_MS = 1000
/** Wait in "end" after the burst before the run reports success. */
export const END_WAIT_MS = 2000
export {
  DISCOVERY_POLL_MS,
  MAX_SCAN_RETRIES,
  SCAN_RETRY_DELAY_MS,
  SERVICE_QUERY_TRIES,
  SERVICE_RETRY_DELAY_MS,
} from './BleSession'
/** The limit of a run until the first `start` sets one. */
export const DEFAULT_TIMEOUT_MS = 60000

export type BluetoothAdapterState = 'unknown' | 'available' | 'unavailable'

/** How far a run got with the appliance: connected, credentials acknowledged, answered on the network. */
export type NetConfigReach = 'none' | 'connected' | 'acknowledged' | 'answered'

export interface NetConfigResult {
  success: boolean
  /** The furthest point the run reached before it ended. */
  reached: NetConfigReach
}

export interface NetConfigStartOptions {
  /** The product's Bluetooth name prefix; absent or empty matches no appliance. */
  prefix?: string
  /** The run's overall limit in ms. */
  timeout: number
  ssid: string
  pwd: string
  /** The product id, for the bind information. */
  pid?: string
  /** The product's firmware id, for the bind information. */
  firmwareId?: string
  /** Called when the run ends by `configEnd`; never by `stop`. */
  resultCallback?: (result: NetConfigResult) => void
}

/** The part of `BleUtil` the engine drives. */
export type NetConfigBle = Pick<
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
  | 'writeBLECharacteristicValue'
>

export interface NetConfigUtilOptions {
  clock: Clock
  udp: UdpPlugin
  runtime: Pick<AppRuntime, 'getSystemInfo'>
  bleUtil: NetConfigBle
  bindInfo: Pick<BindInfoRequest, 'bindRequest'>
  base64: Pick<Base64Util, 'encode' | 'decode'>
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
  /** The 16-character key shared with the appliance firmware (a setting). */
  cipherKey: string
}

const REACH_ORDER: readonly NetConfigReach[] = ['none', 'connected', 'acknowledged', 'answered']

/** Whether moving from `from` to `to` goes back in the order of steps; unknown values count 0. */
export function isStepRegression(from: string, to: string): boolean {
  return stepRank(to) < stepRank(from)
}

function stepRank(step: string): number {
  return Object.hasOwn(STEP_ORDER, step) ? STEP_ORDER[step as NetConfigStep] : 0
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'errMsg' in error)
    return String((error as { errMsg: unknown }).errMsg)
  return String(error)
}

/**
 * The provisioning engine: finds the appliance over Bluetooth LE by its name prefix, writes
 * the enciphered Wi-Fi credentials in fragments until it answers "config_success", answers
 * "config_ack", broadcasts the discovery datagram over UDP and reports the result. One run
 * lives from `start` to `configEnd` or `stop`; between runs every event is ignored. Nothing
 * is thrown or rejected towards the caller.
 */
export class NetConfigUtil {
  readonly STEP_NONE = STEP_NONE
  readonly STEP_SCAN = STEP_SCAN
  readonly STEP_CONNECT = STEP_CONNECT
  readonly STEP_SEND_PACKET = STEP_SEND_PACKET
  readonly STEP_ROUTER = STEP_ROUTER
  readonly STEP_UDP = STEP_UDP
  readonly STEP_END = STEP_END
  readonly STEP_SERVER = STEP_SERVER
  readonly SERVICE_UUID = SERVICE_UUID
  readonly CHAR_WRITE_UUID = CHAR_WRITE_UUID
  readonly CHAR_NOTIFY_UUID = CHAR_NOTIFY_UUID
  readonly maxScanRetries = MAX_SCAN_RETRIES

  private readonly _clock: Clock
  private readonly _runtime: Pick<AppRuntime, 'getSystemInfo'>
  private readonly _ble: NetConfigBle
  private readonly _bindInfo: Pick<BindInfoRequest, 'bindRequest'>
  private readonly _base64: Pick<Base64Util, 'encode' | 'decode'>
  private readonly _logger: Pick<Logger, 'info' | 'warn' | 'error'>
  private readonly _cipherKey: string

  private _step: NetConfigStep = STEP_NONE
  private _stepNew: NetConfigStep = STEP_NONE
  private _stepTime = 0
  private _startTime = 0
  private _timeout = DEFAULT_TIMEOUT_MS
  private _prefix: string | undefined = undefined
  private _resultCallback: ((result: NetConfigResult) => void) | undefined = undefined
  private _task: TimerHandle | undefined = undefined
  private readonly _session: BleSession
  private readonly _writer: CredentialWriter
  private readonly _discovery: UdpDiscovery
  private _bluetoothListenersActive = false
  private _bluetoothAdapterState: BluetoothAdapterState = 'unknown'
  private _reached: NetConfigReach = 'none'
  /** Whether the cloud took this run's bind information; undefined while it is under way. */
  private _bindInfoAccepted: boolean | undefined = undefined

  /** The current run; a continuation of a run that has since ended is dropped. */
  private _run: RunToken = RunToken.ended()
  /** A close of the adapter still under way; the next run opens it only after that. */
  private _adapterClosing: Promise<void> | undefined = undefined

  /** Opens the UDP socket and registers the three Bluetooth LE listeners. */
  constructor(options: NetConfigUtilOptions) {
    this._clock = options.clock
    this._writer = new CredentialWriter({ ble: options.bleUtil, logger: options.logger })
    this._session = new BleSession({
      ble: options.bleUtil,
      clock: options.clock,
      logger: options.logger,
      host: {
        run: () => this._run,
        prefix: () => this._prefix,
        scanning: () => this._step === STEP_SCAN,
        enterScan: () => this._updateStep(STEP_SCAN),
        connected: () => {
          this._reach('connected')
          this._advanceStepNew(STEP_CONNECT)
        },
        ready: () => {
          this._updateStep(STEP_SEND_PACKET)
          this._advanceStepNew(STEP_SEND_PACKET)
        },
      },
    })
    this._discovery = new UdpDiscovery({
      udp: options.udp,
      isIos: () => this._isIos(),
      base64: options.base64,
      logger: options.logger,
      onDatagram: (base64Data) => this._onUdpMessage(base64Data),
    })
    this._runtime = options.runtime
    this._ble = options.bleUtil
    this._bindInfo = options.bindInfo
    this._base64 = options.base64
    this._logger = options.logger
    this._cipherKey = options.cipherKey
    this.safeInitializeUDP()
    this._setupBluetoothListeners()
  }

  /** The step that drives the machine. */
  get step(): NetConfigStep {
    return this._step
  }

  /** The progress shown to the user; only moves forward during a run, kept after it. */
  get stepNew(): NetConfigStep {
    return this._stepNew
  }

  get stepTime(): number {
    return this._stepTime
  }

  get startTime(): number {
    return this._startTime
  }

  get timeout(): number {
    return this._timeout
  }

  get prefix(): string | undefined {
    return this._prefix
  }

  get scanStarted(): boolean {
    return this._session.scanStarted
  }

  get scanRetryCount(): number {
    return this._session.scanRetryCount
  }

  get connDeviceId(): string | null {
    return this._session.connDeviceId
  }

  get foundServiceId(): string | null {
    return this._session.foundServiceId
  }

  get foundWriteId(): string | null {
    return this._session.foundWriteId
  }

  get foundNotifyId(): string | null {
    return this._session.foundNotifyId
  }

  get packets(): readonly CredentialFragment[] {
    return this._writer.fragments
  }

  /** Fragments written successfully in this run. */
  get packetIndex(): number {
    return this._writer.written
  }

  get udpInitialized(): boolean {
    return this._discovery.initialized
  }

  /** Target of the discovery burst. */
  get address(): UdpAddress {
    return this._discovery.address
  }

  /** Bind address of the UDP socket. */
  get ip(): string {
    return this._discovery.ip
  }

  get bluetoothListenersActive(): boolean {
    return this._bluetoothListenersActive
  }

  get bluetoothAdapterState(): BluetoothAdapterState {
    return this._bluetoothAdapterState
  }

  /** How far the current or last run got with the appliance. */
  get reached(): NetConfigReach {
    return this._reached
  }

  /** Whether the cloud took the last run's bind information; undefined while it is under way. */
  get bindInfoAccepted(): boolean | undefined {
    return this._bindInfoAccepted
  }

  /**
   * Begins a run. Resolves once the adapter has opened and discovery has begun (or failed to);
   * never rejects. A call while a run is under way only resets `stepNew`.
   */
  async start(options: NetConfigStartOptions): Promise<void> {
    this._updateStepNew(STEP_NONE)
    this._logger.info(TAG, '准备配网, step=', this._step)
    if (this._step !== STEP_NONE) {
      this._logger.info(TAG, '已经开始配网, step=', this._step)
      return
    }
    let run: RunToken
    try {
      this._resultCallback = options.resultCallback
      this._reached = 'none'
      this._bindInfoAccepted = undefined
      const packets = this._packetsOf(options.ssid, options.pwd)
      if (packets === undefined) {
        // Credentials that do not fit the packet end the run before anything goes out.
        this._resultCallback?.({ success: false, reached: this._reached })
        return
      }
      this._run.end()
      run = this._run = new RunToken()
      // Reports before discovery has begun belong to no scan: the first scan drops them.
      run.next()
      // On iOS the broadcast address follows the network the phone is on now.
      if (!this._discovery.initialized || this._isIos()) this.safeInitializeUDP()
      this._updateStepNew(STEP_SCAN)
      this._postBindInfo(options)
      this._timeout = options.timeout
      this._prefix = options.prefix
      this._session.reset()
      this._writer.reset(packets)
      this._clock.clearInterval(this._task)
      this._task = this._clock.setInterval(() => {
        try {
          this._taskRun()
        } catch (error) {
          this._logger.error(TAG, '定时任务执行异常', error)
        }
      }, TASK_INTERVAL_MS)
      this._startTime = this._clock.now()
      this._updateStep(STEP_SCAN)
    } catch (error) {
      this._logger.error(TAG, '开始配网异常', error)
      return
    }
    try {
      if (this._adapterClosing) await this._adapterClosing
      await this._ble.openBluetoothAdapter()
    } catch (error) {
      this._logger.error(TAG, 'openBluetoothAdapter fail!', error)
      return
    }
    if (run.alive()) await this._session.scan()
  }

  /** Ends a run at once without a result; nothing happens when no run is going on. */
  stop(): void {
    if (this._step === STEP_NONE) return
    try {
      this._run.end()
      this._session.stopScan()
      void this._session.closeConn()
      this._clock.clearInterval(this._task)
      this._task = undefined
      this._session.clear()
      this._discovery.stop()
      this._updateStep(STEP_NONE)
      const closing = this._ble.closeBluetoothAdapter().then(
        () => undefined,
        (error: unknown) => this._logger.error(TAG, 'closeBluetoothAdapter fail!', error),
      )
      this._adapterClosing = closing
      void closing.finally(() => {
        if (this._adapterClosing === closing) this._adapterClosing = undefined
      })
    } catch (error) {
      this._logger.error(TAG, '停止配网异常', error)
    }
  }

  /** Ends a run and reports `success`; also without a run, to the last result handler. */
  configEnd(success: boolean): void {
    try {
      this._clock.clearInterval(this._task)
      this._task = undefined
      this._logger.info(TAG, 'configEnd---success=', success)
      this._updateStep(STEP_END)
      this._resultCallback?.({ success, reached: this._reached })
    } catch (error) {
      this._logger.error(TAG, '配网结束异常', error)
    }
    this.stop()
  }

  /** The writes that carry the credentials, in order 1 to c. The password is never logged. */
  buildSendPacket(ssid: string, pwd: string): CredentialFragment[] {
    this._logger.info(TAG, 'wifi+password==buildSendPacket：ssid=', ssid, 'pwd=', MASK)
    const { enciphered, fragments } = sealCredentials(ssid, pwd, this._cipherKey)
    // One fixed key and no IV: the enciphered bytes are the password in another form, so
    // only lengths and fragment headers are logged.
    this._logger.info(TAG, 'packet enc data', `length=${enciphered.length}`)
    fragments.forEach((fragment, i) =>
      this._logger.info(TAG, `packet part ${i + 1}`, fragmentHeaderText(fragment)),
    )
    return fragments
  }

  /** Creates, binds and starts the UDP socket and registers the datagram handler; never throws. */
  safeInitializeUDP(): void {
    this._discovery.initialize()
  }

  /**
   * Reads whether Bluetooth can be used: true off iOS; on iOS as the adapter reports it,
   * false when it cannot be read.
   */
  async checkBluetoothAdapterState(): Promise<boolean> {
    try {
      if (this._runtime.getSystemInfo().platform !== 'ios') {
        this._bluetoothAdapterState = 'available'
        return true
      }
      let available: boolean
      try {
        available = (await this._ble.getBluetoothAdapterState())?.available === true
      } catch {
        available = false
      }
      this._bluetoothAdapterState = available ? 'available' : 'unavailable'
      return available
    } catch (error) {
      this._logger.error(TAG, 'checkBluetoothAdapterState err', error)
      this._bluetoothAdapterState = 'unknown'
      return false
    }
  }

  /** Registers the listeners again unless they are active; whether they are now. */
  restoreBluetoothListeners(): boolean {
    if (this._bluetoothListenersActive) return true
    return this._setupBluetoothListeners()
  }

  /** Logs the first `n` bytes in hexadecimal. */
  logHex(label: string, bytes: ArrayLike<number>, n: number): void {
    this._logger.info(TAG, logHexText(label, bytes, n))
  }

  /** Ends any run and the socket without touching the adapter, so tests start clean. */
  dispose(): void {
    this._run.end()
    this._clock.clearInterval(this._task)
    this._task = undefined
    this._session.clear()
    this._discovery.stop()
    this._step = STEP_NONE
  }

  private _setupBluetoothListeners(): boolean {
    try {
      this._ble.onBluetoothDeviceFound((found: BleDeviceFound) => {
        try {
          for (const device of found.devices) void this._session.onDeviceFound(device)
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
          void this._onValueChange(change)
        } catch (error) {
          this._logger.error(TAG, '特征值变化监听异常', error)
        }
      })
      this._bluetoothListenersActive = true
      this._logger.info(TAG, '蓝牙监听器设置成功')
      return true
    } catch (error) {
      this._bluetoothListenersActive = false
      this._logger.error(TAG, '设置蓝牙监听器失败', error)
      return false
    }
  }

  /** The bind information goes out alongside the run; its outcome does not matter to it. */
  private _postBindInfo(options: NetConfigStartOptions): void {
    const ssidBase64 = this._base64.encode(utf8Encode(options.ssid))
    const run = this._run
    this._bindInfo.bindRequest(options.firmwareId ?? '', options.pid ?? '', ssidBase64).then(
      (accepted) => {
        if (run.alive()) this._bindInfoAccepted = accepted
      },
      (error: unknown) => {
        this._logger.error(TAG, 'bindRequest err', error)
        if (run.alive()) this._bindInfoAccepted = false
      },
    )
  }

  /** Undefined for credentials too long for the packet (the error names byte counts only). */
  private _packetsOf(ssid: string, pwd: string): CredentialFragment[] | undefined {
    try {
      return this.buildSendPacket(ssid, pwd)
    } catch (error) {
      this._logger.error(TAG, '开始配网异常', errorMessage(error))
      return undefined
    }
  }

  private _isIos(): boolean {
    return this._runtime.getSystemInfo().platform === 'ios'
  }

  private _taskRun(): void {
    try {
      const now = this._clock.now()
      switch (this._step) {
        case STEP_SEND_PACKET:
          if (now - this._stepTime > FRAGMENT_GAP_MS) {
            this._stepTime = now
            this._advanceStepNew(STEP_ROUTER)
            this._writeFragment()
          }
          break
        case STEP_UDP:
          if (now - this._stepTime > UDP_BURST_GAP_MS) {
            this._stepTime = now
            if (!this._discovery.initialized) {
              this._logger.warn(TAG, 'UDP未初始化，尝试重新初始化')
              this.safeInitializeUDP()
              return
            }
            if (this._discovery.sendBurst()) this._updateStep(STEP_END)
          }
          break
        case STEP_END:
          if (now - this._stepTime > END_WAIT_MS) {
            this.configEnd(true)
            return
          }
          break
        default:
          break
      }
      if (now - this._startTime > this._timeout) {
        this._logger.warn(TAG, '配网超时')
        this.configEnd(false)
      }
    } catch (error) {
      this._logger.error(TAG, '任务执行异常', error)
    }
  }

  /** One fragment per tick; the cycle moves on only when the write has completed. */
  private _writeFragment(): void {
    const run = this._run
    const failed = (error: unknown) => {
      // A late failure after "config_ack" must not drag the run back from "udp".
      if (!run.alive() || this._step !== STEP_SEND_PACKET) return
      this._logger.error(TAG, '发送失败, 重新扫描', error)
      void this._session.scan()
    }
    const target = this._writeTarget()
    if (target === undefined) {
      failed(new Error('no connected write characteristic'))
      return
    }
    this._writer.writeNext(target, run).catch(failed)
  }

  private _writeTarget(): WriteTarget | undefined {
    const {
      connDeviceId: deviceId,
      foundServiceId: serviceId,
      foundWriteId: writeId,
    } = this._session
    if (deviceId === null || serviceId === null || writeId === null) return undefined
    return { deviceId, serviceId, writeId }
  }

  private _onUdpMessage(base64Data: string): void {
    // An answer to the burst comes in "end": it changes nothing but tells the page the
    // appliance made it onto the network.
    if (this._step === STEP_END && this._reached === 'acknowledged') {
      this._reach('answered')
      return
    }
    if (this._step !== STEP_UDP) return
    let text: string
    try {
      text = utf8Decode(this._base64.decode(base64Data))
    } catch (error) {
      this._logger.error(TAG, 'UDP消息处理异常', error)
      return
    }
    this._logger.info(TAG, 'udpRecv ', text)
    this._logger.info(TAG, '配网成功')
    this._reach('answered')
    this.configEnd(true)
  }

  private async _onValueChange(change: BleValueChange): Promise<void> {
    try {
      if (this._step !== STEP_SEND_PACKET) return
      const notifyId = this._session.foundNotifyId
      if (notifyId === null || change.characteristicId !== notifyId) return
      const text = utf8Decode(new Uint8Array(change.value))
      this._logger.info(TAG, 'recv=', text)
      if (text !== CONFIG_SUCCESS) return
      this._reach('acknowledged')
      this._advanceStepNew(STEP_SERVER)
      const run = this._run
      try {
        const target = this._writeTarget()
        if (target === undefined) throw new Error('no connected write characteristic')
        await this._writer.writeAck(target)
      } catch (error) {
        // A second answer's failed write must not drag a run that already went on back.
        if (!run.alive() || this._ackDone()) return
        this._logger.error(TAG, '发送失败, send-fail', error)
        void this._session.scan()
        return
      }
      // The appliance may drop Bluetooth right after the answer; the run goes on regardless.
      if (!run.alive()) return
      this._logger.info(TAG, '发送成功, send-udp')
      this._updateStep(STEP_UDP)
    } catch (error) {
      this._logger.error(TAG, '特征值更新异常', error)
    }
  }

  /** Read afresh after a wait: the step may have moved on meanwhile. */
  private _ackDone(): boolean {
    return this._step === STEP_UDP || this._step === STEP_END
  }

  private _onConnChanged(state: BleConnectionState): void {
    try {
      if (this._step !== STEP_SCAN && this._step !== STEP_SEND_PACKET) return
      const deviceId = this._session.connDeviceId
      if (state.connected || deviceId === null || state.deviceId !== deviceId) return
      this._logger.info(TAG, '断开连接, 重新开始扫描')
      void this._session.scan()
    } catch (error) {
      this._logger.error(TAG, '连接状态变化异常', error)
    }
  }

  private _reach(point: NetConfigReach): void {
    if (REACH_ORDER.indexOf(point) > REACH_ORDER.indexOf(this._reached)) this._reached = point
  }

  private _updateStep(value: NetConfigStep): void {
    if (this._step === value) return
    const old = this._step
    this._step = value
    this._stepTime = this._clock.now()
    this._logger.info(TAG, 'updateStep---step=', `${old}->${value}`)
  }

  private _updateStepNew(value: NetConfigStep): void {
    if (this._stepNew === value) return
    const old = this._stepNew
    this._stepNew = value
    this._logger.info(TAG, 'updateStepNew---step=', `${old}->${value}`)
    if (isStepRegression(old, value)) this._logger.warn(TAG, '步骤回退警告: ', `${old}->${value}`)
  }

  /** Progress moves forward only: skipped when it already stands at or beyond `value`. */
  private _advanceStepNew(value: NetConfigStep): void {
    if (stepRank(this._stepNew) >= stepRank(value)) return
    this._updateStepNew(value)
  }
}
