import type { ConnectedWifi, WifiPlugin } from '../wifi'

/** Wi-Fi plugin for tests: a settable network name and scripted failures per call. */
export class FakeWifi implements WifiPlugin {
  ssid = 'Norvane-Home'
  readonly calls: ('startWifi' | 'stopWifi' | 'getConnectedWifi')[] = []
  /** Rejections for the next calls of each operation, one each. */
  readonly failures: { startWifi: unknown[]; stopWifi: unknown[]; getConnectedWifi: unknown[] } = {
    startWifi: [],
    stopWifi: [],
    getConnectedWifi: [],
  }

  async startWifi(): Promise<{ errMsg: string }> {
    this._call('startWifi')
    return { errMsg: 'startWifi:ok' }
  }

  async stopWifi(): Promise<{ errMsg: string }> {
    this._call('stopWifi')
    return { errMsg: 'stopWifi:ok' }
  }

  async getConnectedWifi(_options: { partialInfo: boolean }): Promise<ConnectedWifi> {
    this._call('getConnectedWifi')
    return { wifi: { SSID: this.ssid }, errMsg: 'getConnectedWifi:ok' }
  }

  private _call(name: 'startWifi' | 'stopWifi' | 'getConnectedWifi'): void {
    this.calls.push(name)
    const failures = this.failures[name]
    if (failures.length > 0) throw failures.shift()
  }
}
