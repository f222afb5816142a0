import { platformFailure } from '../errors'
import type { ConnectedWifi, WifiPlugin } from '../wifi'
import type { PhoneStore } from './phone'

/** The Wi-Fi plugin of the simulated phone; it exists on Android and iOS only. */
export class BrowserWifi implements WifiPlugin {
  private _started = false

  constructor(private readonly _phone: PhoneStore) {}

  async startWifi(): Promise<{ errMsg: string }> {
    const os = this._phone.profile.os
    if (os !== 'android' && os !== 'ios')
      throw platformFailure('startWifi:fail system not support', 12001)
    this._started = true
    return { errMsg: 'startWifi:ok' }
  }

  async stopWifi(): Promise<{ errMsg: string }> {
    if (!this._started) throw platformFailure('stopWifi:fail not init', 12000)
    this._started = false
    return { errMsg: 'stopWifi:ok' }
  }

  async getConnectedWifi(_options: { partialInfo: boolean }): Promise<ConnectedWifi> {
    // The plugin answers only after startWifi.
    if (!this._started) throw platformFailure('getConnectedWifi:fail not init', 12000)
    const profile = this._phone.profile
    if (profile.network !== 'wifi')
      throw platformFailure('getConnectedWifi:fail wifi is not connected', 12005)
    // Android hides the network's name from an app that was refused the location.
    const hidden = profile.os === 'android' && profile.permissions.location === 'denied'
    return { wifi: { SSID: hidden ? '' : profile.wifiName }, errMsg: 'getConnectedWifi:ok' }
  }
}
