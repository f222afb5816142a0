/** The fields of the login form. */
export interface LoginForm {
  mobile: string
  password: string
  /** The image code; it has no rule. */
  code: string
}

export type RuledField = 'mobile' | 'password'

/** One check of a field: the message it gives when the value fails it. */
export interface FieldRule {
  test(value: string): boolean
  message: string
}

// The digit 1, a digit 3 to 9, then nine more digits.
const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Each field's rules in the order they run; the first that fails gives the message. */
export const loginRules: Readonly<Record<RuledField, readonly FieldRule[]>> = {
  mobile: [
    { test: (value) => value !== '', message: '请输入手机号' },
    { test: (value) => value.length === 11, message: '手机格式错误' },
    { test: (value) => MOBILE_PATTERN.test(value), message: '请输入正确的手机号码' },
  ],
  password: [{ test: (value) => value !== '', message: '请输入密码' }],
}

/** The message of the first rule of `field` that its value fails, or "" when all pass. */
export function validateField(form: LoginForm, field: RuledField): string {
  return loginRules[field].find((rule) => !rule.test(form[field]))?.message ?? ''
}

/** The first failing message of the whole form, fields in screen order; "" when it passes. */
export function validateForm(form: LoginForm): string {
  for (const field of ['mobile', 'password'] as const) {
    const message = validateField(form, field)
    if (message !== '') return message
  }
  return ''
}
