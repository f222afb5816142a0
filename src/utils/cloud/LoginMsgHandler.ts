import { isRecord } from '../../types/guards'
import type { JsonUtil } from '../json'
import type { Logger } from '../log'

const TAG = 'LoginMsgHandler'

/** What the cloud's reply to the socket login says; the link acts on it. */
export type LoginOutcome =
  /** Any JSON record: the login is accepted; `token` is the reply's, "" when it has none. */
  | { kind: 'accepted'; token: string }
  /** A body that is not JSON: the login is refused, and its text is the reason. */
  | { kind: 'refused'; text: string }
  /** JSON that is no record: neither; the state time-out brings a fresh login. */
  | { kind: 'unreadable' }

export interface LoginMsgHandlerOptions {
  jsonUtil: Pick<JsonUtil, 'parseJson'>
  logger: Pick<Logger, 'error'>
}

/** Reads the cloud's reply to the socket login. */
export class LoginMsgHandler {
  private readonly _json: Pick<JsonUtil, 'parseJson'>
  private readonly _logger: Pick<Logger, 'error'>

  constructor(options: LoginMsgHandlerOptions) {
    this._json = options.jsonUtil
    this._logger = options.logger
  }

  handle(bodyText: string): LoginOutcome {
    let reply: unknown
    try {
      reply = this._json.parseJson(bodyText)
    } catch {
      return { kind: 'refused', text: bodyText }
    }
    if (!isRecord(reply)) {
      this._logger.error(TAG, 'err, login reply is not a record:', bodyText)
      return { kind: 'unreadable' }
    }
    return { kind: 'accepted', token: typeof reply.token === 'string' ? reply.token : '' }
  }
}
