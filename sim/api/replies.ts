import { BRAND_ID } from '../config'
import { HttpError, optionalText, requireText, text, type Reply } from '../http'

/** A mobile number: the digit 1, a digit from 3 to 9 and nine more digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const PASSWORD_LENGTH = { min: 8, max: 16 } as const

/** Refusal texts of the REST API, shown to the user as they are. */
export const API_REFUSAL = {
  badBrand: '品牌信息错误',
  badMobile: '手机号码格式错误',
  badPassword: '密码须为8~16位',
  noDevice: '设备不存在',
  notAdmin: '只有管理员可以操作此设备',
} as const

/** 200 with an empty body: how the cloud says "done" where the app reads only the status. */
export function done(): Reply {
  return text('', 200)
}

/** A refusal whose body text the app shows. */
export function refuse(status: number, reason: string): HttpError {
  return new HttpError(status, reason)
}

export function requireBrand(body: unknown, name = 'brandId'): void {
  if (optionalText(body, name) !== BRAND_ID) throw refuse(400, API_REFUSAL.badBrand)
}

export function requireMobile(mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) throw refuse(400, API_REFUSAL.badMobile)
}

export function requirePasswordLength(
  password: string,
  reason: string = API_REFUSAL.badPassword,
): void {
  const length = [...password].length
  if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) throw refuse(400, reason)
}

/** A whole number field, `fallback` when absent or empty; 400 for anything else. */
export function wholeNumber(body: unknown, name: string, fallback: number): number {
  const value = optionalText(body, name).trim()
  if (value === '') return fallback
  if (!/^-?\d+$/.test(value)) throw refuse(400, `field ${name} is not a whole number`)
  return Number(value)
}

/** A whole number field that must be present; 400 naming it otherwise. */
export function requireWholeNumber(body: unknown, name: string): number {
  if (requireText(body, name).trim() === '') throw refuse(400, `missing field: ${name}`)
  return wholeNumber(body, name, 0)
}
