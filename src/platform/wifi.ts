export interface ConnectedWifi {
  wifi: {
    /** Empty when the phone withholds the name (e.g. position services off). */
    SSID: string
    BSSID?: string
    secure?: boolean
    signalStrength?: number
  }
  errMsg?: string
}

/** The native Wi-Fi plugin. Every call rejects with a `PlatformFailure`. */
export interface WifiPlugin {
  startWifi(): Promise<{ errMsg: string }>
  stopWifi(): Promise<{ errMsg: string }>
  getConnectedWifi(options: { partialInfo: boolean }): Promise<ConnectedWifi>
}
