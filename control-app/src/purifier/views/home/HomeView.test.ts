import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { showConfirmDialog, showDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cellTitled, stubKalo } from '../../../../test/fixtures'
import {
  FLUSHING,
  mountPurifier,
  purifierAt,
  purifierInit,
  type PurifierOptions,
} from '../../../../test/purifier'
import powerOffPicture from '../../../assets/power-off.svg'
import powerOnPicture from '../../../assets/power-on.svg'
import HomeView from './HomeView.vue'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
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
  vi.useRealTimers()
})

async function home() {
  const page = await purifierAt('/')
  return { page, wrapper: mountPurifier(HomeView, page) }
}

async function deliver(status: unknown[] = FLUSHING, options: PurifierOptions = {}) {
  bridge.deliver(purifierInit(status, options))
  await flushPromises()
}

function reading(wrapper: VueWrapper, title: string): string {
  return cellTitled(wrapper, title).find('.van-cell__value').text()
}

function readings(wrapper: VueWrapper) {
  return ['冲洗状态', '净水TDS', 'PCR滤芯', '用水量'].map((title) => reading(wrapper, title))
}

function powerShown(wrapper: VueWrapper): 'on' | 'off' | undefined {
  const src = wrapper.find('.purifier-home__power').attributes('src')
  return src === powerOnPicture ? 'on' : src === powerOffPicture ? 'off' : undefined
}

describe('HomeView shows the device', () => {
  it('shows the four readings and the power state of a record', async () => {
    const { wrapper } = await home()
    await deliver([0, 1, 120, 35, 1, 980, 0])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('净水器')
    expect(readings(wrapper)).toEqual(['冲洗中', '35', '预计剩余寿命120天', '980L'])
    expect(powerShown(wrapper)).toBe('on')
    expect(wrapper.text()).toContain('设备开关')
    expect(wrapper.text()).toContain('数据刷新')
  })

  it('shows 0 for entries the device left unset, and the power off', async () => {
    const { wrapper } = await home()
    await deliver([0, null, 'undefined', null, 'undefined', null, 0])
    expect(readings(wrapper)).toEqual(['冲洗完成', '0', '预计剩余寿命0天', '0L'])
    expect(powerShown(wrapper)).toBe('off')
  })

  it('follows every record and each forwarded change of the device', async () => {
    const { wrapper } = await home()
    await deliver(FLUSHING)
    await deliver([0, 0, 119, 40, 0, 990, 0])
    expect(readings(wrapper)).toEqual(['冲洗完成', '40', '预计剩余寿命119天', '990L'])

    bridge.deliver({
      name: 'DEVICE_CHANGED_p1',
      data: { deviceId: 'p1', isStatusChanged: true, status: FLUSHING, online: null },
    })
    await flushPromises()
    expect(reading(wrapper, '净水TDS')).toBe('35')
    expect(powerShown(wrapper)).toBe('on')

    bridge.deliver({
      name: 'DEVICE_CHANGED_p1',
      data: { deviceId: 'p1', isOnlineChanged: true, status: null, online: false },
    })
    await flushPromises()
    expect(wrapper.find('.purifier-home__offline').exists()).toBe(true)
  })
})

describe('HomeView commands', () => {
  it.each([
    [1, [0, 0]],
    [0, [0, 1]],
  ])('a tap on the power with OnOff %i sends %j and shows the new state', async (onOff, pair) => {
    const { wrapper } = await home()
    await deliver([0, onOff, 120, 35, 0, 980, 0])
    await wrapper.find('.purifier-home__power').trigger('click')
    expect(bridge.kalo.opt.mock.calls).toEqual([[4, pair]])
    expect(powerShown(wrapper)).toBe(onOff ? 'off' : 'on')
  })

  it('sends [1, 1] for the refresh', async () => {
    const { wrapper } = await home()
    await deliver()
    await wrapper.find('.purifier-home__refresh').trigger('click')
    expect(bridge.kalo.opt.mock.calls).toEqual([[4, [1, 1]]])
  })

  it('posts "quit" from the back arrow and opens the options from the ellipsis', async () => {
    const { page, wrapper } = await home()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(bridge.kalo.postMessage).toHaveBeenCalledWith('quit')

    await wrapper.find('.purifier-home__more').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(page.router.currentRoute.value.name).toBe('devmoreoption')
  })
})

describe('HomeView faults', () => {
  it.each([
    [1, '漏水故障提醒。'],
    [2, ''],
  ])('reports fault code %i with %j', async (code, message) => {
    await home()
    await deliver([code, 1, 120, 35, 0, 980, 0])
    expect(showConfirmDialog).toHaveBeenCalledExactlyOnceWith({ title: '设备故障', message })
  })

  it('reports a fault only when its code changes to one above 0', async () => {
    await home()
    await deliver([0, 1, 120, 35, 0, 980, 0])
    expect(showConfirmDialog).not.toHaveBeenCalled()
    await deliver([1, 1, 120, 35, 0, 980, 0])
    await deliver([1, 1, 121, 35, 0, 980, 0])
    expect(showConfirmDialog).toHaveBeenCalledTimes(1)
  })
})

describe('HomeView offline', () => {
  const mask = '.purifier-home__offline'

  it('masks the page and alerts when the device goes offline; the alert quits', async () => {
    const { wrapper } = await home()
    await deliver(FLUSHING, { isOnline: false })

    expect(wrapper.find(mask).text()).toBe('设备已离线')
    expect(showDialog).toHaveBeenCalledExactlyOnceWith({
      title: '该设备已断开网络',
      message:
        '设备已离线，可能是网络环境较差或设备断电导致。请尝试：\n' +
        ' 1.设备是否接通电源。\n' +
        ' 2.设备与路由器是否通信不畅；是否修改路由器的名称或密码，若修改请重新配网。\n' +
        ' 3.路由器是否正常工作。 ',
      messageAlign: 'left',
    })
    expect(bridge.kalo.postMessage).toHaveBeenCalledExactlyOnceWith('quit')

    await deliver(FLUSHING, { isOnline: true })
    expect(wrapper.find(mask).exists()).toBe(false)
  })

  it('posts nothing before the alert is confirmed', async () => {
    vi.mocked(showDialog).mockReturnValueOnce(new Promise(() => undefined))
    await home()
    await deliver(FLUSHING, { isOnline: false })
    expect(bridge.kalo.postMessage).not.toHaveBeenCalled()
  })

  it('keeps the mask when the view is mounted again while offline', async () => {
    const { page, wrapper } = await home()
    await deliver(FLUSHING, { isOnline: false })
    wrapper.unmount()
    const again = mountPurifier(HomeView, page)
    expect(again.find(mask).exists()).toBe(true)
    expect(showDialog).toHaveBeenCalledTimes(1)
  })
})
