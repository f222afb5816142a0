/*
 * Registers handlers by exact path and method and answers which one a request gets. Routes sit in
 * a map of maps, path first, which lets a lookup tell an unknown path from a known path asked with
 * the wrong method. Registering returns the router, so calls can be chained.
 */
import type { IncomingHttpHeaders } from 'node:http'
import type { Reply } from './reply'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A request as handlers see it, body already parsed. */
export interface SimRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: unknown
}

/** Answers one request; undefined answers 204. A thrown HttpError becomes its reply. */
export type Handler = (request: SimRequest) => Reply | undefined | Promise<Reply | undefined>

export type RouteMatch = { handler: Handler } | { allowed: Method[] } | { notFound: true }

/** Method and exact path to handler. */
export class Router {
  private readonly _routes = new Map<string, Map<Method, Handler>>()

  add(method: Method, path: string, handler: Handler): this {
    const methods = this._routes.get(path) ?? new Map<Method, Handler>()
    // A second registration throws instead of replacing the first handler.
    if (methods.has(method)) throw new Error(`route ${method} ${path} is already taken`)
    methods.set(method, handler)
    this._routes.set(path, methods)
    return this
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler)
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler)
  }

  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler)
  }

  match(method: string, path: string): RouteMatch {
    const methods = this._routes.get(path)
    if (!methods) return { notFound: true }
    // HEAD borrows the GET handler. With GET and POST registered, PATCH finds no handler and
    // yields allowed ['GET', 'POST'].
    const handler = methods.get((method === 'HEAD' ? 'GET' : method) as Method)
    return handler ? { handler } : { allowed: [...methods.keys()] }
  }
}
