import type { CloudApi } from '../api/CloudApi'
import { fieldsOf, HttpError, json, type Router } from '../http'
import type { SimState } from '../state'

export interface ApiControlContext {
  state: SimState
  api: CloudApi
}

/** Most failed logins that can be set before an image code is asked for. */
const MAX_IMAGE_CODE_AFTER = 100

/**
 * The REST API part of the test-control API:
 * - GET /__sim/api/settings; POST it with a record of settings (see ApiSettingValues).
 * - GET /__sim/api/sms?mobile=: the SMS codes sent and not yet used {codes}.
 * - GET /__sim/api/imageCode?mobile=: {after, failures, code} (code null while none is shown);
 *   POST it {after}: failed logins after which a login needs an image code, 0 never.
 * - POST /__sim/api/loginElsewhere {mobile}: a login on another phone replaces the account's
 *   tokens, so the app's next signed-in request gets 403.
 * - POST /__sim/api/adminLogins: a new admin web login waiting for a scan {admintoken, qrText};
 *   GET lists them {logins}, with the uuid that scanned each ("" while waiting).
 * - GET /__sim/api/shares: the share codes made {shares}.
 * - GET /__sim/api/bindInfo: the bind information the app sent, oldest first {intents}.
 * - GET /__sim/api/feedback: the feedback users sent, oldest first {feedback}.
 */
export function addApiControlRoutes(router: Router, { state, api }: ApiControlContext): void {
  router.get('/__sim/api/settings', () => json(api.settings.snapshot()))
  router.post('/__sim/api/settings', ({ body }) => {
    try {
      return json(api.settings.set(body))
    } catch (error) {
      throw new HttpError(400, (error as Error).message)
    }
  })
  router.get('/__sim/api/sms', ({ query }) =>
    json({ codes: api.sms.list(query.get('mobile') ?? undefined) }),
  )
  router.get('/__sim/api/imageCode', ({ query }) => {
    const mobile = query.get('mobile') ?? ''
    return json({
      after: state.imageCodeAfter,
      failures: state.loginFailures(mobile),
      code: state.imageCode(mobile) ?? null,
    })
  })
  router.post('/__sim/api/imageCode', ({ body }) => {
    const { after } = fieldsOf(body)
    if (
      !Number.isInteger(after) ||
      (after as number) < 0 ||
      (after as number) > MAX_IMAGE_CODE_AFTER
    ) {
      throw new HttpError(400, `after expects a whole number from 0 to ${MAX_IMAGE_CODE_AFTER}`)
    }
    state.imageCodeAfter = after as number
    return json({ after: state.imageCodeAfter })
  })
  router.post('/__sim/api/loginElsewhere', ({ body }) => {
    const { mobile } = fieldsOf(body)
    const user = typeof mobile === 'string' ? state.userByMobile(mobile) : undefined
    if (!user) throw new HttpError(400, 'mobile expects the number of an account')
    state.issueToken(user.Uuid)
    return json({ uuid: user.Uuid })
  })
  router.post('/__sim/api/adminLogins', () => json(api.adminLogins.open()))
  router.get('/__sim/api/adminLogins', () => json({ logins: api.adminLogins.list() }))
  router.get('/__sim/api/shares', () => json({ shares: api.shares.list() }))
  router.get('/__sim/api/bindInfo', () => json({ intents: state.bindIntents() }))
  router.get('/__sim/api/feedback', () => json({ feedback: api.feedback.list() }))
}
