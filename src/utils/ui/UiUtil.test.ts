/*
 * Checks the exact options that `UiUtil` hands to the platform's dialogs and the answers it gives
 * back, with a fake that records calls in place of real dialogs. `setup` builds a new pair for
 * each test, so recorded toasts and modals never carry over. Where a test needs a particular modal
 * answer, it queues it before the call that opens the dialog.
 */
import { describe, expect, it } from 'vitest'
import { FakeDialogs } from '../../platform/fake'
import { UiUtil } from './UiUtil'

function setup() {
  const dialogs = new FakeDialogs()
  return { dialogs, ui: new UiUtil({ dialogs }) }
}

describe('UiUtil', () => {
  it('shows a toast without an icon that blocks touches', () => {
    const { dialogs, ui } = setup()
    ui.message('已复制')
    ui.message('绑定成功', 'success')
    expect(dialogs.toasts).toEqual([
      { title: '已复制', icon: 'none', mask: true },
      { title: '绑定成功', icon: 'success', mask: true },
    ])
  })

  it('fills the confirmation dialog with its default title and buttons', async () => {
    const { dialogs, ui } = setup()
    dialogs.queueModal('cancel')
    expect(await ui.confirm({ content: '确定解绑？' })).toEqual({ confirm: false, cancel: true })
    // Compared whole: only `content` was passed, so the other four fields must come from the
    // defaults in `_modal`.
    expect(dialogs.lastModal).toEqual({
      title: '提示',
      content: '确定解绑？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
  })

  it('leaves the cancel button out only when showCancel is false', async () => {
    const { dialogs, ui } = setup()
    // No answer is queued here, and the fake then confirms.
    expect(await ui.confirm({ content: '已更新', showCancel: false })).toEqual({
      confirm: true,
      cancel: false,
    })
    expect(dialogs.lastModal).toMatchObject({ showCancel: false, confirmText: '确定' })
  })

  it('asks for text with the default placeholder and gives the typed text back', async () => {
    const { dialogs, ui } = setup()
    dialogs.queueModal({ confirm: true, cancel: false, content: '客厅' })
    expect(await ui.input({ title: '重命名' })).toEqual({
      confirm: true,
      cancel: false,
      content: '客厅',
    })
    // Partial match: `input` adds these two fields on top of the same `_modal` defaults that
    // `confirm` uses.
    expect(dialogs.lastModal).toMatchObject({
      title: '重命名',
      editable: true,
      placeholderText: '请输入文字',
    })
  })

  it('shows a touch-blocking loading mask with an empty text by default until hidden', () => {
    const { dialogs, ui } = setup()
    ui.showLoading()
    expect(dialogs.loadings).toEqual([{ title: '', mask: true }])
    ui.hideLoading()
    expect(dialogs.loadingVisible).toBe(false)
  })
})
