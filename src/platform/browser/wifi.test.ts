/*
 * Checks how the browser's Wi-Fi module answers for phones described by a query string. Each test
 * builds its own phone and, where the module can start, calls `startWifi` before it asks for the
 * network.
 */
import { describe, expect, it } from 'vitest'
import { PhoneStore } from './phone'
import { BrowserWifi } from './wifi'

/**
 * With no storage given, the query alone describes the phone.
 */
function phone(search = ''): PhoneStore {
  return new PhoneStore({ search, storage: null })
}

describe('BrowserWifi', () => {
  it.each(['android', 'ios'])('on %s reads the name of the connected network', async (os) => {
    const wifi = new BrowserWifi(phone(`?os=${os}&wifi=Flat-5G`))
    await expect(wifi.startWifi()).resolves.toEqual({ errMsg: 'startWifi:ok' })
    await expect(wifi.getConnectedWifi({ partialInfo: true })).resolves.toMatchObject({
      wifi: { SSID: 'Flat-5G' },
    })
  })

  it.each(['harmonyos', 'other'])('cannot start on %s', async (os) => {
    const wifi = new BrowserWifi(phone(`?os=${os}`))
    await expect(wifi.startWifi()).rejects.toMatchObject({ errCode: 12001 })
  })

  // Starting succeeds without Wi-Fi; only the read fails.
  it.each(['4g', 'none'])('has no connected Wi-Fi on %s', async (network) => {
    const wifi = new BrowserWifi(phone(`?network=${network}`))
    await wifi.startWifi()
    await expect(wifi.getConnectedWifi({ partialInfo: true })).rejects.toMatchObject({
      errMsg: 'getConnectedWifi:fail wifi is not connected',
    })
  })

  // An empty name is still a connected network, so the call resolves.
  it('gives an empty name when the phone withholds it', async () => {
    const wifi = new BrowserWifi(phone('?wifi='))
    await wifi.startWifi()
    await expect(wifi.getConnectedWifi({ partialInfo: true })).resolves.toMatchObject({
      wifi: { SSID: '' },
    })
  })

  // Only Android ties the name to the location permission: when denied, it gives "" while iOS
  // still gives `Flat-5G`.
  it.each([
    ['android', 'denied', ''],
    ['android', 'granted', 'Flat-5G'],
    ['ios', 'denied', 'Flat-5G'],
  ])('on %s with the location %s gives the name %j', async (os, location, ssid) => {
    const wifi = new BrowserWifi(
      phone(`?phone=${JSON.stringify({ os, wifiName: 'Flat-5G', permissions: { location } })}`),
    )
    await wifi.startWifi()
    await expect(wifi.getConnectedWifi({ partialInfo: true })).resolves.toMatchObject({
      wifi: { SSID: ssid },
    })
  })

  // Skips `startWifi` on purpose, so the read is rejected with 12000.
  it('answers nothing before the Wi-Fi module starts', async () => {
    const wifi = new BrowserWifi(phone())
    await expect(wifi.getConnectedWifi({ partialInfo: true })).rejects.toMatchObject({
      errCode: 12000,
    })
  })
})
