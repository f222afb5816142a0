/*
 * Derives network state from the phone profile in two forms: a plain connection object, and a
 * status class that fans one store subscription out to its own listeners. Both read the current
 * type live and stay silent when a profile change leaves `network` as it was.
 */
import { callListeners } from '../listeners'
import type { Connection, NetworkStatus, NetworkStatusChange, NetworkType } from '../network'
import type { PhoneStore } from './phone'

/** The phone's connection as the profile's `network` sets it, for the request and socket facilities. */
export function phoneConnection(phone: Pick<PhoneStore, 'profile' | 'onChange'>): Connection {
  return {
    get networkType() {
      return phone.profile.network
    },
    onTypeChange(listener) {
      return phone.onChange((profile, previous) => {
        if (profile.network !== previous.network) listener(profile.network, previous.network)
      })
    },
  }
}

/** The phone's connection, as the profile's `network` sets it. */
export class BrowserNetwork implements NetworkStatus {
  /**
   * An array keeps duplicates, so a listener added twice must also be removed twice.
   */
  private readonly _listeners: ((change: NetworkStatusChange) => void)[] = []
  private readonly _stop: () => void

  constructor(private readonly _phone: PhoneStore) {
    this._stop = _phone.onChange((profile, previous) => {
      if (profile.network === previous.network) return
      const change = { isConnected: profile.network !== 'none', networkType: profile.network }
      callListeners(this._listeners, [change])
    })
  }

  async getNetworkType(): Promise<{ networkType: NetworkType }> {
    return { networkType: this._phone.profile.network }
  }

  onNetworkStatusChange(listener: (change: NetworkStatusChange) => void): void {
    this._listeners.push(listener)
  }

  offNetworkStatusChange(listener: (change: NetworkStatusChange) => void): void {
    const at = this._listeners.indexOf(listener)
    // For an unknown listener `at` is -1, and splicing at -1 would remove the last registered one
    // instead.
    if (at >= 0) this._listeners.splice(at, 1)
  }

  /**
   * Listeners added afterwards hear nothing, since the store subscription is gone;
   * `getNetworkType` still answers.
   */
  dispose(): void {
    this._stop()
    this._listeners.length = 0
  }
}
