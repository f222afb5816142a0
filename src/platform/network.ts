/** "wifi", "2g", "3g", "4g", "5g", "ethernet", "unknown" or "none". */
export type NetworkType = 'wifi' | 'none' | 'unknown' | (string & {})

export interface NetworkStatusChange {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkStatus {
  /** Rejects with a `PlatformFailure`. */
  getNetworkType(): Promise<{ networkType: NetworkType }>
  onNetworkStatusChange(listener: (change: NetworkStatusChange) => void): void
  offNetworkStatusChange(listener: (change: NetworkStatusChange) => void): void
}
