/*
 * Checks the options page against a store filled from a device record: its cells and facts, the
 * power label, the routes its cells open and its back arrow. Each test reaches the page through
 * the options helper, which starts at the home route, so the router has an earlier entry behind
 * the page.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cellTitled } from '../../../../test/fixtures'
import { mountPurifier, purifierAt, purifierInit } from '../../../../test/purifier'
import { useCounterStore } from '../../store'
import DevMoreOptionView from './DevMoreOptionView.vue'

afterEach(() => {
  vi.clearAllMocks()
})

/** The options page opened from the home view, with a device record taken. */
async function options(status: unknown[] = [0, 1, 120, 35, 0, 980, 0]) {
  const page = await purifierAt('/')
  // Calling updateAll directly fills the fields without going through receiveMessage, so hasRecord
  // stays false and a forwarded device change would still be ignored.
  useCounterStore().updateAll(purifierInit(status).deviceInfo)
  await page.router.push('/devmoreoption')
  return { page, wrapper: mountPurifier(DevMoreOptionView, page) }
}

describe('DevMoreOptionView', () => {
  it('lists its cells, the device name and the device facts', async () => {
    const { wrapper } = await options()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('更多')
    expect(wrapper.findAll('.van-cell__title').map((title) => title.text())).toEqual([
      '设备名称',
      '分享设备',
      '浴控器配对',
      '报警器联动',
      '产品百科',
      '故障处理',
      '历史数据',
      '历史故障信息',
    ])
    expect(cellTitled(wrapper, '设备名称').find('.van-cell__value').text()).toBe('净水器')
    expect(cellTitled(wrapper, '浴控器配对').find('.van-badge').exists()).toBe(false)
    expect(wrapper.find('.more__unbind').text()).toBe('解除绑定')
    expect(wrapper.find('.more__footer').text()).toBe('固件版本:2.1Mac地址:C0FFEE01')
  })

  // Slot 1 is OnOff in PurifierStatus. The label depends on the value being exactly 1: 2 gives the
  // same text as 0.
  it.each<[unknown, string]>([
    [1, '关机'],
    [0, '开机'],
    [2, '开机'],
  ])('labels the power button for status slot 1 at %j with %s', async (onOff, label) => {
    const { wrapper } = await options([0, onOff, 0, 0, 0, 0, 0])
    expect(wrapper.find('.more__power').text()).toBe(label)
  })

  it.each([
    ['历史数据', 'histroy'],
    ['历史故障信息', 'error'],
  ])('opens %s at the route %s', async (title, name) => {
    const { page, wrapper } = await options()
    await cellTitled(wrapper, title).trigger('click')
    // The target views are loaded by dynamic import, and the current route changes only once that
    // has finished, so the name is read after both waits.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(page.router.currentRoute.value.name).toBe(name)
  })

  it('goes one step back in the page history from its back arrow', async () => {
    const { page, wrapper } = await options()
    // The spy still calls the real method.
    const back = vi.spyOn(page.router, 'back')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })
})
