/*
 * Drives the home tab on a fake phone and judges it by its cards, banner, routes, log lines and
 * cloud requests. The local openHome fills the registry and the cloud from the same devices unless
 * a test makes them differ. Time moves only through advance, so pairs of 499 ms and 1 ms pin down
 * the 500 ms delays. Many tests first advance 500 ms to let the opening list request pass, so that
 * what follows comes from their own action.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceRecord, productRecord } from '../../../test/fixtures'
import { MIDDLE_GEAR_HOOD_PIDS } from '../../env'
import type { NetworkType } from '../../platform'
import type { DeviceRecord } from '../../types/device'
import { literalKeys } from '../../utils/store'
import { closeHome, HOME, LIST_PATH, openHome as openHomeBed } from '../../../test/home'
import { reply } from '../../../test/pageApp'

const DETAIL = 'pages/deviceDetail/deviceDetail'
const LOGIN = 'pages/Login/Login'

/**
 * The script turns the status array into the card's text: with [0, 0] the second entry is 0 and
 * gives '已关闭', with [0, 1] it gives '已打开'. The heater below therefore starts switched off.
 */
const POWER_SCRIPT = { Content: "return s[1] === 1 ? '已打开' : '已关闭'", Showonoff: true }
const heater = deviceRecord({
  DeviceId: 'd1',
  Alias: '厨房热水器',
  Product: productRecord({ Script: POWER_SCRIPT }),
  Status: [0, 0],
})
/**
 * The alias here is just the model name. The first test expects the card to be titled '燃气报警器'
 * instead, the text held by both the category and the type.
 */
const alarm = deviceRecord({
  DeviceId: 'd2',
  Alias: 'NV-GA10',
  Product: productRecord({ Model: 'NV-GA10', CategoryName: '燃气报警器', Type: '燃气报警器' }),
})

afterEach(closeHome)

/**
 * Leaving cloudList out makes the cloud agree with the registry, so a refresh brings no change.
 */
interface HomeOptions {
  devices?: DeviceRecord[]
  signedIn?: boolean
  network?: NetworkType
  /** What the cloud answers to the device-list request. @default the devices */
  cloudList?: DeviceRecord[] | 'fail'
}

/** The home tab whose cloud answers the device list alone; any other request fails. */
async function openHome(options: HomeOptions = {}) {
  const { devices = [heater, alarm], signedIn = true, network = 'wifi' } = options
  // The reply function reads this variable at each request, so setCloudList affects later requests
  // but none already answered. An empty list given by a test is kept, as only a missing one falls
  // back to the devices.
  let cloudList = options.cloudList ?? devices
  const home = await openHomeBed({
    devices,
    signedIn,
    network,
    cloud: { [LIST_PATH]: () => (cloudList === 'fail' ? reply(500) : reply(200, cloudList)) },
    otherwise: reply(500),
  })
  return {
    ...home,
    listRequests: () => home.requests(LIST_PATH),
    setCloudList: (list: DeviceRecord[] | 'fail') => (cloudList = list),
  }
}

describe('home tab', () => {
  it('shows the registry at once, online devices first, under the masked mobile number', async () => {
    // Placed first in the registry so that the expected order d1, d2, d0 can only come from
    // sorting.
    const offline = deviceRecord({ DeviceId: 'd0', Alias: '卫生间', isOnline: false })
    const home = await openHome({ devices: [offline, heater, alarm] })

    expect(home.cardIds()).toEqual(['d1', 'd2', 'd0'])
    expect(home.home().get('.index__mobile').text()).toBe('138****8000')
    expect(home.card('d2').get('.home-product__title').text()).toBe('燃气报警器')
    // No time has been advanced, so these three devices come from the registry and not from the
    // cloud.
    expect(home.indexLines()).toContainEqual(['设备列表更新完成，共', 3, '个设备'])
  })

  it('asks the cloud for the list 500 ms after the show and shows what it sends', async () => {
    // The device d3 is known to the cloud alone, so its card proves that the reply was used.
    const home = await openHome({ cloudList: [heater, alarm, deviceRecord({ DeviceId: 'd3' })] })
    await home.advance(499)
    expect(home.listRequests()).toHaveLength(0)

    await home.advance(1)
    expect(home.listRequests()).toHaveLength(1)
    expect(home.cardIds()).toEqual(['d1', 'd2', 'd3'])
  })

  it('keeps the registry cards when the list request fails, and logs it', async () => {
    const home = await openHome({ cloudList: 'fail' })
    await home.advance(500)

    expect(home.cardIds()).toEqual(['d1', 'd2'])
    // Only the message is matched, since the rest of the line may carry details of the failure.
    expect(home.indexLines().some((line) => line[0] === '刷新设备数据失败')).toBe(true)
  })

  it('redraws a card 500 ms after its change event, from the registry', async () => {
    const home = await openHome()
    // Gets the opening list request out of the way, so the 499 ms and 1 ms below count from the
    // change event alone.
    await home.advance(500)
    const device = home.services.deviceManager.getDevice('d1')
    // Looks the card up again at each call, so that it reads what is drawn now.
    const state = () => home.card('d1').get('.home-product__state').text()

    device?.updateStatus(true, [0, 1])
    await home.advance(499)
    expect(state()).toBe('已关闭')
    await home.advance(1)
    expect(state()).toBe('已打开')
    expect(home.card('d1').get('.home-product__power').attributes('src')).toBe(
      '/static/images/powerOn.png',
    )
  })

  it('applies the changes of one 500 ms window together: the last state, one list update', async () => {
    const home = await openHome()
    await home.advance(500)
    const device = home.services.deviceManager.getDevice('d1')
    const state = () => home.card('d1').get('.home-product__state').text()
    const updates = () =>
      home.services.logger.logCache.filter((entry) => entry.message.startsWith('设备列表更新完成'))
        .length
    // Opening the tab and the first refresh have logged updates already, so the test counts from
    // here.
    const before = updates()

    device?.updateStatus(true, [0, 1])
    await home.advance(200)
    device?.updateStatus(true, [0, 1])
    await home.advance(200)
    // The third change comes 400 ms after the first and must not restart the wait: 200 + 200 + 99
    // is 499 ms with no update, and 1 ms more brings it. The final [0, 0] equals the starting
    // state, so the text alone would not show that an update ran; the count does.
    device?.updateStatus(true, [0, 0])
    await home.advance(99)
    expect(updates() - before).toBe(0)
    await home.advance(1)
    expect(state()).toBe('已关闭')
    // Later windows have nothing left to apply.
    await home.advance(1000)
    // The extra 1000 ms covers two more windows, in which a leftover change would raise the count
    // to 2.
    expect(updates() - before).toBe(1)
  })

  it('dims a card that goes offline and moves it behind the online ones', async () => {
    const home = await openHome()
    await home.advance(500)

    // Changes the registry's own device, so the card must follow the event without any new answer
    // from the cloud.
    home.services.deviceManager.getDevice('d1')?.update({ isOnline: false, Alias: '' })
    await home.advance(500)

    const card = home.card('d1')
    expect(card.classes()).toContain('home-product__card--offline')
    expect(card.get('.home-product__online').text()).toBe('离线')
    expect(card.find('.home-product__state').exists()).toBe(false)
    expect(card.find('.home-product__power').exists()).toBe(false)
    // The heater was first while online; now the alarm, still online, goes ahead of it.
    expect(home.cardIds()).toEqual(['d2', 'd1'])
  })

  it('shows a device bound after the show 500 ms after its event', async () => {
    const home = await openHome()
    await home.advance(500)

    // Added straight to the registry. The cloud's list does not contain d9, so the card can only
    // come from the bind event.
    home.services.deviceManager.deviceBind(deviceRecord({ DeviceId: 'd9' }))
    await home.advance(499)
    expect(home.cardIds()).toEqual(['d1', 'd2'])
    await home.advance(1)
    expect(home.cardIds()).toEqual(['d1', 'd2', 'd9'])
  })

  it('sends the power switch as a mode-1 control with the loading mask', async () => {
    // Its product id is taken from the list of middle-gear hoods, which is what sets its power
    // command apart from the heater's.
    const hood = deviceRecord({
      DeviceId: 'h1',
      Product: productRecord({
        Pid: MIDDLE_GEAR_HOOD_PIDS[0],
        Type: '吸油烟机',
        Script: POWER_SCRIPT,
      }),
      Status: [0, 0],
    })
    const home = await openHome({ devices: [heater, hood] })
    // A spy without a replacement still calls the real method, so the request goes on as usual
    // while its arguments are recorded.
    const sent = vi.spyOn(home.services.deviceCtrlRequest, 'request')

    await home.card('d1').get('.home-product__power').trigger('click')
    await home.card('h1').get('.home-product__power').trigger('click')

    const devices = home.services.deviceManager
    // Both devices are off, so both taps switch on. The hood's payload is the heater's [0, 1] with
    // 4, 1 added, so one request also sets the middle gear.
    expect(sent.mock.calls).toEqual([
      [devices.getDevice('d1'), 1, [0, 1], 0],
      [devices.getDevice('h1'), 1, [0, 1, 4, 1], 0],
    ])
    expect(home.fake.dialogs.loadingVisible).toBe(true)
    expect(home.indexLines()).toContainEqual(['烟机开机时同时下发中档:', [0, 1, 4, 1]])
    // The power button lies inside the card, and tapping it must not open the device page as a tap
    // on the card does.
    expect(home.routes()).toEqual([HOME])
  })

  it('stores the device snapshot under "Device_Info" before it opens the device page', async () => {
    const home = await openHome()
    const stack = home.framework.stack
    // Bound before the spy replaces the method; calling stack.navigateTo from inside the
    // replacement would call itself without end.
    const navigate = stack.navigateTo.bind(stack)
    let storedAtNavigation: unknown
    vi.spyOn(stack, 'navigateTo').mockImplementation((url) => {
      // Read at the moment of navigation. A check after the tap would also pass if the snapshot
      // were stored too late.
      storedAtNavigation = home.services.storeManager.get(literalKeys.Device_Info)
      return navigate(url)
    })
    // Leaves a control pending without waiting for it, so the device has one promise and a message
    // id of 1. Without it, the checks that these fields are left out would prove little.
    void home.services.deviceManager.getDevice('d1')?.ctrl({ mode: 1, status: [0, 1] })

    await home.card('d1').trigger('click')
    await flushPromises()

    // Splits off the two fields of the running control; the remaining record is what the snapshot
    // must equal.
    const { ctrlPromises, ctrlMsgId, ...record } = home.services.deviceManager
      .getDevice('d1')!
      .toJSON()
    expect([ctrlPromises.length, ctrlMsgId]).toEqual([1, 1])
    expect(storedAtNavigation).toEqual(record)
    expect(storedAtNavigation).not.toHaveProperty('ctrlPromises')
    expect(storedAtNavigation).not.toHaveProperty('ctrlMsgId')
    expect(home.routes()).toEqual([HOME, DETAIL])
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/deviceDetail/deviceDetail')
  })

  it('opens the tapped device when the store refuses its snapshot, dropping the older one', async () => {
    const home = await openHome()
    // Puts an older snapshot, of d0, directly into the raw storage, in the wrapped form with a "v"
    // field.
    home.fake.storage.plain.raw.set(
      literalKeys.Device_Info,
      JSON.stringify({ v: { DeviceId: 'd0' } }),
    )
    // Set only after the tab is open, so the writes made while opening are not refused.
    home.fake.storage.plain.refuse = () => new DOMException('full', 'QuotaExceededError')

    await home.card('d1').trigger('click')
    await flushPromises()

    expect(home.routes()).toEqual([HOME, DETAIL])
    // The device page reads the tapped device for this run; a later start finds none.
    expect(home.services.storeManager.get(literalKeys.Device_Info)).toMatchObject({
      DeviceId: 'd1',
    })
    // The snapshot of d0 must be gone as well; if it stayed, a later start could show the wrong
    // device.
    expect(home.fake.storage.rawEntries('plain')).not.toHaveProperty(literalKeys.Device_Info)
  })

  it('stops following the registry once the page is unloaded', async () => {
    const home = await openHome()
    await home.advance(500)
    await home.framework.stack.reLaunch('/pages/Login/Login')
    await flushPromises()
    // Counted after the page is gone, so lines logged while leaving do not matter.
    const before = home.indexLines().length

    // One registry change and one network change, the two sources the tab reacts to in the other
    // tests. The 1000 ms that follow would be enough for a delayed redraw.
    home.services.deviceManager.getDevice('d1')?.updateStatus(true, [0, 1])
    home.fake.network.setType('none')
    await home.advance(1000)

    expect(home.routes()).toEqual([LOGIN])
    expect(home.indexLines()).toHaveLength(before)
  })

  it.each<[string, HomeOptions]>([
    ['the registry is empty', { devices: [] }],
    ['nobody is signed in', { signedIn: false }],
  ])('shows the "添加设备" box instead of cards when %s', async (_case, options) => {
    // The signed-out case still has the two default devices in the registry, so the missing cards
    // are due to the sign-in state and not to an empty list.
    const home = await openHome(options)

    expect(home.home().find('.home-product').exists()).toBe(false)
    expect(home.home().get('.index__empty-text').text()).toBe('添加设备')
  })

  it('shows "未登录" when signed out, whose tap opens the login page in its place', async () => {
    const home = await openHome({ signedIn: false })
    // Goes past the moment when a signed-in tab would ask for the list.
    await home.advance(500)
    expect(home.listRequests()).toHaveLength(0)

    await home.home().get('.index__login').trigger('click')
    await flushPromises()
    expect(home.home().find('.index__mobile').exists()).toBe(false)
    // A single route shows that the login page replaced the home tab and was not opened on top of
    // it.
    expect(home.routes()).toEqual([LOGIN])
  })

  it('follows a sign-out at once: "未登录", no cards, and no list request after it', async () => {
    const home = await openHome()
    // Signs out before the first list request is due, so the 500 ms below would reveal a request
    // that was still waiting.
    home.services.appManager.logout()
    await flushPromises()
    expect(home.home().get('.index__login').text()).toBe('未登录')
    expect(home.cardIds()).toEqual([])
    expect(home.home().get('.index__empty-text').text()).toBe('添加设备')

    await home.advance(500)
    expect(home.listRequests()).toHaveLength(0)
    // While signed out, the add-device box leads to the login page.
    await home.click('.index__empty')
    expect(home.routes()).toEqual([LOGIN])
  })

  it('shows the network banner while the phone is offline', async () => {
    const home = await openHome({ network: 'none' })
    // Looked up anew each time, because the banner leaves the page when the network returns and
    // comes back when it is lost.
    const banner = () => home.home().find('.index__banner')
    expect(banner().text()).toBe('网络连接不可用(1100)')
    expect(banner().get('img').attributes('src')).toBe('/static/images/offline.png')

    home.fake.network.setType('wifi')
    await flushPromises()
    expect(banner().exists()).toBe(false)

    home.fake.network.setType('none')
    await flushPromises()
    expect(banner().text()).toBe('网络连接不可用(1100)')
  })

  it('re-fetches the list on a pull-down and stops the indicator 1000 ms later', async () => {
    const home = await openHome()
    // The opening request is made here, which is why the pull-down below brings the total to 2.
    // That second request needs no 500 ms wait.
    await home.advance(500)
    home.setCloudList([heater])
    const page = home.framework.stack.topPage()

    page?.startPullDownRefresh()
    await flushPromises()
    expect(home.listRequests()).toHaveLength(2)
    // The cloud now sends d1 alone, yet right after the reply the cards are still the previous
    // two.
    expect(home.cardIds()).toEqual(['d1', 'd2'])

    // Two steps of 500 ms: the indicator must still run after the first and stop at the end of the
    // second.
    await home.advance(500)
    expect(page?.refreshing.value).toBe(true)
    await home.advance(500)
    expect(page?.refreshing.value).toBe(false)
  })

  it('stops the pull-down indicator also when the network query fails', async () => {
    const home = await openHome()
    // Queued once the tab is open, so the failure meets the next network query, the one made by
    // the pull-down.
    home.fake.network.failures.push(new Error('no network module'))
    const page = home.framework.stack.topPage()

    page?.startPullDownRefresh()
    await flushPromises()
    await home.advance(1000)
    // The failed query must not keep the indicator running; it stops after the same 1000 ms as in
    // a normal refresh.
    expect(page?.refreshing.value).toBe(false)
    expect(home.indexLines().some((line) => line[0] === 'getNetwork error:')).toBe(true)
  })
})
