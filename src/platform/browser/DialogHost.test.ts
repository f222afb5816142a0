/*
 * Mounts the dialog host on a real `BrowserDialogs` with a fake clock and checks what the user
 * sees of modals, toasts and the loading mask. A test calls the dialogs object, waits a tick for
 * the host to render its state and then inspects the elements. Clicks go the other way and settle
 * the promise that `showModal` returned.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../fake/clock'
import DialogHost from './DialogHost.vue'
import { BrowserDialogs } from './dialogs'

function setup() {
  // The dialogs and the test share this clock, so a toast runs out when the test advances it and
  // not with real time.
  const clock = new FakeClock()
  const dialogs = new BrowserDialogs(clock)
  const wrapper = mount(DialogHost, { props: { dialogs } })
  return { clock, dialogs, wrapper }
}

describe('DialogHost modals', () => {
  it('shows a second modal only after the first is answered', async () => {
    const { dialogs, wrapper } = setup()
    const first = dialogs.showModal({ title: '提示', content: '第一个' })
    // Requested while the first modal is open, so it has to wait its turn, and its promise stays
    // pending until its own button is clicked.
    const second = dialogs.showModal({
      content: '第二个',
      showCancel: false,
      confirmText: '知道了',
    })
    // Vue renders a state change on the next tick; without this wait the wrapper would still show
    // the host without a modal.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.app-modal')).toHaveLength(1)
    expect(wrapper.find('.app-modal__content').text()).toBe('第一个')

    await wrapper.find('.app-modal__cancel').trigger('click')
    // Cancelling resolves the promise too, so a caller must read the flags and cannot count on a
    // rejection.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(wrapper.find('.app-modal__content').text()).toBe('第二个')
    // The second modal has neither title nor cancel button, so anything left over from the first
    // would be noticed here.
    expect(wrapper.find('.app-modal__title').exists()).toBe(false)
    expect(wrapper.find('.app-modal__cancel').exists()).toBe(false)
    expect(wrapper.find('.app-modal__confirm').text()).toBe('知道了')

    await wrapper.find('.app-modal__confirm').trigger('click')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(wrapper.find('.app-modal').exists()).toBe(false)
  })

  it('fills in the default buttons', async () => {
    const { dialogs, wrapper } = setup()
    // Nobody answers this modal and its promise stays pending, so awaiting it would hang the test.
    void dialogs.showModal({ title: '提示', content: '确定删除？' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-modal__cancel').text()).toBe('取消')
    expect(wrapper.find('.app-modal__confirm').text()).toBe('确定')
  })

  it('answers an editable modal with the typed text, starting from its content', async () => {
    const { dialogs, wrapper } = setup()
    const answer = dialogs.showModal({ title: '重命名', content: '热水器', editable: true })
    await wrapper.vm.$nextTick()
    const input = wrapper.find('.app-modal__input')
    // For an editable modal, `content` is the starting text of the input, and the confirmed answer
    // returns the edited text under the same name. The plain modals above answer without that
    // field.
    expect((input.element as HTMLInputElement).value).toBe('热水器')
    await input.setValue('厨房热水器')
    await wrapper.find('.app-modal__confirm').trigger('click')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '厨房热水器' })
  })

  it('shows cloud text as text, never as markup', async () => {
    const { dialogs, wrapper } = setup()
    void dialogs.showModal({ title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' })
    await wrapper.vm.$nextTick()
    // Read as markup, the string would have become an element and left no text to find.
    expect(wrapper.find('.app-modal__content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
  })
})

describe('DialogHost toasts and loading', () => {
  it('hides a toast after 1500 ms unless told otherwise', async () => {
    const { clock, dialogs, wrapper } = setup()
    dialogs.showToast({ title: '设备添加成功' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast__title').text()).toBe('设备添加成功')
    expect(wrapper.find('.app-toast__icon').exists()).toBe(false)
    expect(wrapper.find('.app-toast__mask').exists()).toBe(false)
    // The toast must last through 1499 ms and be gone on the next one.
    clock.advance(1499)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast').exists()).toBe(true)
    clock.advance(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast').exists()).toBe(false)
  })

  it('gives a replacing toast its own full time', async () => {
    const { clock, dialogs, wrapper } = setup()
    dialogs.showToast({ title: '一', duration: 2000 })
    clock.advance(1000)
    dialogs.showToast({ title: '二', icon: 'success', mask: true })
    // The first toast was due at 2000 ms. The second began at 1000 ms with the default 1500 and is
    // due at 2500. At 2400 ms the first one's time is over and must not have removed its
    // successor; the last 100 ms end the second.
    clock.advance(1400)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast__title').text()).toBe('二')
    expect(wrapper.find('.app-toast__icon').exists()).toBe(true)
    expect(wrapper.find('.app-toast__mask').exists()).toBe(true)
    clock.advance(100)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast').exists()).toBe(false)
  })

  it('keeps the loading mask with its text until hidden', async () => {
    const { clock, dialogs, wrapper } = setup()
    dialogs.showLoading({ title: '登录中' })
    // A full minute passes without effect, since the loading mask has no time limit and waits for
    // `hideLoading`.
    clock.advance(60_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-loading').classes()).toContain('app-loading--mask')
    expect(wrapper.find('.app-loading__title').text()).toBe('登录中')
    dialogs.hideLoading()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-loading').exists()).toBe(false)
  })
})
