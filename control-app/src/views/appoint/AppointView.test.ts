import { flushPromises } from '@vue/test-utils'
import { showToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import switchOffPicture from '../../assets/switch-off.svg'
import { appAt, initMessage, mountView, stubKalo } from '../../../test/fixtures'
import { useCounterStore } from '../../store'
import AppointView from './AppointView.vue'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

/** The appointment page after the home view decoded a device record. */
async function appointPage() {
  const bridge = stubKalo()
  const app = await appAt('/apoint')
  const store = useCounterStore()
  store.receiveMessage(initMessage({ slots: { 12: 44, 14: 52, 29: 63045 } }))
  store.obToModel(store.Status)
  store.initQ(store.Status)
  const wrapper = mountView(AppointView, app)
  await flushPromises()
  return { bridge, store, wrapper }
}

describe('AppointView', () => {
  it('sends the full array of the unchanged command model on a temperature confirm', async () => {
    const { bridge, store, wrapper } = await appointPage()
    const before = store.ModelToCopyOb()
    await wrapper.find('.appoint__temp').trigger('click')
    const item = wrapper.findAll('.van-picker-column__item').find((i) => i.text() === '48')
    await item?.trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')

    expect(showToast).toHaveBeenCalledWith('当前值: 48')
    expect(bridge.kalo.opt).toHaveBeenCalledExactlyOnceWith(4, before)
    expect(before[10]).toBe(63045)
  })

  it('offers 30 to 55 degrees and shows one appointment that is off', async () => {
    const { wrapper } = await appointPage()
    await wrapper.find('.appoint__temp').trigger('click')
    const temps = wrapper.findAll('.van-picker-column__item').map((i) => Number(i.text()))
    expect(temps).toEqual(Array.from({ length: 26 }, (_, i) => 30 + i))
    expect(wrapper.find('.appoint__title').text()).toBe('预约1')
    expect(wrapper.find('.appoint__switch').attributes('src')).toBe(switchOffPicture)
  })
})
