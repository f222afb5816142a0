/*
 * Adds a ping route and the two login routes, which need only the login context.
 */
import { json, type Router } from '../http'
import { addLoginRoutes, type LoginContext } from './login'

export type ApiContext = LoginContext

/** The cloud REST API under "/api/…". */
export function addApiRoutes(router: Router, context: ApiContext): void {
  router.get('/api/ping', () => json({ ok: true }))
  addLoginRoutes(router, context)
}
