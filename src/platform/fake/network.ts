import type { NetworkStatus, NetworkStatusChange, NetworkType } from '../network'

/** Network status for tests: a settable type and change events on demand. */
export class FakeNetwork implements NetworkStatus {
  networkType: NetworkType = 'wifi'
  /** Makes the next `getNetworkType` calls reject with these, one each. */
  readonly failures: unknown[] = []
  private readonly _listeners: ((change: NetworkStatusChange) => void)[] = []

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

  /** Changes the type and tells the listeners, connected unless the type is "none". */
  setType(networkType: NetworkType): void {
    this.networkType = networkType
    this.emit({ isConnected: networkType !== 'none', networkType })
  }

  emit(change: NetworkStatusChange): void {
    for (const listener of [...this._listeners]) listener(change)
  }
}
