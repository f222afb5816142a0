/*
 * Checks the search field from the outside: what it submits, when its clear icon and "取消" appear,
 * and what each of them does. Every test mounts the component with a fake platform, whose clock
 * controls the delay before "取消" disappears. Results are read from the emitted onSubmit events and
 * from the rendered page.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform'
import SearchInput from './SearchInput.vue'

function mountInput() {
  const platform = createFakePlatform()
  const wrapper = mount(SearchInput, {
    props: { placeholder: '请输入家电型号' },
    global: { provide: { [PLATFORM_KEY]: platform } },
  })
  const field = wrapper.get('.search-input__field')
  return {
    wrapper,
    field,
    clock: platform.clock,
    // emitted() gives undefined until the first event, so the fallback turns "nothing submitted"
    // into an empty list.
    submitted: () => wrapper.emitted('onSubmit')?.map(([text]) => text) ?? [],
    cancelShown: () => wrapper.find('.search-input__cancel').exists(),
  }
}

describe('search-input', () => {
  it('shows the placeholder and asks for the search key', () => {
    const { field } = mountInput()
    expect(field.attributes('placeholder')).toBe('请输入家电型号')
    expect(field.attributes('enterkeyhint')).toBe('search')
  })

  // Spaces at both ends are dropped and those between words stay. Blank input is still submitted,
  // as "".
  it.each([
    ['RS16', 'RS16'],
    ['  热水器 RS16 ', '热水器 RS16'],
    ['   ', ''],
  ])('submits %j as %j on the confirm key', async (typed, sent) => {
    const input = mountInput()
    await input.field.setValue(typed)
    await input.field.trigger('keydown', { key: 'Enter' })
    expect(input.submitted()).toEqual([sent])
  })

  it('submits nothing while an input method composes', async () => {
    const input = mountInput()
    await input.field.setValue('re')
    // While an input method composes, Enter belongs to the composition and must not send the
    // unfinished text.
    await input.field.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(input.submitted()).toEqual([])
  })

  it('offers the clear icon only with text; it empties the field and submits nothing', async () => {
    const input = mountInput()
    expect(input.wrapper.find('.search-input__clear').exists()).toBe(false)
    await input.field.setValue('RS16')
    await input.wrapper.get('.search-input__clear').trigger('pointerup')
    expect((input.field.element as HTMLInputElement).value).toBe('')
    expect(input.wrapper.find('.search-input__clear').exists()).toBe(false)
    expect(input.submitted()).toEqual([])
  })

  it('shows "取消" on focus and hides it 100 ms after the focus left', async () => {
    const input = mountInput()
    expect(input.cancelShown()).toBe(false)
    await input.field.trigger('focus')
    expect(input.wrapper.get('.search-input__cancel').text()).toBe('取消')
    await input.field.trigger('blur')
    // 99 ms and then 1 ms pin the limit: still shown just before 100 ms, gone exactly at it.
    input.clock.advance(99)
    // Advancing the clock can change state at once, but Vue updates the page on its next tick, so
    // the check has to wait for it.
    await input.wrapper.vm.$nextTick()
    expect(input.cancelShown()).toBe(true)
    input.clock.advance(1)
    await input.wrapper.vm.$nextTick()
    expect(input.cancelShown()).toBe(false)
  })

  it('keeps "取消" when the focus comes back within the 100 ms', async () => {
    const input = mountInput()
    await input.field.trigger('focus')
    await input.field.trigger('blur')
    input.clock.advance(50)
    await input.field.trigger('focus')
    // This reaches 150 ms after the blur, past the point where the hiding was due, so a timer that
    // survived the second focus would show.
    input.clock.advance(100)
    await input.wrapper.vm.$nextTick()
    expect(input.cancelShown()).toBe(true)
  })

  it('"取消" empties the field and submits ""', async () => {
    const input = mountInput()
    await input.field.trigger('focus')
    await input.field.setValue('RS16')
    await input.wrapper.get('.search-input__cancel').trigger('click')
    expect((input.field.element as HTMLInputElement).value).toBe('')
    // Unlike the clear icon, which submits nothing, "取消" submits exactly one empty text.
    expect(input.submitted()).toEqual([''])
  })
})
