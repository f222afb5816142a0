/*
 * Validation table for the registration form: both password fields share one length message, and
 * the confirmation is also compared with the field named `password`.
 */
import {
  mobileRules,
  newPasswordLength,
  required,
  sameAs,
  smsCodeRules,
  type RuleTable,
  type SmsFormField,
} from '../../components/form'

const LENGTH_MESSAGE = '请输入8~16位字母数字组合'

export const registerRules: RuleTable<SmsFormField> = {
  mobile: mobileRules,
  password: [required('请输入密码'), newPasswordLength(LENGTH_MESSAGE)],
  confirmPwd: [
    required('请再次输入密码'),
    newPasswordLength(LENGTH_MESSAGE),
    sameAs('password', '两次输入的密码不一致'),
  ],
  code: smsCodeRules,
}
