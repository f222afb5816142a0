import { json, type Router } from '../http'

/** The cloud REST API under "/api/…". */
export function addApiRoutes(router: Router): void {
  router.get('/api/ping', () => json({ ok: true }))
}
