import type { Clock } from '../../platform'
import { isRecord } from '../../types/guards'
import type { JsonUtil } from '../JsonUtil'
import type { Logger } from '../log'
import { notifications, type NotifyCenter } from '../notify'
import type { CloudMsgHandler } from './CloudMsgHandler'
import { CONN_STATE_IDLE, CONN_STATE_ONLINE, type ConnState } from './connState'

const TAG = 'LoginMsgHandler'

/** The parts of the cloud link that a socket login reply moves. */
export interface LoginLink {
  readonly uuid: string
  sendHbTime: number
  recvHbTime: number
  setState(state: ConnState): void
  handleLoginResp(ok: boolean, text?: string): void
}

/** Takes the device list of an accepted socket login into the registry. */
export type LoginReplyIntake = (reply: Record<string, unknown>) => void

export interface LoginMsgHandlerOptions {
  link: LoginLink
  clock: Clock
  json: Pick<JsonUtil, 'parseJson'>
  notify: Pick<NotifyCenter, 'notify'>
  logger: Pick<Logger, 'error'>
  takeDevices: LoginReplyIntake
}

/** Turns the cloud's reply to the socket login into going online, or into a refusal. */
export class LoginMsgHandler implements CloudMsgHandler {
  private readonly _link: LoginLink
  private readonly _clock: Clock
  private readonly _json: Pick<JsonUtil, 'parseJson'>
  private readonly _notify: Pick<NotifyCenter, 'notify'>
  private readonly _logger: Pick<Logger, 'error'>
  private readonly _takeDevices: LoginReplyIntake

  constructor(options: LoginMsgHandlerOptions) {
    this._link = options.link
    this._clock = options.clock
    this._json = options.json
    this._notify = options.notify
    this._logger = options.logger
    this._takeDevices = options.takeDevices
  }

  handle(bodyText: string): void {
    let reply: unknown
    try {
      reply = this._json.parseJson(bodyText)
    } catch {
      // A body that is not JSON is the cloud's refusal, and its text the reason.
      this._refused(bodyText)
      return
    }
    // Neither an acceptance nor a reason: the state time-out brings a fresh login.
    if (!isRecord(reply)) {
      this._logger.error(TAG, 'err, login reply is not a record:', bodyText)
      return
    }
    this._accepted(reply)
  }

  private _refused(text: string): void {
    const link = this._link
    link.handleLoginResp(false, text)
    link.setState(CONN_STATE_IDLE)
    this._guard(() =>
      this._notify.notify(notifications.CLOUD_LOGIN_ERROR, { uuid: link.uuid, error: text }),
    )
  }

  private _accepted(reply: Record<string, unknown>): void {
    const link = this._link
    link.handleLoginResp(true)
    const now = this._clock.now()
    link.sendHbTime = now
    link.recvHbTime = now
    link.setState(CONN_STATE_ONLINE)
    const token = typeof reply.token === 'string' ? reply.token : ''
    this._guard(() => this._notify.notify(notifications.CLOUD_ONLINE, { uuid: link.uuid, token }))
    this._guard(() => this._takeDevices(reply))
  }

  /** A failing watcher or intake must not keep the link from its next step. */
  private _guard(run: () => void): void {
    try {
      run()
    } catch (error) {
      this._logger.error(TAG, 'err', error)
    }
  }
}
