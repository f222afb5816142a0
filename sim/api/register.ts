/*
 * Puts the REST routes that work from the full API context on one router, handing the same router
 * and context to each group in turn, so the groups share one state, one clock and one set of
 * settings.
 */
import type { Router } from '../http'
import { addAccountRoutes } from './account'
import { addAdminRoutes } from './admin'
import { addCatalogRoutes } from './catalog'
import type { ApiRouteContext } from './context'
import { addDeviceMenuRoutes } from './deviceMenu'
import { addDeviceRoutes } from './devices'
import { addFeedbackRoutes } from './feedback'
import { addSceneRoutes } from './scenes'
import { addSharingRoutes } from './sharing'
import { addVersionRoutes } from './version'

/** Every REST route but the two logins, and the admin endpoint's routes. */
export function registerApiRoutes(router: Router, context: ApiRouteContext): void {
  addAccountRoutes(router, context)
  // The update check asks for no signed-in user, so the app can call it before login.
  addVersionRoutes(router, context)
  addCatalogRoutes(router, context)
  addDeviceRoutes(router, context)
  addSharingRoutes(router, context)
  addDeviceMenuRoutes(router, context)
  addSceneRoutes(router, context)
  addFeedbackRoutes(router, context)
  addAdminRoutes(router, context)
}
