import type { Dialogs, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../dialogs'

/** How a fake modal is answered: a button, a whole result, or a failure to show. */
export type FakeModalAnswer = 'confirm' | 'cancel' | ModalResult | { reject: unknown }

export interface HeldModal {
  options: ModalOptions
  answer(answer: FakeModalAnswer): void
}

function toResult(answer: 'confirm' | 'cancel' | ModalResult): ModalResult {
  if (answer === 'confirm') return { confirm: true, cancel: false }
  if (answer === 'cancel') return { confirm: false, cancel: true }
  return answer
}

/**
 * Dialogs for tests. Records every toast, modal and loading mask. A modal is answered by the
 * first queued answer, else by `handler`, else it is confirmed; with `hold` set, modals wait
 * in `held` until the test answers them.
 */
export class FakeDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly loadings: LoadingOptions[] = []
  readonly held: HeldModal[] = []
  hideToastCalls = 0
  hideLoadingCalls = 0
  /** The loading mask shows (shown and not yet hidden). */
  loadingVisible = false
  handler: ((options: ModalOptions) => FakeModalAnswer | Promise<FakeModalAnswer>) | null = null
  hold = false
  private readonly _answers: FakeModalAnswer[] = []

  /** Answers for the next modals, in order. */
  queueModal(...answers: FakeModalAnswer[]): void {
    this._answers.push(...answers)
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  get lastModal(): ModalOptions | undefined {
    return this.modals[this.modals.length - 1]
  }

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }

  hideToast(): void {
    this.hideToastCalls++
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    let answer: FakeModalAnswer
    const queued = this._answers.shift()
    if (queued !== undefined) answer = queued
    else if (this.handler !== null) answer = await this.handler(options)
    else if (this.hold)
      answer = await new Promise<FakeModalAnswer>((resolve) =>
        this.held.push({ options, answer: resolve }),
      )
    else answer = 'confirm'
    if (typeof answer === 'object' && 'reject' in answer) throw answer.reject
    return toResult(answer)
  }

  /** Answers the oldest held modal; throws when none waits. */
  answerHeld(answer: FakeModalAnswer): void {
    const modal = this.held.shift()
    if (modal === undefined) throw new Error('FakeDialogs: no modal is waiting')
    modal.answer(answer)
  }

  showLoading(options: LoadingOptions = {}): void {
    this.loadings.push(options)
    this.loadingVisible = true
  }

  hideLoading(): void {
    this.hideLoadingCalls++
    this.loadingVisible = false
  }
}
