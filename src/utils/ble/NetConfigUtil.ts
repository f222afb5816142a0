import { readonly, shallowRef, type Ref } from 'vue'
import type { AppRuntime, Clock, TimerHandle, UdpPlugin } from '../../platform'
import type { Logger } from '../log'
import type { BindInfoRequest } from '../request'
import type { Base64Util } from './Base64Util'
import { BleSession, type BleSessionBle, type BluetoothAdapterState } from './BleSession'
import { CredentialWriter, type CredentialWriterOptions } from './CredentialWriter'
import { CONFIG_SUCCESS, logHexText, utf8Decode, utf8Encode } from './provisioning'
import {
  RunProgress,
  STEP_CONNECT,
  STEP_END,
  STEP_NONE,
  STEP_ROUTER,
  STEP_SCAN,
  STEP_SEND_PACKET,
  STEP_SERVER,
  STEP_UDP,
  type NetConfigReach,
  type RunProgressState,
} from './RunProgress'
import { RunToken } from './RunToken'
import { UdpDiscovery } from './UdpDiscovery'

const TAG = 'NetConfigUtil'

export const TASK_INTERVAL_MS = 1000
/** A fragment goes out on the first tick more than this after the last one was begun. */
export const FRAGMENT_GAP_MS = 500
/** Wait in "udp" before the burst, and between failed bursts. */
export const UDP_BURST_GAP_MS = 1000
/** Wait in "end" after the burst before the run reports success. */
export const END_WAIT_MS = 2000
/** The limit of a run until the first `start` sets one. */
export const DEFAULT_TIMEOUT_MS = 60000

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

/** What the engine shows of itself; pages watch these instead of reading it on a timer. */
export interface NetConfigState extends RunProgressState {
  /** Whether the cloud took the last run's bind information; undefined while it is under way. */
  readonly bindInfoAccepted: Readonly<Ref<boolean | undefined>>
  /** Set only by `checkBluetoothAdapterState`. */
  readonly bluetoothAdapterState: Readonly<Ref<BluetoothAdapterState>>
}

/** The part of `BleUtil` the engine drives: the session's and the writer's. */
export type NetConfigBle = BleSessionBle & CredentialWriterOptions['bleUtil']

export interface NetConfigUtilOptions {
  clock: Clock
  udp: UdpPlugin
  runtime: Pick<AppRuntime, 'getSystemInfo'>
  bleUtil: NetConfigBle
  bindInfoRequest: Pick<BindInfoRequest, 'bindRequest'>
  base64Util: Pick<Base64Util, 'encode' | 'decode'>
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
  /** The 16-character key shared with the appliance firmware (a setting). */
  cipherKey: string
}

/**
 * The provisioning engine: finds the appliance over Bluetooth LE by its name prefix, writes
 * the enciphered Wi-Fi credentials in fragments until it answers "config_success", answers
 * "config_ack", broadcasts the discovery datagram over UDP and reports the result. One run
 * lives from `start` to `configEnd` or `stop`; between runs every event is ignored. Nothing
 * is thrown or rejected towards the caller.
 */
export class NetConfigUtil {
  private readonly _clock: Clock
  private readonly _runtime: Pick<AppRuntime, 'getSystemInfo'>
  private readonly _ble: NetConfigBle
  private readonly _bindInfo: Pick<BindInfoRequest, 'bindRequest'>
  private readonly _base64: Pick<Base64Util, 'encode' | 'decode'>
  private readonly _logger: Pick<Logger, 'info' | 'warn' | 'error'>

  private readonly _progress: RunProgress
  private readonly _bindInfoAccepted = shallowRef<boolean | undefined>(undefined)
  private readonly _state: NetConfigState

  private _startTime = 0
  private _timeout = DEFAULT_TIMEOUT_MS
  private _prefix: string | undefined = undefined
  private _resultCallback: ((result: NetConfigResult) => void) | undefined = undefined
  private _task: TimerHandle | undefined = undefined
  private readonly _session: BleSession
  private readonly _writer: CredentialWriter
  private readonly _discovery: UdpDiscovery

  /** The current run; a continuation of a run that has since ended is dropped. */
  private _run: RunToken = RunToken.ended()
  /** A close of the adapter still under way; the next run opens it only after that. */
  private _adapterClosing: Promise<void> | undefined = undefined

  /** Opens the UDP socket and registers the three Bluetooth LE listeners. */
  constructor(options: NetConfigUtilOptions) {
    this._clock = options.clock
    this._progress = new RunProgress({ clock: options.clock, logger: options.logger })
    this._writer = new CredentialWriter({
      bleUtil: options.bleUtil,
      logger: options.logger,
      cipherKey: options.cipherKey,
    })
    this._session = new BleSession({
      bleUtil: options.bleUtil,
      clock: options.clock,
      runtime: options.runtime,
      logger: options.logger,
      host: {
        run: () => this._run,
        prefix: () => this._prefix,
        scanning: () => this._progress.step === STEP_SCAN,
        holdsLink: () => {
          const { step } = this._progress
          return step === STEP_SCAN || step === STEP_SEND_PACKET
        },
        enterScan: () => this._progress.setStep(STEP_SCAN),
        connected: () => {
          this._progress.reach('connected')
          this._progress.advance(STEP_CONNECT)
        },
        ready: () => {
          this._progress.setStep(STEP_SEND_PACKET)
          this._progress.advance(STEP_SEND_PACKET)
        },
        notified: (value) => void this._onValueChange(value),
      },
    })
    this._discovery = new UdpDiscovery({
      udp: options.udp,
      isIos: () => this._isIos(),
      base64Util: options.base64Util,
      logger: options.logger,
      onDatagram: (base64Data) => this._onUdpMessage(base64Data),
    })
    this._runtime = options.runtime
    this._ble = options.bleUtil
    this._bindInfo = options.bindInfoRequest
    this._base64 = options.base64Util
    this._logger = options.logger
    this.safeInitializeUDP()
    this._session.listen()
    this._state = {
      ...this._progress.state,
      bindInfoAccepted: readonly(this._bindInfoAccepted),
      bluetoothAdapterState: this._session.adapterState,
    }
  }

  get state(): NetConfigState {
    return this._state
  }

  /**
   * Begins a run. Resolves once the adapter has opened and discovery has begun (or failed to);
   * never rejects. A call while a run is under way only resets `stepNew`.
   */
  async start(options: NetConfigStartOptions): Promise<void> {
    this._progress.showStep(STEP_NONE)
    this._logger.info(TAG, '准备配网, step=', this._progress.step)
    if (this._progress.step !== STEP_NONE) {
      this._logger.info(TAG, '已经开始配网, step=', this._progress.step)
      return
    }
    let run: RunToken
    try {
      this._resultCallback = options.resultCallback
      this._progress.resetReach()
      this._bindInfoAccepted.value = undefined
      if (!this._writer.load(options.ssid, options.pwd)) {
        // Credentials that do not fit the packet end the run before anything goes out.
        this._resultCallback?.({ success: false, reached: this._progress.reached })
        return
      }
      this._run.end()
      run = this._run = new RunToken()
      // Reports before discovery has begun belong to no scan: the first scan drops them.
      run.next()
      // On iOS the broadcast address follows the network the phone is on now.
      if (!this._discovery.initialized || this._isIos()) this.safeInitializeUDP()
      this._progress.showStep(STEP_SCAN)
      this._postBindInfo(options)
      this._timeout = options.timeout
      this._prefix = options.prefix
      this._session.reset()
      this._clock.clearInterval(this._task)
      this._task = this._clock.setInterval(() => {
        try {
          this._taskRun()
        } catch (error) {
          this._logger.error(TAG, '定时任务执行异常', error)
        }
      }, TASK_INTERVAL_MS)
      this._startTime = this._clock.now()
      this._progress.setStep(STEP_SCAN)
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
    if (this._progress.step === STEP_NONE) return
    try {
      this._run.end()
      this._session.stopScan()
      void this._session.closeConn()
      this._clock.clearInterval(this._task)
      this._task = undefined
      this._session.clear()
      this._discovery.stop()
      this._progress.setStep(STEP_NONE)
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
      this._progress.setStep(STEP_END)
      this._resultCallback?.({ success, reached: this._progress.reached })
    } catch (error) {
      this._logger.error(TAG, '配网结束异常', error)
    }
    this.stop()
  }

  /** Creates, binds and starts the UDP socket and registers the datagram handler; never throws. */
  safeInitializeUDP(): void {
    this._discovery.initialize()
  }

  /**
   * Reads whether Bluetooth can be used: true off iOS; on iOS as the adapter reports it,
   * false when it cannot be read.
   */
  checkBluetoothAdapterState(): Promise<boolean> {
    return this._session.checkBluetoothAdapterState()
  }

  /** Registers the listeners again unless they are active; whether they are now. */
  restoreBluetoothListeners(): boolean {
    return this._session.listen()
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
    this._progress.dispose()
  }

  /** The bind information goes out alongside the run; its outcome does not matter to it. */
  private _postBindInfo(options: NetConfigStartOptions): void {
    const ssidBase64 = this._base64.encode(utf8Encode(options.ssid))
    const run = this._run
    this._bindInfo.bindRequest(options.firmwareId ?? '', options.pid ?? '', ssidBase64).then(
      (accepted) => {
        if (run.alive()) this._bindInfoAccepted.value = accepted
      },
      (error: unknown) => {
        this._logger.error(TAG, 'bindRequest err', error)
        if (run.alive()) this._bindInfoAccepted.value = false
      },
    )
  }

  private _isIos(): boolean {
    return this._runtime.getSystemInfo().platform === 'ios'
  }

  private _taskRun(): void {
    try {
      const now = this._clock.now()
      switch (this._progress.step) {
        case STEP_SEND_PACKET:
          if (now - this._progress.stepTime > FRAGMENT_GAP_MS) {
            this._progress.stepTime = now
            this._progress.advance(STEP_ROUTER)
            this._writeFragment()
          }
          break
        case STEP_UDP:
          if (now - this._progress.stepTime > UDP_BURST_GAP_MS) {
            this._progress.stepTime = now
            if (!this._discovery.initialized) {
              this._logger.warn(TAG, 'UDP未初始化，尝试重新初始化')
              this.safeInitializeUDP()
              return
            }
            if (this._discovery.sendBurst()) this._progress.setStep(STEP_END)
          }
          break
        case STEP_END:
          if (now - this._progress.stepTime > END_WAIT_MS) {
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
      if (!run.alive() || this._progress.step !== STEP_SEND_PACKET) return
      this._logger.error(TAG, '发送失败, 重新扫描', error)
      void this._session.scan()
    }
    const target = this._session.writeTarget()
    if (target === undefined) {
      failed(new Error('no connected write characteristic'))
      return
    }
    this._writer.writeNext(target, run).catch(failed)
  }

  private _onUdpMessage(base64Data: string): void {
    // An answer to the burst comes in "end": it changes nothing but tells the page the
    // appliance made it onto the network.
    if (this._progress.step === STEP_END && this._progress.reached === 'acknowledged') {
      this._progress.reach('answered')
      return
    }
    if (this._progress.step !== STEP_UDP) return
    let text: string
    try {
      text = utf8Decode(this._base64.decode(base64Data))
    } catch (error) {
      this._logger.error(TAG, 'UDP消息处理异常', error)
      return
    }
    this._logger.info(TAG, 'udpRecv ', text)
    this._logger.info(TAG, '配网成功')
    this._progress.reach('answered')
    this.configEnd(true)
  }

  private async _onValueChange(value: ArrayBuffer): Promise<void> {
    try {
      if (this._progress.step !== STEP_SEND_PACKET) return
      const text = utf8Decode(new Uint8Array(value))
      this._logger.info(TAG, 'recv=', text)
      if (text !== CONFIG_SUCCESS) return
      this._progress.reach('acknowledged')
      this._progress.advance(STEP_SERVER)
      const run = this._run
      try {
        const target = this._session.writeTarget()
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
      this._progress.setStep(STEP_UDP)
    } catch (error) {
      this._logger.error(TAG, '特征值更新异常', error)
    }
  }

  /** Read afresh after a wait: the step may have moved on meanwhile. */
  private _ackDone(): boolean {
    return this._progress.step === STEP_UDP || this._progress.step === STEP_END
  }
}
