import { mobileRules, required, type FieldRule } from '../../components/form'

export type { FieldRule }

/** The fields of the login form. */
export interface LoginForm {
  mobile: string
  password: string
  /** The image code; it has no rule. */
  code: string
}

export type RuledField = 'mobile' | 'password'

/** Each field's rules in the order they run; the first that fails gives the message. */
export const loginRules: Readonly<Record<RuledField, readonly FieldRule[]>> = {
  mobile: mobileRules,
  password: [required('请输入密码')],
}

/** The message of the first rule of `field` that its value fails, or "" when all pass. */
export function validateField(form: LoginForm, field: RuledField): string {
  return loginRules[field].find((rule) => !rule.test(form[field], form))?.message ?? ''
}

/** The first failing message of the whole form, fields in screen order; "" when it passes. */
export function validateForm(form: LoginForm): string {
  for (const field of ['mobile', 'password'] as const) {
    const message = validateField(form, field)
    if (message !== '') return message
  }
  return ''
}
