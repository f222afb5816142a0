import {
  createRouter,
  createWebHashHistory,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'

/**
 * A router of the given views.
 * @param history @default hash history, so the page's own address stays the one it was loaded at
 */
export function createViewRouter(
  routes: readonly RouteRecordRaw[],
  history: RouterHistory = createWebHashHistory(),
): Router {
  return createRouter({ history, routes })
}
