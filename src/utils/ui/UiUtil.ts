import type { Dialogs, ToastIcon } from '../../platform'

export interface ConfirmOptions {
  /** @default '提示' */
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '取消' */
  cancelText?: string
  /** @default '确定' */
  confirmText?: string
}

export interface InputOptions extends ConfirmOptions {
  /** @default '请输入文字' */
  placeholderText?: string
}

export interface ConfirmResult {
  confirm: boolean
  cancel: boolean
}

export interface InputResult extends ConfirmResult {
  /** The typed text. */
  content: string
}

export interface UiUtilOptions {
  dialogs: Dialogs
}

/** The app's standard toast, dialogs and loading mask; every one of them is modal. */
export class UiUtil {
  private readonly _dialogs: Dialogs

  constructor({ dialogs }: UiUtilOptions) {
    this._dialogs = dialogs
  }

  /** A toast that blocks touches and goes by itself; returns at once. */
  message(title: string, icon: ToastIcon = 'none'): void {
    this._dialogs.showToast({ title, icon, mask: true })
  }

  async confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    const { confirm, cancel } = await this._dialogs.showModal(this._modal(options))
    return { confirm, cancel }
  }

  async input(options: InputOptions): Promise<InputResult> {
    const { confirm, cancel, content } = await this._dialogs.showModal({
      ...this._modal(options),
      editable: true,
      placeholderText: options.placeholderText ?? '请输入文字',
    })
    return { confirm, cancel, content: content ?? '' }
  }

  /** A loading indicator that blocks touches until `hideLoading`. */
  showLoading(title = ''): void {
    this._dialogs.showLoading({ title, mask: true })
  }

  hideLoading(): void {
    this._dialogs.hideLoading()
  }

  private _modal(options: ConfirmOptions) {
    return {
      title: options.title ?? '提示',
      content: options.content ?? '',
      showCancel: options.showCancel !== false,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
    }
  }
}
