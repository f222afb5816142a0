/*
 * Checks how a product card tells a long press from a tap, and how it shows device data. The
 * gesture tests send the event sequences a browser would produce by hand and move the fake clock
 * across the 1500 ms limit, so no real time passes. The outcome is read from the component's
 * emitted events and its tagged console lines. Services made by mountCards are kept at module
 * level, where the hook after each test disposes of them.
 */
import { mount, type DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { deviceRecord, productRecord } from '../../../test/fixtures'
import { fakeServices } from '../../../test/services'
import { PLATFORM_KEY } from '../../platform'
import { SERVICES_KEY, type Services } from '../../services'
import type { DeviceRecord } from '../../types/device'
import HomeProduct from './HomeProduct.vue'

let services: Services | undefined

afterEach(() => {
  services?.dispose()
  services = undefined
})

/**
 * The cards get the records as the device manager hands them back, not the raw input, so the tests
 * compare emitted payloads with the returned items.
 */
function mountCards(records: DeviceRecord[]) {
  const world = fakeServices()
  services = world.services
  world.services.deviceManager.updateDeviceList(records)
  const items = world.services.deviceManager.getDeviceList()
  const wrapper = mount(HomeProduct, {
    props: { items },
    global: { provide: { [PLATFORM_KEY]: world.platform, [SERVICES_KEY]: world.services } },
  })
  // Keeps lines whose first value ends in the component's tag and drops that value, so a line of
  // tag and '长按事件触发-----' is compared as ['长按事件触发-----'].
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

/** The primary button of a pointer of this kind. */
const pointer = (pointerType: string) => ({ pointerType, isPrimary: true, button: 0, pointerId: 1 })

/** The end of a press as the browser gives it: a finger also ends its touch. */
async function release(
  card: Pick<DOMWrapper<Element>, 'trigger'>,
  pointerType: string,
): Promise<void> {
  // The order matters: pointerup comes before touchend, and the tests send click after both.
  await card.trigger('pointerup', pointer(pointerType))
  if (pointerType === 'touch') await card.trigger('touchend')
}

describe('home-product', () => {
  it.each(['touch', 'mouse', 'pen'])(
    'fires one long press for a %s held 1500 ms, and its release opens no device page',
    async (pointerType) => {
      const { wrapper, items, clock, lines } = mountCards([heater])
      const card = wrapper.get('.home-product__card')

      await card.trigger('pointerdown', pointer(pointerType))
      // 1499 ms is the last moment without a long press; the single millisecond after it reaches
      // 1500 and must fire the event before the release.
      clock.advance(1499)
      expect(wrapper.emitted('handleLongPress')).toBeUndefined()
      clock.advance(1)
      await release(card, pointerType)
      // A browser still sends a click after a long hold, and the card has to swallow it. The 5000
      // ms that follow would reveal a timer that fires a second time.
      await card.trigger('click')
      clock.advance(5000)

      expect(wrapper.emitted('handleLongPress')).toEqual([[items[0]]])
      expect(wrapper.emitted('goDetail')).toBeUndefined()
      expect(lines()).toEqual([['长按事件触发-----']])
    },
  )

  it.each(['touch', 'mouse', 'pen'])(
    'takes a %s released before 1500 ms for a tap',
    async (pointerType) => {
      const { wrapper, items, clock, lines } = mountCards([heater])
      const card = wrapper.get('.home-product__card')

      await card.trigger('pointerdown', pointer(pointerType))
      clock.advance(1499)
      await release(card, pointerType)
      await card.trigger('click')
      // Runs far past the limit: a timer that outlived the release at 1499 ms would emit the long
      // press here.
      clock.advance(5000)

      expect(wrapper.emitted('handleLongPress')).toBeUndefined()
      expect(wrapper.emitted('goDetail')).toEqual([[items[0]]])
      expect(lines()).toEqual([['非长按事件------']])
    },
  )

  it.each([
    ['after a long press, so it taps nothing', 1500, true],
    ['of a plain tap, which goes on to the card', 1499, false],
  ])('cancels the lifted finger %s', async (_case, held, cancelled) => {
    const { wrapper, clock } = mountCards([heater])
    const card = wrapper.get('.home-product__card')

    await card.trigger('pointerdown', pointer('touch'))
    clock.advance(held)
    await card.trigger('pointerup', pointer('touch'))
    // Built by hand because the test needs the event object afterwards. It must be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false in both cases.
    const lift = new Event('touchend', { cancelable: true })
    card.element.dispatchEvent(lift)
    expect(lift.defaultPrevented).toBe(cancelled)
  })

  it('keeps the press of a finger that moves off the card and starts a scroll until it is lifted', async () => {
    const { wrapper, clock } = mountCards([heater])
    const card = wrapper.get('.home-product__card')

    await card.trigger('pointerdown', pointer('touch'))
    await card.trigger('pointermove', pointer('touch'))
    await card.trigger('pointerleave', pointer('touch'))
    // A browser sends pointercancel to a finger once it takes the touch over for scrolling, though
    // the finger is still down. The press has to survive it and fire at 1500 ms.
    await card.trigger('pointercancel', pointer('touch'))
    clock.advance(1500)
    expect(wrapper.emitted('handleLongPress')).toHaveLength(1)

    // The touchend closes the first press. The second one is lifted before the clock moves, so
    // another 1500 ms must leave the count at one.
    await card.trigger('touchend')
    await card.trigger('pointerdown', pointer('touch'))
    await card.trigger('pointercancel', pointer('touch'))
    await card.trigger('touchend')
    clock.advance(1500)
    expect(wrapper.emitted('handleLongPress')).toHaveLength(1)
  })

  it('lets a cancelled mouse press and a right button fire nothing', async () => {
    const { wrapper, clock } = mountCards([heater])
    const card = wrapper.get('.home-product__card')

    await card.trigger('pointerdown', pointer('mouse'))
    // Unlike for a finger, pointercancel without a drag ends a mouse press. The right button,
    // number 2, must not start one, so 5000 ms pass without an event.
    await card.trigger('pointercancel', pointer('mouse'))
    await card.trigger('pointerdown', { ...pointer('mouse'), button: 2 })
    clock.advance(5000)
    expect(wrapper.emitted('handleLongPress')).toBeUndefined()
  })

  it.each(['mouse', 'pen'])(
    'keeps the press of a %s that the browser starts to drag, until the drag ends',
    async (pointerType) => {
      const { wrapper, items, clock } = mountCards([heater])
      const card = wrapper.get('.home-product__card')

      await card.trigger('pointerdown', pointer(pointerType))
      clock.advance(500)
      // Sent on the picture inside the card, so it has to bubble to reach a listener on the card,
      // and be cancelable for defaultPrevented to show that the card stopped the drag.
      const drag = new Event('dragstart', { bubbles: true, cancelable: true })
      wrapper.get('.home-product__icon').element.dispatchEvent(drag)
      await card.trigger('pointercancel', pointer(pointerType))
      // 500 ms before the drag and 1000 ms after it make 1500, so the press must keep its original
      // start time through dragstart and pointercancel.
      clock.advance(1000)
      expect(drag.defaultPrevented).toBe(true)
      expect(wrapper.emitted('handleLongPress')).toEqual([[items[0]]])

      await card.trigger('pointerdown', pointer(pointerType))
      card.element.dispatchEvent(new Event('dragstart', { bubbles: true, cancelable: true }))
      await card.trigger('pointercancel', pointer(pointerType))
      // With the drag ended before any time has passed, the second press is over and the count
      // stays at one.
      await card.trigger('dragend')
      clock.advance(5000)
      expect(wrapper.emitted('handleLongPress')).toHaveLength(1)
    },
  )

  it('opens the device page on the tap after a long press', async () => {
    const { wrapper, items, clock } = mountCards([heater])
    const card = wrapper.get('.home-product__card')

    await card.trigger('pointerdown', pointer('mouse'))
    clock.advance(1500)
    await release(card, 'mouse')
    // This click belongs to the long press and is swallowed. The next press is released at once,
    // so its click must get through: two clicks, one goDetail.
    await card.trigger('click')
    await card.trigger('pointerdown', pointer('mouse'))
    await release(card, 'mouse')
    await card.trigger('click')

    expect(wrapper.emitted('goDetail')).toEqual([[items[0]]])
  })

  it('sends a tap on the power picture as a power click and not as a tap on the card', async () => {
    const { wrapper, items } = mountCards([heater])

    await wrapper.get('.home-product__power').trigger('click')
    expect(wrapper.emitted('onPowerClick')).toEqual([[items[0]]])
    expect(wrapper.emitted('goDetail')).toBeUndefined()

    // A click elsewhere on the same card does open the device page, which shows that the missing
    // goDetail above is due to the power picture. No pointerdown comes first, so a bare click
    // counts as a tap.
    await wrapper.get('.home-product__title').trigger('click')
    expect(wrapper.emitted('goDetail')).toEqual([[items[0]]])
  })

  it('shows names from the cloud as text and loads product pictures lazily', () => {
    const { wrapper } = mountCards([deviceRecord({ DeviceId: 'd1', Alias: '<b>厨房</b>' })])

    expect(wrapper.get('.home-product__title').text()).toBe('<b>厨房</b>')
    // The text check alone proves the tags are visible as characters; this one proves that no b
    // element was created from the name.
    expect(wrapper.find('.home-product__title b').exists()).toBe(false)
    const icon = wrapper.get('.home-product__icon')
    expect(icon.attributes()).toMatchObject({ src: 'http://img/heater.png', loading: 'lazy' })
  })
})
