/*
 * Checks the offline flags, their change events and the Wi-Fi calls against a fake network, Wi-Fi
 * plugin and console. Creating the utility already registers its network listener, so cases drive
 * the flags by emitting events or by fetching the type, then compare them with the two expected
 * pairs. The last group builds the full set of services instead, to check that the listener is
 * registered once and removed on disposal.
 */
import { describe, expect, it } from 'vitest'
import { isReadonly, watch } from 'vue'
import { platformFailure } from '../../platform'
import { FakeClock, FakeConsole, FakeNetwork, FakeWifi } from '../../platform/fake'
import { fakeServices } from '../../../test/services'
import { Logger } from '../log'
import { WiFiError } from './errors'
import { NETWORK_UNAVAILABLE_MSG, WiFiUtil } from './WiFiUtil'

function setup() {
  const network = new FakeNetwork()
  const wifi = new FakeWifi()
  const console = new FakeConsole()
  const logger = new Logger({ clock: new FakeClock(), console })
  const wifiUtil = new WiFiUtil({ network, wifi, logger })
  // Drops anything logged during creation, so the cases can compare whole log lists.
  console.clear()
  // A function rather than a value, because the getters have to be read again after each event.
  const flags = () => [wifiUtil.showErrMsgTips, wifiUtil.errTipsMsg]
  return { network, wifi, console, wifiUtil, flags }
}

const OFFLINE = [true, NETWORK_UNAVAILABLE_MSG]
const ONLINE = [false, '']

describe('WiFiUtil', () => {
  it('starts as connected whatever the network, until an event or a fetch', () => {
    const { network, flags } = setup()
    // Sets the type without emitting an event, and the constructor does not query it, so the flags
    // stay at their online start value.
    network.networkType = 'none'
    expect(flags()).toEqual(ONLINE)
  })

  it.each([
    ['not connected', { isConnected: false, networkType: 'none' }, OFFLINE],
    ['connected over mobile data', { isConnected: true, networkType: '4g' }, ONLINE],
    ['connected over Wi-Fi', { isConnected: true, networkType: 'wifi' }, ONLINE],
  ])('sets the flags on a change to %s', (_what, change, expected) => {
    const { network, console, flags } = setup()
    // Goes offline first, so the two connected rows must really switch the flags back; the log
    // check then takes the last line because each event writes one.
    network.emit({ isConnected: false, networkType: 'none' })
    network.emit(change)
    expect(flags()).toEqual(expected)
    expect(console.at('log').at(-1)).toEqual([
      '网络状态变化：',
      change.isConnected,
      change.networkType,
    ])
  })

  it('keeps one listener however often it is asked to listen', () => {
    const { network, wifiUtil, console } = setup()
    wifiUtil.listenNetworkChange()
    expect(network.listenerCount).toBe(1)
    network.setType('none')
    // A second listener would have logged the same change twice.
    expect(console.at('log')).toHaveLength(1)
  })

  it.each([
    ['none', OFFLINE],
    ['unknown', OFFLINE],
    ['wifi', ONLINE],
    ['5g', ONLINE],
  ])('fetchNetworkType answers "%s" and sets the flags from it', async (type, expected) => {
    const { network, wifiUtil, console, flags } = setup()
    // From the opposite state, so the fetch has to change the flags.
    network.emit({ isConnected: expected === OFFLINE, networkType: 'x' })
    // Removes the line logged by the event above, leaving only the one from the fetch.
    console.clear()
    network.networkType = type
    await expect(wifiUtil.fetchNetworkType()).resolves.toBe(type)
    expect(flags()).toEqual(expected)
    expect(console.at('log')).toEqual([['networkType---', type]])
  })

  it('shows the flags as a readonly ref whose watchers hear a change only', () => {
    const { network, wifiUtil } = setup()
    const heard: boolean[] = []
    const stop = watch(wifiUtil.flags, (flags) => void heard.push(flags.showErrMsgTips), {
      flush: 'sync',
    })
    // Four changes, one heard: 4g equals the online start state, the first none turns the flags
    // offline, the second none changes nothing, and wifi comes after the watcher was stopped.
    network.setType('4g')
    network.setType('none')
    network.setType('none')
    stop()
    network.setType('wifi')
    expect(heard).toEqual([true])
    expect(isReadonly(wifiUtil.flags)).toBe(true)
  })

  it('turns a failed type query into a WiFiError and leaves the flags', async () => {
    const { network, wifiUtil, flags } = setup()
    // Starts from offline, so a failed query that wrongly reset the flags to online would show.
    network.setType('none')
    network.failures.push(platformFailure('getNetworkType:fail', 5))
    // Turns the rejection into a value; if the call resolved instead, the network type string
    // would fail the instance check.
    const error = await wifiUtil.fetchNetworkType().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(WiFiError)
    expect(error).toMatchObject({ message: 'getNetworkType:fail', code: 5 })
    expect(flags()).toEqual(OFFLINE)
  })

  it('logs the started module and the connected network', async () => {
    const { wifi, wifiUtil, console } = setup()
    wifi.ssid = ''
    await wifiUtil.startWifi()
    const record = await wifiUtil.getConnectedWifi()
    expect(record.wifi.SSID).toBe('')
    // Skips the first console argument, which the logger puts ahead of the text; the plain log
    // lines below have none and are compared whole.
    expect(console.at('info')[0]?.slice(1)).toEqual(['初始化wifi--startWifi:', 'startWifi:ok'])
    expect(console.at('log')).toEqual([['获取已连接的WiFi**=', record]])
  })

  it.each([
    ['startWifi', '初始化WiFi失败:**'],
    ['getConnectedWifi', '获取已连接WiFi失败：=='],
    ['stopWifi', undefined],
  ] as const)('%s fails with a WiFiError of the platform text and code', async (op, line) => {
    const { wifi, wifiUtil, console } = setup()
    const failure = platformFailure(`${op}:fail not init`, 12000)
    wifi.failures[op].push(failure)
    const error = await wifiUtil[op]().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(WiFiError)
    expect(error).toMatchObject({ message: `${op}:fail not init`, code: 12000 })
    // The raw platform failure is what gets logged, not the WiFiError made from it, and a failed
    // stopWifi logs nothing here.
    expect(console.at('log')).toEqual(line === undefined ? [] : [[line, failure]])
  })
})

describe('WiFiUtil in the composition root', () => {
  it('listens to network changes from creation, with one listener after init', () => {
    const { platform, services } = fakeServices()
    expect(platform.network.listenerCount).toBe(1)
    services.appManager.init()
    expect(platform.network.listenerCount).toBe(1)
    platform.network.setType('none')
    expect(services.wifiUtil.showErrMsgTips).toBe(true)
    services.dispose()
    // Removal needs the same function reference that was registered at creation, so a wrapped or
    // rebound handler would leave the count at 1.
    expect(platform.network.listenerCount).toBe(0)
  })
})
