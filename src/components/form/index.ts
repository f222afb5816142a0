export { leaveForLogin, relaunchLogin } from './leaveForLogin'
export { isEmptyBody, pageShowsRefusal, refusalText, replyText, REQUEST_FAILED } from './replyText'
export {
  exactLength,
  lengthBetween,
  matches,
  mobileRules,
  MOBILE_PATTERN,
  NEW_PASSWORD_LENGTH,
  newPasswordLength,
  required,
  sameAs,
  smsCodeRules,
  validateField,
  type FieldRule,
  type FormValues,
  type RuleTable,
} from './rules'
export { SMS_FORM_FIELDS, type SmsFormField } from './smsFields'
export { useAccountForm, type AccountForm } from './useAccountForm'
export { CODE_WAIT_SECONDS, useCountDown, type CountDown } from './useCountDown'
export { useFormSubmit, type FormSubmit, type FormSubmitOptions } from './useFormSubmit'
export { usePageLoading, type PageLoading } from './usePageLoading'
export { CODE_NO_NETWORK, useSmsCode, type SmsCode, type SmsCodeOptions } from './useSmsCode'
export { useSmsForm, type SmsForm, type SmsFormOptions } from './useSmsForm'
