import { required, sameAs, type RuleTable, type SmsFormField } from '../../components/form'
import { registerRules } from '../register/registerRules'

/** As for registration, but the repeated password is only compared, not measured. */
export const findPwdRules: RuleTable<SmsFormField> = {
  ...registerRules,
  confirmPwd: [required('请再次输入密码'), sameAs('password', '两次输入的密码不一致')],
}
