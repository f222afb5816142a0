import { usePlatform } from '../../platform'
import { onUnload } from '../../platform/pages'
import { useInfrastructure, useLink } from '../../services'
import type { ApiResult } from '../../types/api'
import { pageShowsRefusal, replyText } from './replyText'
import { usePageLoading } from './usePageLoading'

/** The success toast follows the reply this long after it. */
const SUCCESS_DELAY_MS = 200
const SUCCESS_TOAST_MS = 800

export interface FormSubmitOptions {
  /** The toast of a submit while the phone has no network; nothing is sent then. */
  noNetwork: string
  /** Whether the form may go out; a form that fails shows why itself. */
  validate(): boolean
  /** The loading mask's title while the request is out. */
  loading: string
  send(): Promise<ApiResult>
  /** The toast of a success. */
  success: string
  /** Runs with the success toast: where the page goes then. */
  leave(): void
  /**
   * `leave` runs also when the page has closed before the reply or within the delay; only for a
   * `leave` that needs no page of its own. @default false
   */
  leaveAfterClose?: boolean
}

export interface FormSubmit {
  /** The tap on the submit button. */
  submit(): Promise<void>
  /** A notice with a confirm button only. @param confirmText @default '确定' */
  notice(content: string, confirmText?: string): void
  /** The page has closed; a code reply that comes after it is dropped. */
  isUnloaded(): boolean
}

/**
 * The submit of an account form: one request at a time while the page shows the loading mask,
 * the success toast 200 ms after a 200 reply, and the cloud's text for a refusal. The user is
 * told also when the page was left before the reply; only the page's `leave` needs it open.
 */
export function useFormSubmit(tag: string, options: FormSubmitOptions): FormSubmit {
  const { clock, dialogs } = usePlatform()
  const { logger, uiUtil } = useInfrastructure()
  const { wifiUtil } = useLink()
  const loading = usePageLoading(uiUtil)

  /** From a valid submit until the reply; after a success until the page leaves. */
  let submitting = false
  let unloaded = false

  onUnload(() => {
    unloaded = true
  })

  function notice(content: string, confirmText?: string): void {
    uiUtil
      .confirm({ title: '提示', content, showCancel: false, confirmText })
      .catch((error: unknown) => logger.error(tag, 'notice err,', error))
  }

  async function submit(): Promise<void> {
    if (submitting) return
    if (wifiUtil.showErrMsgTips) {
      uiUtil.message(options.noNetwork)
      return
    }
    if (!options.validate()) return
    submitting = true
    loading.show(options.loading)
    const { statusCode, data } = await options.send()
    loading.hide()
    if (statusCode === 200) {
      clock.setTimeout(() => {
        dialogs.showToast({ title: options.success, duration: SUCCESS_TOAST_MS, mask: true })
        // Going back from a page that has closed would close the page below it.
        if (!unloaded || options.leaveAfterClose === true) options.leave()
      }, SUCCESS_DELAY_MS)
      return
    }
    submitting = false
    if (pageShowsRefusal(statusCode, data)) notice(replyText(data))
  }

  return { submit, notice, isUnloaded: () => unloaded }
}
