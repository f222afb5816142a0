import type { Router, RouterHistory, RouteRecordRaw } from 'vue-router'
import { createViewRouter } from '../shared/router'
import HomeView from '../views/home/HomeView.vue'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomeView },
  {
    path: '/periodapoint',
    name: 'periodapoint',
    component: () => import('../views/appoint/PeriodAppointView.vue'),
  },
  { path: '/apoint', name: 'apoint', component: () => import('../views/appoint/AppointView.vue') },
]

/**
 * The app's router.
 * @param history @default hash history, so the page's own address stays the one the app loaded
 */
export function createAppRouter(history?: RouterHistory): Router {
  return createViewRouter(routes, history)
}

/** One step back in the page's history, or to the home view when the page was opened here. */
export function backToHome(router: Router): void {
  if (router.options.history.state.back) router.back()
  else void router.replace({ name: 'home' })
}
