import { errorText, type UdpAddress, type UdpPlugin, type UdpSocket } from '../../platform'
import type { Logger } from '../log'
import type { Base64Util } from './Base64Util'
import {
  DISCOVERY_REPEAT,
  DISCOVERY_TEXT,
  UDP_ANY_ADDRESS,
  UDP_BROADCAST_ADDRESS,
  UDP_PORT,
  udpEndpoints,
  utf8Decode,
  utf8Encode,
} from './provisioning'

const TAG = 'NetConfigUtil'

export interface UdpDiscoveryOptions {
  udp: UdpPlugin
  /** Read at each set-up: on iOS the socket follows the network's broadcast address. */
  isIos: () => boolean
  base64Util: Pick<Base64Util, 'encode' | 'decode'>
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
  /** Each datagram of the current socket but the phone's own broadcast, as the plugin gives it (Base64). */
  onDatagram: (base64Data: string) => void
}

/** The socket on port 48899 that sends the discovery burst and hears the appliance's answer. */
export class UdpDiscovery {
  private readonly _plugin: UdpPlugin
  private readonly _isIos: () => boolean
  private readonly _base64: Pick<Base64Util, 'encode' | 'decode'>
  private readonly _logger: Pick<Logger, 'info' | 'warn' | 'error'>
  private readonly _onDatagram: (base64Data: string) => void
  private _socket: UdpSocket | undefined = undefined
  private _initialized = false
  private _address: UdpAddress = { ip: UDP_BROADCAST_ADDRESS, port: UDP_PORT }
  private _ip = UDP_ANY_ADDRESS

  constructor(options: UdpDiscoveryOptions) {
    this._plugin = options.udp
    this._isIos = options.isIos
    this._base64 = options.base64Util
    this._logger = options.logger
    this._onDatagram = options.onDatagram
  }

  get initialized(): boolean {
    return this._initialized
  }

  /** Target of the burst. */
  get address(): UdpAddress {
    return { ...this._address }
  }

  /** Bind address of the socket. */
  get ip(): string {
    return this._ip
  }

  /** Creates, binds and starts a new socket and registers the datagram handler; never throws. */
  initialize(): void {
    if (this._socket) {
      try {
        this._socket.stop()
      } catch (error) {
        this._logger.warn(TAG, '停止旧UDP失败', error)
      }
    }
    try {
      const socket = this._plugin.createSocket()
      this._socket = socket
      const ios = this._isIos()
      let broadcast: string | undefined
      if (ios) {
        try {
          broadcast = socket.getBroadcastAddress()
          this._logger.info(TAG, 'address======ip', broadcast)
        } catch (error) {
          this._logger.error(TAG, '获取广播地址失败', error)
        }
      }
      const { bindIp, target } = udpEndpoints(ios, broadcast)
      this._ip = bindIp
      this._address = target
      try {
        socket.bind(this._ip, UDP_PORT)
      } catch (error) {
        const message = errorText(error)
        if (message.includes('already bound') || message.includes('Address already in use'))
          this._logger.info(TAG, 'UDP端口已绑定，继续使用现有绑定')
        else this._logger.error(TAG, 'bind err', error)
      }
      socket.start()
      socket.onMessage((base64Data) => {
        // A replaced socket's datagrams are not ours any more.
        if (socket !== this._socket) return
        // Many phones' sockets hear their own broadcast: that is no answer of the appliance.
        if (this._isOwnBroadcast(base64Data)) return
        this._onDatagram(base64Data)
      })
      this._initialized = true
      this._logger.info(TAG, 'UDP初始化成功')
    } catch (error) {
      this._initialized = false
      this._logger.error(TAG, 'UDP初始化失败', error)
    }
  }

  /** Ten datagrams back to back; false when a send threw, so the whole burst is tried again. */
  sendBurst(): boolean {
    const socket = this._socket
    const payload = this._base64.encode(utf8Encode(DISCOVERY_TEXT))
    const target = { ...this._address }
    this._logger.info(TAG, 'address------', target)
    try {
      if (!socket) throw new Error('no UDP socket')
      for (let i = 0; i < DISCOVERY_REPEAT; i++) socket.send(payload, target)
      return true
    } catch (error) {
      this._logger.error(TAG, 'UDP发送失败', error)
      return false
    }
  }

  private _isOwnBroadcast(base64Data: string): boolean {
    try {
      return utf8Decode(this._base64.decode(base64Data)) === DISCOVERY_TEXT
    } catch {
      // Not even text: the engine's handler reports it.
      return false
    }
  }

  stop(): void {
    if (!this._initialized) return
    try {
      this._logger.info(TAG, '停止UDP')
      this._socket?.stop()
    } catch (error) {
      this._logger.error(TAG, '停止UDP失败', error)
    }
    this._initialized = false
  }
}
