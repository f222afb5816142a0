/*
 * Checks how `FakeDialogs` picks the answer to a modal and how held modals are settled. The first
 * case walks through the order of sources, and the second leaves promises pending and settles them
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import { FakeDialogs } from './dialogs'

describe('FakeDialogs modals', () => {
  it('answers from the queue first, then the handler, then confirms', async () => {
    const dialogs = new FakeDialogs()
    dialogs.queueModal('cancel', { confirm: true, cancel: false, content: '厨房' })
    await expect(dialogs.showModal({ content: 'a' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
    // The queued object comes back whole, so its `content` survives, while the bare 'cancel' above
    // was expanded into a pair of flags.
    await expect(dialogs.showModal({ content: 'b' })).resolves.toEqual({
      confirm: true,
      cancel: false,
      content: '厨房',
    })
    dialogs.handler = (options) => (options.content === 'c' ? 'cancel' : 'confirm')
    await expect(dialogs.showModal({ content: 'c' })).resolves.toMatchObject({ cancel: true })
    // With the queue empty, no handler and `hold` off, the default confirmation is reached.
    dialogs.handler = null
    await expect(dialogs.showModal({ content: 'd' })).resolves.toMatchObject({ confirm: true })
    expect(dialogs.modals.map((m) => m.content)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('holds modals until the test answers them, in order', async () => {
    const dialogs = new FakeDialogs()
    dialogs.hold = true
    const first = dialogs.showModal({ content: '1' })
    const second = dialogs.showModal({ content: '2' })
    await Promise.resolve()
    expect(dialogs.held.map((m) => m.options.content)).toEqual(['1', '2'])
    // Each call takes the oldest waiting modal, so 'cancel' goes to `first` and the rejection to
    // `second`.
    dialogs.answerHeld('cancel')
    dialogs.answerHeld({ reject: { errMsg: 'showModal:fail' } })
    await expect(first).resolves.toMatchObject({ cancel: true })
    await expect(second).rejects.toEqual({ errMsg: 'showModal:fail' })
  })
})
