import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../fake'
import { BrowserDialogs } from './dialogs'
import { PhoneStore } from './phone'
import PhoneShell from './PhoneShell.vue'

/**
 * `search` is a page query such as "?os=ios", from which the store takes its starting profile.
 * With null storage nothing carries over from one test to the next.
 */
function setup(search = '') {
  const phone = new PhoneStore({ search, storage: null })
  const dialogs = new BrowserDialogs(new FakeClock())
  const wrapper = mount(PhoneShell, {
    props: { phone, dialogs },
    slots: { default: '<main class="the-app">app</main>' },
  })
  return { phone, dialogs, wrapper }
}

describe('PhoneShell', () => {
  it('shows the app with the phone dialogs over it', async () => {
    const { dialogs, wrapper } = setup()
    dialogs.showToast({ title: '已复制' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.phone-shell__screen .the-app').exists()).toBe(true)
    expect(wrapper.find('.phone-shell__screen .app-toast').text()).toBe('已复制')
  })

  it.each([
    ['android', true],
    ['harmonyos', true],
    ['ios', false],
    ['other', false],
  ])('on %s has a back button: %s', async (os, shown) => {
    const { wrapper } = setup(`?os=${os}`)
    expect(wrapper.find('.phone-shell__back').exists()).toBe(shown)
  })

  it('reports the back button', async () => {
    // No os is given, so this also relies on the default system being one that has the back
    // button.
    const { wrapper } = setup()
    await wrapper.find('.phone-shell__back').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  // The toggle belongs to the simulator and not to the simulated phone, so it must not cover the
  // app.
  it('keeps the panel button beside the phone, out of its screen', () => {
    const { wrapper } = setup()
    expect(wrapper.find('.phone-shell__rail .phone-panel__toggle').exists()).toBe(true)
    expect(wrapper.find('.phone-shell__frame .phone-panel__toggle').exists()).toBe(false)
  })

  it('edits the live profile from the panel', async () => {
    const { phone, wrapper } = setup()
    await wrapper.find('.phone-panel__toggle').trigger('click')
    await wrapper.find('select[name="network"]').setValue('none')
    await wrapper.find('select[name="permission-camera"]').setValue('denied')
    await wrapper.find('textarea[name="nextScan"]').setValue('info=1.2.3.4')
    // Only the named fields are compared; the rest of the profile and the other permissions may
    // hold anything.
    expect(phone.profile).toMatchObject({
      network: 'none',
      nextScan: 'info=1.2.3.4',
      permissions: { camera: 'denied' },
    })
    // A failing position is kept as null in the profile. Unticking the box has to bring usable
    // coordinates back, not just clear a flag.
    await wrapper.find('input[name="positionFails"]').setValue(true)
    expect(phone.profile.position).toBeNull()
    await wrapper.find('input[name="positionFails"]').setValue(false)
    expect(phone.profile.position).toEqual({ latitude: 30.2741, longitude: 120.1551 })
    await wrapper.find('.phone-panel__close').trigger('click')
    expect(wrapper.find('.phone-panel').exists()).toBe(false)
  })

  // The change goes straight to the store after mounting, so the shell must watch the profile
  // rather than read it once.
  it('follows a change of os made elsewhere', async () => {
    const { phone, wrapper } = setup()
    phone.set({ os: 'ios' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.phone-shell__back').exists()).toBe(false)
    expect(wrapper.find('.phone-shell').classes()).toContain('phone-shell--ios')
  })
})
