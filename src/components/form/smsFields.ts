/** The fields of the registration and reset forms, in screen order. */
export const SMS_FORM_FIELDS = ['mobile', 'password', 'confirmPwd', 'code'] as const

export type SmsFormField = (typeof SMS_FORM_FIELDS)[number]
