import { callListeners } from '../listeners'
import type { Connection, NetworkStatus, NetworkStatusChange, NetworkType } from '../network'

/** Network status for tests: a settable type and change events on demand. */
export class FakeNetwork implements NetworkStatus, Connection {
  networkType: NetworkType = 'wifi'
  /** Makes the next `getNetworkType` calls reject with these, one each. */
  readonly failures: unknown[] = []
  private readonly _listeners: ((change: NetworkStatusChange) => void)[] = []
  private readonly _typeListeners = new Set<(type: NetworkType, previous: NetworkType) => void>()

  get listenerCount(): number {
    return this._listeners.length
  }

  async getNetworkType(): Promise<{ networkType: NetworkType }> {
    if (this.failures.length > 0) throw this.failures.shift()
    return { networkType: this.networkType }
  }

  onNetworkStatusChange(listener: (change: NetworkStatusChange) => void): void {
    this._listeners.push(listener)
  }

  offNetworkStatusChange(listener: (change: NetworkStatusChange) => void): void {
    const at = this._listeners.indexOf(listener)
    if (at >= 0) this._listeners.splice(at, 1)
  }

  onTypeChange(listener: (type: NetworkType, previous: NetworkType) => void): () => void {
    this._typeListeners.add(listener)
    return () => this._typeListeners.delete(listener)
  }

  /**
   * Changes the type as the phone does: the fake requests and sockets follow it first (see
   * `FakeHttp`, `FakeSockets`), then the status listeners hear of it, connected unless "none".
   */
  setType(networkType: NetworkType): void {
    const previous = this.networkType
    this.networkType = networkType
    if (previous !== networkType) callListeners(this._typeListeners, [networkType, previous])
    this.emit({ isConnected: networkType !== 'none', networkType })
  }

  emit(change: NetworkStatusChange): void {
    callListeners(this._listeners, [change])
  }
}
