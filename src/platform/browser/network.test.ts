/*
 * Drives a phone store through profile changes and checks which of them reach a network listener,
 * and with what payload.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserNetwork } from './network'
import { PhoneStore } from './phone'

function phone(search = ''): PhoneStore {
  return new PhoneStore({ search, storage: null })
}

describe('BrowserNetwork', () => {
  it('answers the profile network and announces each change of it', async () => {
    const store = phone()
    const network = new BrowserNetwork(store)
    const listener = vi.fn()
    network.onNetworkStatusChange(listener)
    await expect(network.getNetworkType()).resolves.toEqual({ networkType: 'wifi' })
    store.set({ network: 'none' })
    // Changes the profile but leaves `network` at 'none', so no call for it appears in the
    // expected list.
    store.set({ wifiName: 'Other' })
    store.set({ network: '4g' })
    expect(listener.mock.calls).toEqual([
      [{ isConnected: false, networkType: 'none' }],
      [{ isConnected: true, networkType: '4g' }],
    ])
    network.offNetworkStatusChange(listener)
    // A real change from '4g', so a count still at 2 proves the removal.
    store.set({ network: 'wifi' })
    expect(listener).toHaveBeenCalledTimes(2)
  })
})
