import { HttpError, type SimRequest } from '../http'

/** Refuses a request whose query field "key" is not the service's access key. */
export function requireAccessKey(expected: string): (request: SimRequest) => void {
  return (request) => {
    const key = request.query.get('key')
    if (key === null || key === '') throw new HttpError(401, 'missing access key')
    if (key !== expected) throw new HttpError(403, 'invalid access key')
  }
}
