import { newPasswordLength, required, sameAs, type RuleTable } from '../../components/form'

/** The fields of the password change, in screen order. */
export const UPDATE_PWD_FIELDS = ['oldpassword', 'newpassword', 'confirmPwd'] as const

export type UpdatePwdField = (typeof UPDATE_PWD_FIELDS)[number]

const NEW_LENGTH_MESSAGE = '请输入8~16位字母数字组合新密码'

export const updatePwdRules: RuleTable<UpdatePwdField> = {
  // The current password is measured like a new one, with the same message.
  oldpassword: [required('请输入原密码'), newPasswordLength(NEW_LENGTH_MESSAGE)],
  newpassword: [required('请输入新密码'), newPasswordLength(NEW_LENGTH_MESSAGE)],
  confirmPwd: [
    required('请再次输入新密码'),
    newPasswordLength('请输入8~16位字母数字组合'),
    sameAs('newpassword', '两次输入的密码不一致'),
  ],
}
