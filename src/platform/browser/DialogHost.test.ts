/*
 * Mounts DialogHost on a BrowserDialogs driven by a fake clock, and checks how dialog requests
 * become elements and how taps become answers. Tests call showModal, showToast or showLoading,
 * wait a tick for Vue to draw, then click or advance the clock. Modals queue, and each ignores
 * answers until MODAL_GUARD_MS has passed since it showed, so most modal tests step past that
 * guard before they click. Toasts end by the clock, while the loading mask stays until it is
 * hidden.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../fake'
import DialogHost from './DialogHost.vue'
import { BrowserDialogs, MODAL_GUARD_MS } from './dialogs'

/**
 * The tests advance the very clock the dialogs run on, so guard and toast times pass without real
 * waiting.
 */
function setup() {
  const clock = new FakeClock()
  const dialogs = new BrowserDialogs(clock)
  const wrapper = mount(DialogHost, { props: { dialogs } })
  return { clock, dialogs, wrapper }
}

/** A click of a pointer, as a tap or a mouse gives it (a keyboard's click has detail 0). */
const pointerClick = { detail: 1 }

/** Waits out the guard of a modal that just showed. */
async function pastGuard(clock: FakeClock, wrapper: { vm: { $nextTick(): Promise<void> } }) {
  // Advancing the clock only changes the dialogs' state; the tick lets the host redraw before the
  // next click.
  clock.advance(MODAL_GUARD_MS)
  await wrapper.vm.$nextTick()
}

describe('DialogHost modals', () => {
  // Both requests are made at once, yet one modal is drawn. Answering the first settles its own
  // promise and brings up the second.
  it('shows a second modal only after the first is answered', async () => {
    const { clock, dialogs, wrapper } = setup()
    const first = dialogs.showModal({ title: '提示', content: '第一个' })
    const second = dialogs.showModal({
      content: '第二个',
      showCancel: false,
      confirmText: '知道了',
    })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.app-modal')).toHaveLength(1)
    expect(wrapper.find('.app-modal__content').text()).toBe('第一个')

    await pastGuard(clock, wrapper)
    // A plain trigger carries no pointer detail and so counts as a keyboard's click, which needs
    // no pointerdown before it.
    await wrapper.find('.app-modal__cancel').trigger('click')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(wrapper.find('.app-modal__content').text()).toBe('第二个')
    // The second modal has no title and turns cancel off, so neither element may linger from the
    // first.
    expect(wrapper.find('.app-modal__title').exists()).toBe(false)
    expect(wrapper.find('.app-modal__cancel').exists()).toBe(false)
    expect(wrapper.find('.app-modal__confirm').text()).toBe('知道了')

    await pastGuard(clock, wrapper)
    await wrapper.find('.app-modal__confirm').trigger('click')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(wrapper.find('.app-modal').exists()).toBe(false)
  })

  it('fills in the default buttons', async () => {
    const { dialogs, wrapper } = setup()
    void dialogs.showModal({ title: '提示', content: '确定删除？' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-modal__cancel').text()).toBe('取消')
    expect(wrapper.find('.app-modal__confirm').text()).toBe('确定')
  })

  // Only an editable modal adds `content` to its answer. Typing is possible within the guard,
  // which holds back answers and not input.
  it('answers an editable modal with the typed text, starting from its content', async () => {
    const { clock, dialogs, wrapper } = setup()
    const answer = dialogs.showModal({ title: '重命名', content: '热水器', editable: true })
    await wrapper.vm.$nextTick()
    const input = wrapper.find('.app-modal__input')
    expect((input.element as HTMLInputElement).value).toBe('热水器')
    await input.setValue('厨房热水器')
    await pastGuard(clock, wrapper)
    await wrapper.find('.app-modal__confirm').trigger('click')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '厨房热水器' })
  })

  // Were the strings inserted as HTML, the img and b elements would exist and the text would no
  // longer read as typed.
  it('shows cloud text as text, never as markup', async () => {
    const { dialogs, wrapper } = setup()
    void dialogs.showModal({ title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-modal__content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
  })
})

describe('DialogHost modal guard', () => {
  // The guard's end is inclusive: one millisecond before MODAL_GUARD_MS a tap is ignored, at
  // exactly MODAL_GUARD_MS it answers. The fixed 100 and 500 also keep the constant itself above
  // 100 and at most 500.
  it.each([
    [100, false],
    [MODAL_GUARD_MS - 1, false],
    [MODAL_GUARD_MS, true],
    [500, true],
  ])('a tap %i ms after a modal shows answers it: %s', async (after, answered) => {
    const { clock, dialogs, wrapper } = setup()
    let result: unknown
    // Collected in a variable because an ignored tap leaves the promise pending, and awaiting it
    // would hang the test.
    void dialogs.showModal({ content: '是否确认注销当前账号？' }).then((r) => (result = r))
    await wrapper.vm.$nextTick()
    clock.advance(after)
    await wrapper.vm.$nextTick()
    const confirm = wrapper.get('.app-modal__confirm')
    await confirm.trigger('pointerdown')
    await confirm.trigger('click', pointerClick)
    // Gives the `then` callback above its turn before the result is read.
    await Promise.resolve()

    expect(result).toEqual(answered ? { confirm: true, cancel: false } : undefined)
    expect(wrapper.find('.app-modal').exists()).toBe(!answered)
  })

  // A pointer click counts only when its press began after the guard ended. In both cases the
  // click itself comes late enough, but its pointerdown is absent or too early, so the modal must
  // stay.
  it.each([
    ['went down before the modal showed', false],
    ['went down within the guard', true],
  ])('takes no answer from a press that %s, only from a fresh one', async (_case, during) => {
    const { clock, dialogs, wrapper } = setup()
    const answer = dialogs.showModal({ content: '确定退出当前账号？' })
    await wrapper.vm.$nextTick()
    const confirm = wrapper.get('.app-modal__confirm')
    if (during) {
      clock.advance(100)
      await confirm.trigger('pointerdown')
    }
    await pastGuard(clock, wrapper)
    await confirm.trigger('click', pointerClick)
    expect(wrapper.find('.app-modal').exists()).toBe(true)

    // A whole new press, down and click, both after the guard, is accepted.
    await confirm.trigger('pointerdown')
    await confirm.trigger('click', pointerClick)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  // The second modal's guard starts when it appears, not when it was requested. The clock does not
  // move between the two confirm clicks, so the second click falls at 0 ms and must do nothing.
  it('guards the next waiting modal from the tap that answered the one before', async () => {
    const { clock, dialogs, wrapper } = setup()
    void dialogs.showModal({ content: '第一个' })
    const second = dialogs.showModal({ content: '第二个' })
    await pastGuard(clock, wrapper)
    await wrapper.get('.app-modal__confirm').trigger('click')
    expect(wrapper.get('.app-modal__content').text()).toBe('第二个')

    await wrapper.get('.app-modal__confirm').trigger('click')
    expect(wrapper.get('.app-modal__content').text()).toBe('第二个')
    await pastGuard(clock, wrapper)
    await wrapper.get('.app-modal__cancel').trigger('click')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('DialogHost toasts and loading', () => {
  // Shown at 0, the toast is still there at 1499 and gone at 1500.
  it('hides a toast after 1500 ms unless told otherwise', async () => {
    const { clock, dialogs, wrapper } = setup()
    dialogs.showToast({ title: '设备添加成功' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast__title').text()).toBe('设备添加成功')
    expect(wrapper.find('.app-toast__icon').exists()).toBe(false)
    expect(wrapper.find('.app-toast__mask').exists()).toBe(false)
    clock.advance(1499)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast').exists()).toBe(true)
    clock.advance(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast').exists()).toBe(false)
  })

  // The first toast would end at 2000. The second starts at 1000 with the default 1500 and ends at
  // 2500, so it must still show at 2400, which fails if the first toast's timer is left running.
  it('gives a replacing toast its own full time', async () => {
    const { clock, dialogs, wrapper } = setup()
    dialogs.showToast({ title: '一', duration: 2000 })
    clock.advance(1000)
    dialogs.showToast({ title: '二', icon: 'success', mask: true })
    clock.advance(1400)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast__title').text()).toBe('二')
    expect(wrapper.find('.app-toast__icon').exists()).toBe(true)
    expect(wrapper.find('.app-toast__mask').exists()).toBe(true)
    clock.advance(100)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-toast').exists()).toBe(false)
  })

  // A full minute passes to show that no time limit applies to loading.
  it('keeps the loading mask with its text until hidden', async () => {
    const { clock, dialogs, wrapper } = setup()
    dialogs.showLoading({ title: '登录中' })
    clock.advance(60_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-loading').classes()).toContain('app-loading--mask')
    expect(wrapper.find('.app-loading__title').text()).toBe('登录中')
    dialogs.hideLoading()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.app-loading').exists()).toBe(false)
  })
})
