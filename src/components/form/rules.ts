/** The whole form a rule belongs to; a rule that compares fields reads the other one by name. */
export type FormValues = object

/** One check of a field: the message it gives when the value fails it. */
export interface FieldRule {
  test(value: string, form: FormValues): boolean
  message: string
}

/** Each field's rules in the order they run; the first that fails gives the message. */
export type RuleTable<F extends string> = Readonly<Record<F, readonly FieldRule[]>>

/** Length in characters, so a character outside the Basic Multilingual Plane counts once. */
function charCount(value: string): number {
  return [...value].length
}

export function required(message: string): FieldRule {
  return { test: (value) => value !== '', message }
}

export function exactLength(length: number, message: string): FieldRule {
  return { test: (value) => charCount(value) === length, message }
}

/** Tests the length only, not which characters are used. */
export function lengthBetween(min: number, max: number, message: string): FieldRule {
  return {
    test: (value) => charCount(value) >= min && charCount(value) <= max,
    message,
  }
}

export function matches(pattern: RegExp, message: string): FieldRule {
  return { test: (value) => pattern.test(value), message }
}

/** Equal to the value of another field of the same form. */
export function sameAs(field: string, message: string): FieldRule {
  return {
    test: (value, form) => value === (form as Partial<Record<string, unknown>>)[field],
    message,
  }
}

/** The digit 1, a digit 3 to 9, then nine more digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The mobile number's rules, alike on every account form; the length comes before the pattern. */
export const mobileRules: readonly FieldRule[] = [
  required('请输入手机号'),
  exactLength(11, '手机格式错误'),
  matches(MOBILE_PATTERN, '请输入正确的手机号码'),
]

/** How long a new password may be. */
export const NEW_PASSWORD_LENGTH = { min: 8, max: 16 } as const

/** The length rule of a new password, with the message of the field it guards. */
export function newPasswordLength(message: string): FieldRule {
  return lengthBetween(NEW_PASSWORD_LENGTH.min, NEW_PASSWORD_LENGTH.max, message)
}

/** The SMS code's rules. */
export const smsCodeRules: readonly FieldRule[] = [
  required('请输入验证码'),
  exactLength(6, '验证码为6位数'),
]

/** The message of the first rule of `field` that its value fails, or "" when all pass. */
export function validateField<F extends string>(
  table: RuleTable<F>,
  form: Readonly<Record<F, string>>,
  field: F,
): string {
  const value = form[field]
  return table[field].find((rule) => !rule.test(value, form))?.message ?? ''
}
