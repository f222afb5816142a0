import type { ComputedRef, Ref } from 'vue'
import { usePlatform } from '../../platform'
import { useInfrastructure } from '../../services'
import type { ApiResult } from '../../types/api'
import { leaveForLogin } from './leaveForLogin'
import type { RuleTable } from './rules'
import { SMS_FORM_FIELDS, type SmsFormField } from './smsFields'
import { useAccountForm, type AccountForm } from './useAccountForm'
import { useFormSubmit } from './useFormSubmit'
import { useSmsCode, type SmsCodeOptions } from './useSmsCode'

export interface SmsFormOptions {
  rules: RuleTable<SmsFormField>
  /** The toast of a submit while the phone has no network. */
  noNetwork: string
  /** The loading mask's title while the form is out. */
  loading: string
  /** The toast of a success, with which the page goes back to the login page. */
  success: string
  /** Sends the checked form. */
  send(values: Readonly<Record<SmsFormField, string>>): Promise<ApiResult>
  sendCode: SmsCodeOptions['send']
  codeRefusal?: SmsCodeOptions['refusal']
}

export interface SmsForm {
  form: AccountForm<SmsFormField>
  filled: ComputedRef<boolean>
  /** The tap on the submit button. */
  submit(): Promise<void>
  countDown: Readonly<Ref<number>>
  /** The tap on "获取验证码". */
  tapCode(): Promise<void>
  isUnloaded(): boolean
}

/**
 * An account form of a number, a new password twice and an SMS code: every field is checked on
 * submit, and a success goes back to the login page.
 */
export function useSmsForm(tag: string, options: SmsFormOptions): SmsForm {
  const { navigator } = usePlatform()
  const { logger } = useInfrastructure()
  const form = useAccountForm(SMS_FORM_FIELDS, options.rules)
  const { formData } = form

  const page = useFormSubmit(tag, {
    noNetwork: options.noNetwork,
    validate: () => form.validateAll() === '',
    loading: options.loading,
    send: () => options.send({ ...formData }),
    success: options.success,
    leave: () => leaveForLogin(navigator, logger, tag),
  })

  const { countDown, tap } = useSmsCode(page, {
    mobile: () => formData.mobile,
    send: options.sendCode,
    refusal: options.codeRefusal,
  })

  return {
    form,
    filled: form.filled,
    submit: page.submit,
    countDown,
    tapCode: tap,
    isUnloaded: page.isUnloaded,
  }
}
