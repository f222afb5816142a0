import { reactive, readonly } from 'vue'
import type { Clock, TimerHandle } from '../clock'
import type {
  Dialogs,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastIcon,
  ToastOptions,
} from '../dialogs'

export const DEFAULT_TOAST_DURATION = 1500

/** A modal takes no answer this long after it shows, so the tap that opened it can't answer it. */
export const MODAL_GUARD_MS = 400

export interface ToastView {
  id: number
  title: string
  icon: ToastIcon
  mask: boolean
}

/** A modal as the host shows it, every default filled in. */
export interface ModalView {
  id: number
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor: string
  confirmColor: string
  editable: boolean
  placeholderText: string
  /** The guard after showing is over: the buttons take taps. */
  answerable: boolean
}

export interface LoadingView {
  title: string
  mask: boolean
}

export interface DialogsState {
  toast: ToastView | null
  /** The modal on screen; later ones wait their turn. */
  modal: ModalView | null
  loading: LoadingView | null
}

interface PendingModal {
  view: ModalView
  resolve: (result: ModalResult) => void
}

/** The phone's own toast, modal and loading mask, shown by `DialogHost`. */
export class BrowserDialogs implements Dialogs {
  private readonly _state = reactive<DialogsState>({ toast: null, modal: null, loading: null })
  private readonly _waiting: PendingModal[] = []
  private _shown: PendingModal | null = null
  private _toastTimer: TimerHandle | undefined
  private _guardTimer: TimerHandle | undefined
  private _nextId = 1

  constructor(private readonly _clock: Clock) {}

  get state(): Readonly<DialogsState> {
    // Wrapped as read-only, so changes have to go through the methods.
    return readonly(this._state) as Readonly<DialogsState>
  }

  showToast(options: ToastOptions): void {
    // Without this the previous toast's timer would hide the new one too early.
    this._clock.clearTimeout(this._toastTimer)
    this._state.toast = {
      id: this._nextId++,
      title: options.title,
      icon: options.icon ?? 'none',
      mask: options.mask ?? false,
    }
    this._toastTimer = this._clock.setTimeout(
      () => this.hideToast(),
      options.duration ?? DEFAULT_TOAST_DURATION,
    )
  }

  hideToast(): void {
    this._clock.clearTimeout(this._toastTimer)
    this._toastTimer = undefined
    this._state.toast = null
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    const view: ModalView = {
      id: this._nextId++,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      cancelColor: options.cancelColor ?? '#000000',
      confirmColor: options.confirmColor ?? '#576B95',
      editable: options.editable ?? false,
      placeholderText: options.placeholderText ?? '',
      answerable: false,
    }
    return new Promise((resolve) => {
      this._waiting.push({ view, resolve })
      if (this._shown === null) this._showNext()
    })
  }

  /**
   * The user's tap on the shown modal; none counts within `MODAL_GUARD_MS` of its showing.
   * `content` is the typed text of an editable modal; the next waiting modal shows at once.
   */
  answerModal(choice: 'confirm' | 'cancel', content?: string): void {
    const shown = this._shown
    if (shown === null || !shown.view.answerable) return
    const result: ModalResult = { confirm: choice === 'confirm', cancel: choice === 'cancel' }
    if (shown.view.editable) result.content = content ?? ''
    this._showNext()
    shown.resolve(result)
  }

  showLoading(options: LoadingOptions = {}): void {
    this._state.loading = { title: options.title ?? '', mask: options.mask ?? true }
  }

  hideLoading(): void {
    this._state.loading = null
  }

  private _showNext(): void {
    this._clock.clearTimeout(this._guardTimer)
    this._guardTimer = undefined
    this._shown = this._waiting.shift() ?? null
    this._state.modal = this._shown?.view ?? null
    if (this._shown === null) return
    this._guardTimer = this._clock.setTimeout(() => {
      this._guardTimer = undefined
      if (this._state.modal !== null) this._state.modal.answerable = true
    }, MODAL_GUARD_MS)
  }
}
