import type { Router, RouterHistory, RouteRecordRaw } from 'vue-router'
import { createViewRouter } from '../../shared/router'
import HomeView from '../views/home/HomeView.vue'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomeView },
  {
    path: '/devmoreoption',
    name: 'devmoreoption',
    component: () => import('../views/more/DevMoreOptionView.vue'),
  },
  { path: '/error', name: 'error', component: () => import('../views/error/ErrorView.vue') },
  {
    path: '/histroy',
    name: 'histroy',
    component: () => import('../views/history/HistoryView.vue'),
  },
]

/**
 * The purifier pages' router.
 * @param history @default hash history, so the page's own address stays the one it was loaded at
 */
export function createPurifierRouter(history?: RouterHistory): Router {
  return createViewRouter(routes, history)
}
