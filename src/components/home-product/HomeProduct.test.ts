import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord, productRecord } from '../../../test/fixtures'
import { fakeServices } from '../../../test/services'
import { PLATFORM_KEY } from '../../platform/inject'
import { SERVICES_KEY, type Services } from '../../services'
import type { DeviceRecord } from '../../types/device'
import HomeProduct from './HomeProduct.vue'

let services: Services | undefined

afterEach(() => {
  services?.dispose()
  services = undefined
})

function mountCards(records: DeviceRecord[]) {
  const world = fakeServices()
  services = world.services
  world.services.deviceManager.updateDeviceList(records)
  const items = world.services.deviceManager.getDeviceList()
  const wrapper = mount(HomeProduct, {
    props: { items },
    global: { provide: { [PLATFORM_KEY]: world.platform, [SERVICES_KEY]: world.services } },
  })
  const lines = () =>
    world.platform.console.lines
      .filter((line) => String(line.values[0]).endsWith(' [home-product]'))
      .map((line) => line.values.slice(1))
  return { wrapper, items, clock: world.platform.clock, lines }
}

const heater = deviceRecord({
  DeviceId: 'd1',
  Product: productRecord({ Script: { Content: 's[1] === 1', Showonoff: true } }),
  Status: [0, 1],
})

describe('home-product', () => {
  it('fires one long press after a touch held 1500 ms; its release only ends it', async () => {
    const { wrapper, items, clock, lines } = mountCards([heater])
    const card = wrapper.get('.home-product__card')

    await card.trigger('touchstart')
    clock.advance(1499)
    expect(wrapper.emitted('handleLongPress')).toBeUndefined()
    clock.advance(1)
    await card.trigger('touchend')
    clock.advance(5000)

    expect(wrapper.emitted('handleLongPress')).toEqual([[items[0]]])
    expect(lines()).toEqual([['长按事件触发-----']])
  })

  it.each([
    ['after a long press, so it taps nothing', 1500, true],
    ['of a plain tap, which goes on to the card', 1499, false],
  ])('cancels the release %s', async (_case, held, cancelled) => {
    const { wrapper, clock } = mountCards([heater])
    const card = wrapper.get('.home-product__card')

    await card.trigger('touchstart')
    clock.advance(held)
    const release = new Event('touchend', { cancelable: true })
    card.element.dispatchEvent(release)
    expect(release.defaultPrevented).toBe(cancelled)
  })

  it('fires no long press for a touch released before 1500 ms', async () => {
    const { wrapper, clock, lines } = mountCards([heater])
    const card = wrapper.get('.home-product__card')

    await card.trigger('touchstart')
    clock.advance(1499)
    await card.trigger('touchend')
    clock.advance(5000)

    expect(wrapper.emitted('handleLongPress')).toBeUndefined()
    expect(lines()).toEqual([['非长按事件------']])
  })

  it('sends a tap on the power picture as a power click and not as a tap on the card', async () => {
    const { wrapper, items } = mountCards([heater])

    await wrapper.get('.home-product__power').trigger('click')
    expect(wrapper.emitted('onPowerClick')).toEqual([[items[0]]])
    expect(wrapper.emitted('goDetail')).toBeUndefined()

    await wrapper.get('.home-product__title').trigger('click')
    expect(wrapper.emitted('goDetail')).toEqual([[items[0]]])
  })

  it('shows names from the cloud as text and loads product pictures lazily', () => {
    const { wrapper } = mountCards([deviceRecord({ DeviceId: 'd1', Alias: '<b>厨房</b>' })])

    expect(wrapper.get('.home-product__title').text()).toBe('<b>厨房</b>')
    expect(wrapper.find('.home-product__title b').exists()).toBe(false)
    const icon = wrapper.get('.home-product__icon')
    expect(icon.attributes()).toMatchObject({ src: 'http://img/heater.png', loading: 'lazy' })
  })
})
