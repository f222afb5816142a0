import type { Ref } from 'vue'
import { usePlatform } from '../../platform'
import { onUnload } from '../../platform/pages'
import { useInfrastructure, useLink } from '../../services'
import type { ApiResult } from '../../types/api'
import { isEmptyBody, refusalText } from './replyText'
import type { FormSubmit } from './useFormSubmit'
import { useCountDown } from './useCountDown'

/** The toast of a code request while the phone has no network. */
export const CODE_NO_NETWORK = '获取失败，当前网络不可用'
const EMPTY_MOBILE = '请输入手机号'
const HINT_TOAST_MS = 2000

function isSuccessStatus(statusCode: number): boolean {
  return statusCode >= 200 && statusCode < 300
}

export interface SmsCodeOptions {
  /** The number typed into the form. */
  mobile(): string
  /**
   * Sends the code request for `mobile`, or gives undefined when none goes out; `waiting` tells
   * whether the wait after the last code still runs.
   */
  send(mobile: string, waiting: () => boolean): Promise<ApiResult | undefined>
  /**
   * The page's own notice for a refused request, by its status and body; "" shows the cloud's
   * text, or "请求失败" when it sent none.
   */
  refusal?(statusCode: number, data: unknown): string
}

export interface SmsCode {
  /** Seconds before the next code may be asked for; 0 while none is awaited. */
  countDown: Readonly<Ref<number>>
  /** The tap on "获取验证码". */
  tap(): Promise<void>
}

/**
 * The SMS code of an account form: the network and number checks of a tap, one request at a
 * time, and the wait after a code was sent, which stops when the page closes.
 */
export function useSmsCode(
  page: Pick<FormSubmit, 'notice' | 'isUnloaded'>,
  options: SmsCodeOptions,
): SmsCode {
  const { clock, dialogs } = usePlatform()
  const { uiUtil } = useInfrastructure()
  const { wifiUtil } = useLink()
  const { countDown, start, stop } = useCountDown(clock)

  /** A code request is on its way; a second tap meanwhile sends nothing. */
  let requesting = false

  onUnload(stop)

  async function tap(): Promise<void> {
    if (wifiUtil.showErrMsgTips) {
      uiUtil.message(CODE_NO_NETWORK)
      return
    }
    const mobile = options.mobile()
    // Only an empty number is refused here; its rules run on blur.
    if (mobile === '') {
      dialogs.showToast({ title: EMPTY_MOBILE, duration: HINT_TOAST_MS, mask: true })
      return
    }
    if (requesting) return
    requesting = true
    let reply: ApiResult | undefined
    try {
      reply = await options.send(mobile, () => countDown.value > 0)
    } finally {
      requesting = false
    }
    if (reply === undefined || page.isUnloaded()) return
    const { statusCode, data } = reply
    // Only a success without a body says that a code is on its way; a 200 with one says nothing.
    if (isSuccessStatus(statusCode) && isEmptyBody(data)) {
      start()
      return
    }
    if (statusCode === 200) return
    const cloudText = refusalText(statusCode, data)
    // The REST client shows its own notice for 401 and 403.
    if (cloudText === '') return
    const own = options.refusal?.(statusCode, data) ?? ''
    page.notice(own !== '' ? own : cloudText)
  }

  return { countDown, tap }
}
