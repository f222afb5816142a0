import { HttpError, optionalText, type SimRequest } from '../http'
import type { SimUser } from '../snapshot'
import type { ApiRouteContext } from './context'

/** Bodies of the 401 and 403 replies; the app shows a 401 body as it is. */
export const AUTH_REFUSAL = {
  noToken: '请先登录',
  expired: '登录已失效，请重新登录',
  mismatch: '登录信息不匹配，请重新登录',
  replaced: '账号已在其他设备登录',
} as const

const BEARER = /^Bearer +(\S+)$/i

/**
 * The signed-in user of a request, by its "Authorization: Bearer <token>" header: 401 without a
 * token, with one the cloud does not know or one of another account than the body's uuid; 403
 * for a token that a login on another phone replaced. The app answers a 403 by signing out, so
 * no other refusal uses it.
 */
export function requireUser({ state, api }: ApiRouteContext, request: SimRequest): SimUser {
  const header = request.headers.authorization
  const token = header === undefined ? undefined : BEARER.exec(header)?.[1]
  if (token === undefined) throw new HttpError(401, AUTH_REFUSAL.noToken)
  if (api.settings.get('replacedLogin')) throw new HttpError(403, AUTH_REFUSAL.replaced)
  const owner = state.tokenOwner(token)
  if (!owner) throw new HttpError(401, AUTH_REFUSAL.expired)
  if (owner.replaced) throw new HttpError(403, AUTH_REFUSAL.replaced)
  const uuid = optionalText(request.body, 'uuid')
  if (uuid !== '' && uuid !== owner.user.Uuid) throw new HttpError(401, AUTH_REFUSAL.mismatch)
  return owner.user
}
