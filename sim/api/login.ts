import { BRAND_ID, LINK_PATH } from '../config'
import { json, optionalText, requireText, text, type Router, type SimRequest } from '../http'
import type { UserRecord } from '../records'
import type { SimState } from '../state'
import { checkImageCode } from './imageCode'

/** The texts the cloud refuses a REST login with. */
export const LOGIN_REFUSAL = {
  badPassword: '账号或密码错误',
  badBrand: '品牌信息错误',
  expired: '登录已失效，请重新登录',
} as const

export interface LoginContext {
  state: SimState
  /** The link address for a request that names no host. */
  linkUrl: () => string
}

/** The body of a successful login: the link address and the account with a connection token. */
export interface LoginReply {
  Domain: string[]
  User: UserRecord
}

/** Password login and automatic login; each issues a fresh connection token. */
export function addLoginRoutes(router: Router, { state, linkUrl }: LoginContext): void {
  router.post('/api/user/login', (request) => {
    const { body } = request
    const mobile = requireText(body, 'mobile')
    const password = requireText(body, 'password')
    if (optionalText(body, 'brandId') !== BRAND_ID) {
      return json({ message: LOGIN_REFUSAL.badBrand }, 400)
    }
    const challenge = checkImageCode(state, mobile, optionalText(body, 'code'))
    if (challenge) return json(challenge, 400)
    const user = state.checkPassword(mobile, password)
    if (!user) {
      // From the failure that reaches the limit on, each refusal brings the next picture to type.
      const next = checkImageCode(state, mobile, '')
      const message = LOGIN_REFUSAL.badPassword
      return json(next ? { ...next, message, info: message } : { message }, 400)
    }
    // The app keeps this token for its automatic logins and also presents it at the socket login.
    const token = state.issueToken(user.Uuid)
    state.issueConnToken(user.Uuid, token)
    return json(reply(request, linkUrl, { Uuid: user.Uuid, Token: token, Mobile: user.Mobile }))
  })

  router.post('/api/user/autoLogin', (request) => {
    const { body } = request
    const uuid = requireText(body, 'uuid')
    const user = state.user(uuid)
    if (!user || !state.checkLoginToken(uuid, optionalText(body, 'token'))) {
      return text(LOGIN_REFUSAL.expired, 401)
    }
    const connToken = state.issueConnToken(uuid)
    return json(reply(request, linkUrl, { Uuid: uuid, Token: connToken, Mobile: user.Mobile }))
  })
}

function reply(request: SimRequest, linkUrl: () => string, user: UserRecord): LoginReply {
  return { Domain: [linkAddress(request) ?? linkUrl()], User: user }
}

const HOST = /^[\w.-]+(:\d{1,5})?$|^\[[\da-f:.]+\](:\d{1,5})?$/i

/** The link's address on the host the client reached, also through a forwarding proxy. */
function linkAddress({ headers }: SimRequest): string | undefined {
  const forwardedHost = firstValue(headers['x-forwarded-host'])
  const host = forwardedHost ?? headers.host
  if (host === undefined || !HOST.test(host)) return undefined
  const secure = forwardedHost !== undefined && firstValue(headers['x-forwarded-proto']) === 'https'
  return `${secure ? 'wss' : 'ws'}://${host}${LINK_PATH}`
}

function firstValue(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header
  return value?.split(',')[0]?.trim() || undefined
}
