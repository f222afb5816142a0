import { readonly, shallowRef, type Ref } from 'vue'
import type {
  ConnectedWifi,
  NetworkStatus,
  NetworkStatusChange,
  NetworkType,
  WifiPlugin,
} from '../../platform'
import type { Logger } from '../log'
import { WiFiError } from './errors'

const TAG = 'WiFiUtil'

/** The offline text, shown while the phone has no usable network. */
export const NETWORK_UNAVAILABLE_MSG = '网络连接不可用(1100)'

/** Network types that mean the phone has no usable network. */
const OFFLINE_TYPES: ReadonlySet<NetworkType> = new Set(['none', 'unknown'])

export interface WiFiUtilOptions {
  network: NetworkStatus
  wifi: WifiPlugin
  logger: Pick<Logger, 'info' | 'plain'>
}

/** Whether the phone is offline: the two flags always change together. */
export interface NetworkFlags {
  /** True while the phone has no usable network. */
  readonly showErrMsgTips: boolean
  /** `NETWORK_UNAVAILABLE_MSG` while `showErrMsgTips`, else "". */
  readonly errTipsMsg: string
}

const ONLINE: NetworkFlags = Object.freeze({ showErrMsgTips: false, errTipsMsg: '' })
const OFFLINE: NetworkFlags = Object.freeze({
  showErrMsgTips: true,
  errTipsMsg: NETWORK_UNAVAILABLE_MSG,
})

/**
 * The app's view of the network: two flags that say whether the phone is offline, the
 * current network type, and the native Wi-Fi plugin. Starts listening to network changes.
 */
export class WiFiUtil {
  /** The offline flags as a readonly ref, for pages to show and watch. */
  readonly flags: Readonly<Ref<NetworkFlags>>

  private readonly _flags = shallowRef<NetworkFlags>(ONLINE)
  private readonly _network: NetworkStatus
  private readonly _wifi: WifiPlugin
  private readonly _logger: Pick<Logger, 'info' | 'plain'>
  private _listening = false
  private readonly _onStatusChange = (change: NetworkStatusChange): void => {
    this._logger.plain.log('网络状态变化：', change.isConnected, change.networkType)
    this._setOffline(!change.isConnected)
  }

  constructor({ network, wifi, logger }: WiFiUtilOptions) {
    this._network = network
    this._wifi = wifi
    this._logger = logger
    this.flags = readonly(this._flags)
    this.listenNetworkChange()
  }

  /** True while the phone has no usable network. */
  get showErrMsgTips(): boolean {
    return this._flags.value.showErrMsgTips
  }

  /** `NETWORK_UNAVAILABLE_MSG` while `showErrMsgTips`, else "". */
  get errTipsMsg(): string {
    return this._flags.value.errTipsMsg
  }

  /** The current network type; sets the flags from it. Throws `WiFiError`, flags unchanged. */
  async fetchNetworkType(): Promise<NetworkType> {
    let networkType: NetworkType
    try {
      ;({ networkType } = await this._network.getNetworkType())
    } catch (failure) {
      throw WiFiError.from(failure)
    }
    this._logger.plain.log('networkType---', networkType)
    this._setOffline(OFFLINE_TYPES.has(networkType))
    return networkType
  }

  /** Starts the phone's Wi-Fi module. Throws `WiFiError`. */
  async startWifi(): Promise<{ errMsg: string }> {
    let result: { errMsg: string }
    try {
      result = await this._wifi.startWifi()
    } catch (failure) {
      this._logger.plain.log('初始化WiFi失败:**', failure)
      throw WiFiError.from(failure)
    }
    this._logger.info(TAG, '初始化wifi--startWifi:', result.errMsg)
    return result
  }

  /** Stops the phone's Wi-Fi module. Throws `WiFiError`. */
  async stopWifi(): Promise<{ errMsg: string }> {
    let result: { errMsg: string }
    try {
      result = await this._wifi.stopWifi()
    } catch (failure) {
      throw WiFiError.from(failure)
    }
    this._logger.info(TAG, '关闭wifi模块--stopWifi:', result)
    return result
  }

  /** The connected network; its name is `wifi.SSID`, empty when the phone withholds it. */
  async getConnectedWifi(): Promise<ConnectedWifi> {
    let record: ConnectedWifi
    try {
      record = await this._wifi.getConnectedWifi({ partialInfo: true })
    } catch (failure) {
      this._logger.plain.log('获取已连接WiFi失败：==', failure)
      throw WiFiError.from(failure)
    }
    this._logger.plain.log('获取已连接的WiFi**=', record)
    return record
  }

  /** Sets the flags on every network status change; a second call adds no second listener. */
  listenNetworkChange(): void {
    if (this._listening) return
    this._network.onNetworkStatusChange(this._onStatusChange)
    this._listening = true
  }

  /** Stops listening to network changes; for tests and teardown. */
  dispose(): void {
    this._network.offNetworkStatusChange(this._onStatusChange)
    this._listening = false
  }

  /** A new value only on a change, so watchers hear changes only. */
  private _setOffline(offline: boolean): void {
    if (offline !== this._flags.value.showErrMsgTips) this._flags.value = offline ? OFFLINE : ONLINE
  }
}
