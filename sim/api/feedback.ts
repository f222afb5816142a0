/*
 * Accepts one feedback text per request from a signed-in user and stores it in `api.feedback` with
 * the time it came in. The login decides who the user is; the `userId` in the body must name the
 * same one. A refusal is thrown, so nothing is stored or logged here unless the checks pass.
 */
import { HttpError, type Router } from '../http'
import { AUTH_REFUSAL, requireUser } from './auth'
import type { ApiRouteContext } from './context'
import { done, refuse } from './replies'

export const FEEDBACK_REFUSAL = {
  notJson: '请求格式错误',
  noContact: '请输入邮箱或QQ',
  noContent: '请输入问题或改进建议',
  tooLong: '字数不能超过100个',
} as const

/** Most UTF-16 code units a feedback text may have, as the app counts them. */
export const MAX_FEEDBACK_UNITS = 100

/**
 * A missing field and one that is not text both read as empty, so a number as `content` is refused
 * like no text, while a bad `userTel` is simply kept empty.
 */
function member(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** Feedback of a signed-in user, a JSON body {userId, content, userTel, emailOrQq}. */
export function addFeedbackRoutes(router: Router, context: ApiRouteContext): void {
  const { api, clock, log } = context

  router.post('/api/user/feedback/submit', (request) => {
    const user = requireUser(context, request)
    const { body } = request
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw refuse(400, FEEDBACK_REFUSAL.notJson)
    }
    const fields = body as Record<string, unknown>
    if (member(fields, 'userId') !== user.Uuid) throw new HttpError(401, AUTH_REFUSAL.mismatch)
    const content = member(fields, 'content')
    const emailOrQq = member(fields, 'emailOrQq')
    if (emailOrQq === '') throw refuse(400, FEEDBACK_REFUSAL.noContact)
    if (content === '') throw refuse(400, FEEDBACK_REFUSAL.noContent)
    if (content.length > MAX_FEEDBACK_UNITS) throw refuse(400, FEEDBACK_REFUSAL.tooLong)
    api.feedback.add({
      userId: user.Uuid,
      content,
      userTel: member(fields, 'userTel'),
      emailOrQq,
      receivedAt: clock.now(),
    })
    log.info(`feedback from ${user.Mobile}: ${content}`)
    return done()
  })
}
