import { errorText, isPlatformFailure, platformFailure, type PlatformFailure } from '../errors'
import type { HttpClient, HttpRequest, HttpResponse } from '../http'
import { isOffline, NO_NETWORK, type Connection } from '../network'

export type FakeHttpHandler = (
  request: HttpRequest,
) => HttpResponse | PlatformFailure | Promise<HttpResponse | PlatformFailure>

export const notFound: FakeHttpHandler = () => ({ statusCode: 404, data: '', header: {} })

/**
 * HTTP answered by `handler`: a response resolves, a `PlatformFailure` rejects, and
 * so does a thrown failure or error (an Error as 'request:fail <message>'). Every request that
 * reaches the handler is recorded; while `connection` has no network, none does and each
 * fails with 'request:fail no network'.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = []

  constructor(
    public handler: FakeHttpHandler = notFound,
    private readonly _connection?: Pick<Connection, 'networkType'>,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this._connection && isOffline(this._connection.networkType)) {
      throw platformFailure(`request:fail ${NO_NETWORK}`)
    }
    this.requests.push(request)
    let answer: HttpResponse | PlatformFailure
    try {
      answer = await this.handler(request)
    } catch (error) {
      if (isPlatformFailure(error)) throw error
      throw platformFailure(`request:fail ${errorText(error)}`)
    }
    if (!('statusCode' in answer) && isPlatformFailure(answer)) throw answer
    return answer
  }
}
