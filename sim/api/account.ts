/*
 * Answers the account requests of the app from the shared route context: each handler reads its
 * form fields, throws a refusal at the first check that fails and otherwise ends in done().
 * getCode stores a code in api.sms, and register and forgetPwd spend it under the same number and
 * action. Because a right code is used up by being checked, that check comes after the others and
 * just before the account is written. Setting a new password on an existing account is followed by
 * revoking its tokens.
 */
import { userSign } from '../../src/utils/request/sign'
import { requireText, type Router } from '../http'
import { verifyPassword } from '../passwords'
import { requireUser } from './auth'
import type { ApiRouteContext } from './context'
import { done, refuse, requireBrand, requireMobile, requirePasswordLength } from './replies'
import { SMS_ACTIONS, type SmsAction, type SmsCheck } from './SmsCodes'

export const ACCOUNT_REFUSAL = {
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  noUser: '该用户不存在',
  badAction: '验证码类型错误',
  tooOften: '验证码发送过于频繁，请稍后再试',
  wrongCode: '验证码错误',
  expiredCode: '验证码已过期，请重新获取',
  badSign: '签名错误',
  wrongOldPassword: '原密码错误',
  badNewPassword: '新密码须为8~16位',
} as const

/** An hour-stamped signature still counts for a request signed just before the full hour. */
const SIGN_HOURS_BACK = 1
const HOUR_MS = 3_600_000

/**
 * Accounts: SMS codes, registration, the signed user-exists check, password reset and change,
 * and account deletion. 406 means "already registered" to the code request and "no account" to
 * the user-exists check.
 */
export function addAccountRoutes(router: Router, context: ApiRouteContext): void {
  const { state, api, clock, log } = context

  router.post('/api/user/getCode', ({ body }) => {
    const mobile = requireText(body, 'mobile')
    const action = smsAction(requireText(body, 'action'))
    requireBrand(body)
    requireMobile(mobile)
    const registered = state.userByMobile(mobile) !== undefined
    if (action === 'register' && registered) throw refuse(406, ACCOUNT_REFUSAL.registered)
    if (action === 'forget' && !registered) throw refuse(406, ACCOUNT_REFUSAL.notRegistered)
    // An empty smsCode setting makes send draw random digits. A new code replaces the previous one
    // for the same number and action, so only the latest works.
    const result = api.sms.send(mobile, action, clock.now(), api.settings.get('smsCode'))
    if ('waitMs' in result) throw refuse(429, ACCOUNT_REFUSAL.tooOften)
    log.info(`SMS code ${result.sent.code} for ${action} sent to ${mobile}`)
    // An empty body tells the app the code went out.
    return done()
  })

  router.post('/api/user/register', ({ body }) => {
    const mobile = requireText(body, 'mobile')
    const password = requireText(body, 'password')
    const code = requireText(body, 'code')
    requireBrand(body)
    requireMobile(mobile)
    requirePasswordLength(password)
    if (state.userByMobile(mobile)) throw refuse(406, ACCOUNT_REFUSAL.registered)
    // Last of the checks, since a right code is deleted by it: refusing the password afterwards
    // would force the user to ask for a new code.
    checkSms(api.sms.check(mobile, 'register', code, clock.now()))
    state.addUser(mobile, password)
    return done()
  })

  router.post('/api/user/existUserByMobile', ({ body }) => {
    const mobile = requireText(body, 'mobile')
    const sign = requireText(body, 'sign')
    const now = clock.now()
    // Signs the number once for each accepted hour: back 0 gives the current one, back 1 the one
    // before. A request signed at 10:59:59 and handled at 11:00:01 matches the second.
    const signed = Array.from({ length: SIGN_HOURS_BACK + 1 }, (_, back) =>
      userSign(mobile, now - back * HOUR_MS, api.userSignSalt),
    )
    if (!signed.includes(sign)) throw refuse(400, ACCOUNT_REFUSAL.badSign)
    if (!state.userByMobile(mobile)) throw refuse(406, ACCOUNT_REFUSAL.noUser)
    return done()
  })

  router.post('/api/user/forgetPwd', ({ body }) => {
    const mobile = requireText(body, 'mobile')
    const password = requireText(body, 'password')
    const code = requireText(body, 'code')
    requireBrand(body)
    requirePasswordLength(password)
    const user = state.userByMobile(mobile)
    if (!user) throw refuse(406, ACCOUNT_REFUSAL.notRegistered)
    checkSms(api.sms.check(mobile, 'forget', code, clock.now()))
    state.setPassword(user.Uuid, password)
    // Every phone signed in with the old password has to log in again.
    state.revokeTokens(user.Uuid)
    return done()
  })

  router.post('/api/user/changePassword', (request) => {
    const user = requireUser(context, request)
    const oldPassword = requireText(request.body, 'oldpassword')
    const newPassword = requireText(request.body, 'newpassword')
    if (!verifyPassword(oldPassword, user.PasswordHash)) {
      throw refuse(400, ACCOUNT_REFUSAL.wrongOldPassword)
    }
    requirePasswordLength(newPassword, ACCOUNT_REFUSAL.badNewPassword)
    state.setPassword(user.Uuid, newPassword)
    // Includes the token of this very request, so the app has to log in again.
    state.revokeTokens(user.Uuid)
    return done()
  })

  // Deletes the account with its devices; the app reads nothing of the reply.
  router.post('/api/user/logout', (request) => {
    if (requireText(request.body, 'uuid') === '') throw refuse(400, 'field uuid is empty')
    const user = requireUser(context, request)
    // Attributes live in api.attrs, not in the state, so they are dropped here. This has to come
    // before deleteUser, after which devicesOf finds no devices to go through.
    for (const device of state.devicesOf(user.Uuid)) api.attrs.forget(device.deviceId)
    state.deleteUser(user.Uuid)
    return done()
  })
}

function smsAction(value: string): SmsAction {
  const action = SMS_ACTIONS.find((name) => name === value)
  if (action === undefined) throw refuse(400, ACCOUNT_REFUSAL.badAction)
  return action
}

/**
 * Returns quietly for 'ok' and throws otherwise, so the lines after the call run only with a right
 * code. Expired is reported only when the digits are right; a wrong code past its time counts as
 * wrong.
 */
function checkSms(result: SmsCheck): void {
  if (result === 'wrong') throw refuse(400, ACCOUNT_REFUSAL.wrongCode)
  if (result === 'expired') throw refuse(400, ACCOUNT_REFUSAL.expiredCode)
}
