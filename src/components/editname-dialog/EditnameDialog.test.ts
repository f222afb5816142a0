/*
 * Checks what the name dialog sends to its host and what it leaves to it. Each case mounts the
 * dialog through one helper, types into its input and reads the emitted events. The text is
 * trimmed on submit and not while typing, and an untouched start value goes out as it came.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { EditnameDialog } from '.'

function open(props: { title: string; value: string; placeholder?: string }) {
  const wrapper = mount(EditnameDialog, { props })
  const input = wrapper.get<HTMLInputElement>('.editname-dialog__input')
  return { wrapper, input }
}

describe('editname-dialog', () => {
  it('submits the typed text without its outer blanks, and the start value untouched', async () => {
    const { wrapper, input } = open({ title: '编辑名称', value: ' 厨房 ' })
    await wrapper.get('.editname-dialog__submit').trigger('click')
    await input.setValue('  书房壁挂炉 ')
    await wrapper.get('.editname-dialog__submit').trigger('click')

    // The first click came before any typing, so its blanks stay; the second sends typed text and
    // loses them.
    expect(wrapper.emitted('onSubmit')).toEqual([[' 厨房 '], ['书房壁挂炉']])
  })

  it('keeps a blank typed between two words', async () => {
    const { wrapper, input } = open({ title: '编辑名称', value: '' })
    // One input event per character: after "hello " the text ends in a blank, and a trim at that
    // point would turn the result into "helloworld".
    for (const character of ' hello world ') {
      input.element.value += character
      await input.trigger('input')
    }

    expect(input.element.value).toBe(' hello world ')
    await wrapper.get('.editname-dialog__submit').trigger('click')
    expect(wrapper.emitted('onSubmit')).toEqual([['hello world']])
  })

  it('takes a new value from its host in place of what was typed', async () => {
    const { wrapper, input } = open({ title: '编辑名称', value: '厨房' })
    await input.setValue('卧室')
    await wrapper.setProps({ value: '客厅' })

    expect(input.element.value).toBe('客厅')
    await wrapper.get('.editname-dialog__submit').trigger('click')
    expect(wrapper.emitted('onSubmit')).toEqual([['客厅']])
  })

  it('shows no placeholder unless given one, and leaves closing to its host', async () => {
    const { wrapper, input } = open({ title: '编辑名称', value: '' })
    expect(input.attributes('placeholder')).toBeUndefined()
    expect(wrapper.get('.editname-dialog__title').text()).toBe('编辑名称')

    await wrapper.get('.editname-dialog__cancel').trigger('click')
    expect(wrapper.emitted('onClose')).toHaveLength(1)
    // Cancelling only emits `onClose`; the dialog stays until its host removes it.
    expect(wrapper.find('.editname-dialog').exists()).toBe(true)
  })
})
