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

/** What the request and socket facilities know of the phone's connection. */
export interface Connection {
  readonly networkType: NetworkType
  /** Runs at every change of the type, with the new one and the one before; returns its stop. */
  onTypeChange(listener: (type: NetworkType, previous: NetworkType) => void): () => void
}

/** No network: a request or a new socket fails without reaching any server. */
export function isOffline(type: NetworkType): boolean {
  return type === 'none'
}

/**
 * Whether a change of the connection ends the open connections: flight mode, or another
 * network and with it a new address (Wi-Fi to mobile data and back).
 */
export function endsConnections(previous: NetworkType, next: NetworkType): boolean {
  return previous !== next && !isOffline(previous)
}

/** The failure texts of a phone without network. */
export const NO_NETWORK = 'no network'
export const NETWORK_LOST = 'network lost'
