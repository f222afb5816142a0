import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { showConfirmDialog, showDialog, showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appAt,
  cellTitled,
  initMessage,
  mountView,
  stubKalo,
  type BoilerOptions,
} from '../../../test/fixtures'
import { MORE_ENTRIES, SCENE_URL } from '../../bridge'
import { useCounterStore } from '../../store'
import powerOffPicture from '../../assets/power-off.svg'
import HomeView from './HomeView.vue'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showDialog: vi.fn(() => Promise.resolve('confirm')),
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
}))

let bridge: ReturnType<typeof stubKalo>

beforeEach(() => {
  bridge = stubKalo()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  localStorage.clear()
})

/** The home view with a device record in, as the app delivers it after the page loads. */
async function home(options: BoilerOptions = {}) {
  const app = await appAt('/')
  const wrapper = mountView(HomeView, app)
  bridge.deliver(initMessage(options))
  await flushPromises()
  return wrapper
}

/**
 * The home view mounted again after a device record came, as after a visit to an appointment
 * page: only then does it follow the device's series and id.
 */
async function homeAgain(options: BoilerOptions = {}) {
  const app = await appAt('/')
  const first = mountView(HomeView, app)
  bridge.deliver(initMessage(options))
  await flushPromises()
  first.unmount()
  const again = mountView(HomeView, app)
  bridge.deliver(initMessage(options))
  await flushPromises()
  return again
}

function rowTitles(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-cell__title').map((title) => title.text())
}

async function showTab(wrapper: VueWrapper, title: '卫浴' | '供暖') {
  const tab = wrapper.findAll('.van-tab').find((t) => t.text() === title)
  await tab?.trigger('click')
}

/** Scrolls the picker to `text` and confirms it. */
async function pick(wrapper: VueWrapper, picker: string, text: string) {
  const item = wrapper.findAll(`${picker} .van-picker-column__item`).find((i) => i.text() === text)
  if (!item) throw new Error(`no option ${text} in ${picker}`)
  await item.trigger('click')
  await wrapper.find(`${picker} .van-picker__confirm`).trigger('click')
}

function sent(): unknown[][] {
  return bridge.kalo.opt.mock.calls
}

describe('HomeView shows the device', () => {
  it('titles the page with the category name and shows the reported season', async () => {
    const wrapper = await home({ slots: { 26: 1 } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('燃气壁挂炉')
    expect(cellTitled(wrapper, '冬夏季模式').find('.van-cell__value').text()).toBe('冬季')
    bridge.deliver(initMessage({ slots: { 26: 0 } }))
    await flushPromises()
    expect(cellTitled(wrapper, '冬夏季模式').find('.van-cell__value').text()).toBe('夏季')
  })

  it.each([
    ['bath', '卫浴', '卫浴设置温度', '.home__temp-picker', '42'],
    ['heating', '供暖', '供暖模式设置', '.home__temp-picker', '50'],
  ] as const)(
    'opens the %s temperature picker at the reported value',
    async (_, tab, row, picker, value) => {
      const wrapper = await home({ slots: { 12: 42, 14: 50 } })
      await showTab(wrapper, tab)
      await cellTitled(wrapper, row).trigger('click')
      const selected = wrapper.findAll(`${picker} .van-picker-column__item--selected`)
      expect(selected.map((item) => item.text())).toEqual([value])
    },
  )

  it('shows the standby header with the current temperature for a series without steps', async () => {
    const wrapper = await home({ series: 'QOVA' })
    expect(wrapper.find('.home__header').text()).toContain('35℃当前温度待机')
  })

  it('shows an empty heating mode for a QOVA boiler in mode 2, and both setting rows', async () => {
    const wrapper = await homeAgain({ series: 'QOVA', slots: { 17: 2, 71: 49 } })
    await showTab(wrapper, '供暖')
    expect(cellTitled(wrapper, '供暖模式').find('.van-cell__value').text()).toBe('')
    const setRows = wrapper.findAll('.van-cell').filter((c) => c.text().startsWith('供暖模式设置'))
    expect(setRows.map((c) => c.find('.van-cell__value').text())).toEqual(['--℃', 'LO'])
  })

  it('shows the ZEMT rows, lists and modes as soon as the first record arrives', async () => {
    const wrapper = await home({ series: 'ZEMT' })
    await showTab(wrapper, '供暖')
    expect(rowTitles(wrapper)).toEqual([
      '冬夏季模式',
      '供暖模式',
      '供暖模式设置',
      '节能模式',
      '快速暖房',
      '供暖预约',
    ])
    expect(cellTitled(wrapper, '供暖预约').find('.van-cell__value').text()).toBe('未开启')
    expect(wrapper.find('.home__header').text()).toBe('40℃设置温度')

    await cellTitled(wrapper, '供暖模式设置').trigger('click')
    const heating = wrapper.findAll('.home__temp-picker .van-picker-column__item')
    expect(heating.map((item) => item.text()).slice(0, 1)).toEqual(['45'])
    expect(heating.map((item) => item.text()).slice(-5)).toEqual(['65', '70', '75', '80', '85'])
    await cellTitled(wrapper, '供暖模式').trigger('click')
    const modes = wrapper.findAll('.home__mode-picker .van-picker-column__item')
    expect(modes.map((item) => item.text())).toEqual(['普通', '外出'])
  })
})

describe('HomeView commands', () => {
  it.each([
    [1, [0, 0]],
    [0, [0, 1]],
    [2, [0, 1]],
  ])('power with OnOff %i sends %j', async (onOff, pair) => {
    const wrapper = await home({ slots: { 1: onOff } })
    await wrapper.find('.home__power-button').trigger('click')
    expect(sent()).toEqual([[4, pair]])
  })

  it('sends the full array with the new bath temperature and shows it as the set value', async () => {
    const wrapper = await homeAgain({ series: 'ZEMT', slots: { 12: 42 } })
    await cellTitled(wrapper, '卫浴设置温度').trigger('click')
    await pick(wrapper, '.home__temp-picker', '45')

    expect(showToast).toHaveBeenCalledWith('当前值: 45')
    const [[op, array]] = sent() as [[number, number[]]]
    expect(op).toBe(4)
    expect(array).toHaveLength(27)
    expect(array[1]).toBe(45)
    expect(array).toEqual(useCounterStore().ModelToCopyOb())
    expect(wrapper.find('.home__temp').text()).toBe('45℃')
  })

  it('sends the heating temperature in slot 2 of the full array', async () => {
    const wrapper = await home({ slots: { 14: 50 } })
    await showTab(wrapper, '供暖')
    await cellTitled(wrapper, '供暖模式设置').trigger('click')
    await pick(wrapper, '.home__temp-picker', '53')
    const [[, array]] = sent() as [[number, number[]]]
    expect(array[2]).toBe(53)
  })

  it('shows only the toast for a temperature equal to the reported one', async () => {
    const wrapper = await home({ slots: { 12: 42 } })
    await cellTitled(wrapper, '卫浴设置温度').trigger('click')
    await pick(wrapper, '.home__temp-picker', '42')
    expect(showToast).toHaveBeenCalledWith('当前值: 42')
    expect(sent()).toEqual([])
  })

  it('choosing summer in winter brings the bath tab forward and sends slot 6 = 0', async () => {
    const wrapper = await home({ slots: { 26: 1 } })
    await showTab(wrapper, '供暖')
    await cellTitled(wrapper, '冬夏季模式').trigger('click')
    await pick(wrapper, '.home__season-picker', '夏季')
    const [[, array]] = sent() as [[number, number[]]]
    expect(array[6]).toBe(0)
    expect(wrapper.find('.van-tab--active').text()).toBe('卫浴')
  })

  it('choosing the season the boiler reports sends nothing', async () => {
    const wrapper = await home({ slots: { 26: 0 } })
    await cellTitled(wrapper, '冬夏季模式').trigger('click')
    await pick(wrapper, '.home__season-picker', '夏季')
    expect(sent()).toEqual([])
  })

  it('sends a new heating mode as the pair [4, mode]', async () => {
    const wrapper = await homeAgain({ series: 'QOVA' })
    await showTab(wrapper, '供暖')
    await cellTitled(wrapper, '供暖模式').trigger('click')
    await pick(wrapper, '.home__mode-picker', '睡眠')
    expect(sent()).toEqual([[4, [4, 1]]])
    expect(cellTitled(wrapper, '供暖模式').find('.van-cell__value').text()).toBe('睡眠')
  })

  it.each([
    ['节能模式', 25],
    ['快速暖房', 26],
  ])('a tap on %s toggles slot %i between 49 and 48', async (row, slot) => {
    const wrapper = await homeAgain({ series: 'ZEMT' })
    await showTab(wrapper, '供暖')
    await cellTitled(wrapper, row).trigger('click')
    await cellTitled(wrapper, row).trigger('click')
    expect(sent()).toEqual([
      [4, [slot, 49]],
      [4, [slot, 48]],
    ])
  })

  it('sends nothing before the first device record', async () => {
    const wrapper = mountView(HomeView, await appAt('/'))
    await wrapper.find('.home__power-button').trigger('click')
    expect(sent()).toEqual([])
  })
})

describe('HomeView and the app', () => {
  it('asks for the scene list at mount and leaves with "quit" from the back arrow', async () => {
    const wrapper = await homeAgain()
    expect(bridge.kalo.httpReq).toHaveBeenLastCalledWith(
      SCENE_URL,
      'POST',
      { deviceId: 'b1' },
      true,
    )
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(bridge.kalo.postMessage).toHaveBeenCalledWith('quit')
  })

  it('opens the "更多" menu with all eight flags on', async () => {
    const wrapper = await homeAgain()
    await wrapper.find('.home__more').trigger('click')
    expect(bridge.moreDevice).toHaveBeenCalledWith('b1', MORE_ENTRIES)
    expect(MORE_ENTRIES.split(',').map((flag) => flag.trim())).toEqual(Array(8).fill('true'))
  })

  it('follows a forwarded status change: power picture and the next power command', async () => {
    const wrapper = await home({ slots: { 1: 1 } })
    const status = initMessage({ slots: { 1: 0 } }).deviceInfo.Status
    bridge.deliver({
      name: 'DEVICE_CHANGED_b1',
      data: { deviceId: 'b1', isStatusChanged: true, status, online: null },
    })
    await flushPromises()
    expect(wrapper.find('.home__power-button').attributes('src')).toBe(powerOffPicture)
    await wrapper.find('.home__power-button').trigger('click')
    expect(sent()).toEqual([[4, [0, 1]]])
  })

  it('shows the offline mask and alert for a forwarded offline change, and clears it', async () => {
    const wrapper = await home()
    const online = (value: boolean) =>
      bridge.deliver({
        name: 'DEVICE_CHANGED_b1',
        data: { deviceId: 'b1', isOnlineChanged: true, status: null, online: value },
      })
    online(false)
    await flushPromises()
    expect(wrapper.find('.home__offline').exists()).toBe(true)
    expect(showDialog).toHaveBeenCalledOnce()
    online(true)
    await flushPromises()
    expect(wrapper.find('.home__offline').exists()).toBe(false)
  })

  it('takes the stored appointment caches of the device at mount', async () => {
    localStorage.setItem('TIMECACHE' + 'b1', JSON.stringify(['06:30', '07:00', '08:00']))
    localStorage.setItem('TEMPCACHE' + 'b1', 'not json')
    await homeAgain()
    const store = useCounterStore()
    expect(store.devAppointTimeCache).toEqual(['06:30', '07:00', '08:00'])
    expect(store.devAppointTempCache).toEqual([40, 40, 40])
    expect(store.P_Model.Appoint1).toEqual({ on: 0, hour: 6, minute: 30, temp: 40 })
  })
})

describe('HomeView offline and faults', () => {
  const OFFLINE = {
    title: '该设备已断开网络',
    message:
      '设备已离线，可能是网络环境较差或设备断电导致。请尝试：\n' +
      ' 1.设备是否接通电源。\n' +
      ' 2.设备与路由器是否通信不畅；是否修改路由器的名称或密码，若修改请重新配网。\n' +
      ' 3.路由器是否正常工作。 ',
    messageAlign: 'left',
  }

  it('shows the mask and one alert while offline, leaves on its confirm, and clears when back', async () => {
    const wrapper = await home({ isOnline: false })
    expect(wrapper.find('.home__offline').text()).toBe('设备已离线')
    expect(showDialog).toHaveBeenCalledExactlyOnceWith(OFFLINE)
    expect(bridge.kalo.postMessage).toHaveBeenCalledWith('quit')

    bridge.deliver(initMessage({ isOnline: false }))
    await flushPromises()
    expect(showDialog).toHaveBeenCalledTimes(1)

    bridge.deliver(initMessage({ isOnline: true }))
    await flushPromises()
    expect(wrapper.find('.home__offline').exists()).toBe(false)
  })

  it('opens the fault dialog once per change of a fault code', async () => {
    await home({ slots: { 0: 3 } })
    for (const code of [3, 3, 5, 0, 16]) {
      bridge.deliver(initMessage({ slots: { 0: code } }))
      await flushPromises()
    }
    expect(vi.mocked(showConfirmDialog).mock.calls.map(([options]) => options)).toEqual([
      {
        title: '设备故障',
        message: '供暖出水温度传感器故障(30)，请查询产品故障代码说明书或联系当地燃气公司处理。',
      },
      {
        title: '设备故障',
        message: '卫浴入水温度传感器故障，请查询产品故障代码说明书或联系当地燃气公司处理。',
      },
      { title: '设备故障', message: '' },
    ])
  })
})
