import type { ApiResult } from '../../types/api'
import type { Api } from '../cloud'

export const FEEDBACK_PATH = '/api/user/feedback/submit'

/** The feedback body as the cloud reads it, keys in this order. */
export interface FeedbackBody {
  userId: string
  content: string
  userTel: string
  /** An e-mail address or a QQ number; any text. */
  emailOrQq: string
}

export interface FeedbackRequestOptions {
  api: Pick<Api, 'request'>
}

/** Sends a user's feedback; returns the `ApiResult` as it came and never throws. */
export class FeedbackRequest {
  private readonly _api: Pick<Api, 'request'>

  constructor({ api }: FeedbackRequestOptions) {
    this._api = api
  }

  request(content: string, emailOrQq: string, userTel: string, userId: string): Promise<ApiResult> {
    const data: FeedbackBody = { userId, content, userTel, emailOrQq }
    return this._api.request({ method: 'POST', url: FEEDBACK_PATH, data, dataType: 'json' })
  }
}
