import {
  createRouter,
  createWebHashHistory,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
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
export function createPurifierRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes })
}
