import type { PageConfig, PageEntry, TabBarConfig } from './platform/pages'
import { ROUTES, type RoutePath, type TabPath } from './types/routes'

declare module './platform/navigation' {
  // Navigation takes the addresses of the route table only.
  interface PagePaths {
    path: RoutePath
    tab: TabPath
  }
}

/** The page table's route of a page: its address without the leading "/". */
function route(path: RoutePath): string {
  return path.slice(1)
}

export const entryPage = route(ROUTES.start)

/**
 * Shared by the back text of the register and password-recovery pages and by the selected tab, so
 * a change here recolours all of them.
 */
const ORANGE = '#FF6A00'

/**
 * Entries that need nothing more use this very object, such as the "me" and device detail pages,
 * while others spread it into a new one. Changing it at run time would therefore alter several
 * pages at once.
 */
const own: PageConfig = { titleBar: 'own' }

/**
 * Without a back text the key is left out rather than set to undefined, so merging the config over
 * defaults cannot wipe a default. white('更多', '返回') gives titleBar, title and backText;
 * white('网关设置') gives the first two.
 */
function white(title: string, backText?: string): PageConfig {
  return { titleBar: 'white', title, ...(backText === undefined ? {} : { backText }) }
}

/**
 * Differs from `white` in the titleBar value alone; the back text is left out in the same way.
 */
function plain(title: string, backText?: string): PageConfig {
  return { titleBar: 'default', title, ...(backText === undefined ? {} : { backText }) }
}

export const pageTable: readonly PageEntry[] = [
  {
    route: route(ROUTES.start),
    config: { ...own, noBottomInset: true },
    component: () => import('./pages/start/start.vue'),
  },
  {
    route: route(ROUTES.home),
    config: { ...own, pullDownRefresh: true },
    component: () => import('./pages/index/index.vue'),
  },
  {
    route: route(ROUTES.scan),
    config: { ...own, noBottomInset: true },
    component: () => import('./pages/scan/scan.vue'),
  },
  {
    route: route(ROUTES.login),
    config: { ...own, noBottomInset: true },
    component: () => import('./pages/Login/Login.vue'),
  },
  {
    route: route(ROUTES.register),
    config: { ...white('注册用户', '取消'), backTextColor: ORANGE },
    component: () => import('./pages/register/register.vue'),
  },
  {
    route: route(ROUTES.findPwd),
    config: { ...white('忘记密码', '取消'), backTextColor: ORANGE },
    component: () => import('./pages/findPwd/findPwd.vue'),
  },
  { route: route(ROUTES.me), config: own, component: () => import('./pages/me/me.vue') },
  {
    route: route(ROUTES.updatePwd),
    config: plain('修改密码', '返回'),
    component: () => import('./pages/updatePwd/updatePwd.vue'),
  },
  {
    route: route(ROUTES.search),
    config: plain('添加设备'),
    component: () => import('./pages/search/search.vue'),
  },
  {
    route: route(ROUTES.selectModel),
    config: { ...plain('选择型号'), reachBottomDistance: 100 },
    component: () => import('./pages/selectModel/selectModel.vue'),
  },
  // The next three set their titles themselves.
  {
    route: route(ROUTES.explain),
    config: plain('', '返回'),
    component: () => import('./pages/explain/explain.vue'),
  },
  {
    route: route(ROUTES.pearNetwork),
    config: plain('', '返回'),
    component: () => import('./pages/pearNetwork/pearNetwork.vue'),
  },
  {
    route: route(ROUTES.pearLink),
    config: plain('', '返回'),
    component: () => import('./pages/pearLink/pearLink.vue'),
  },
  {
    route: route(ROUTES.deviceDetail),
    config: own,
    component: () => import('./pages/deviceDetail/deviceDetail.vue'),
  },
  {
    route: route(ROUTES.more),
    config: white('更多', '返回'),
    component: () => import('./pages/deviceDetail/more.vue'),
  },
  {
    route: route(ROUTES.gatewaySet),
    config: {
      ...white('网关设置'),
      // U+E601 of the app's icon font is the add sign.
      buttons: [{ text: '\ue601', fontSize: 18, width: 50, fontFamily: 'iconfont' }],
    },
    component: () => import('./pages/deviceDetail/gatewaySet.vue'),
  },
  {
    route: route(ROUTES.shareDevice),
    config: white('分享设备', '返回'),
    component: () => import('./pages/deviceDetail/shareDevice.vue'),
  },
  {
    route: route(ROUTES.faultHandle),
    config: white('故障处理', '返回'),
    component: () => import('./pages/deviceDetail/faultHandle.vue'),
  },
  {
    route: route(ROUTES.knowlegde),
    config: white('产品百科', '返回'),
    component: () => import('./pages/deviceDetail/knowlegde.vue'),
  },
  {
    route: route(ROUTES.bathContrl),
    config: white('浴控配对', '返回'),
    component: () => import('./pages/deviceDetail/bathContrl.vue'),
  },
  {
    route: route(ROUTES.historyData),
    config: { ...white('历史数据查询', '返回'), reachBottomDistance: 100 },
    component: () => import('./pages/deviceDetail/historyData.vue'),
  },
  {
    route: route(ROUTES.historyFaultInfo),
    config: white('历史故障信息', '返回'),
    component: () => import('./pages/deviceDetail/historyFaultInfo.vue'),
  },
  {
    route: route(ROUTES.about),
    config: plain('关于', '返回'),
    component: () => import('./pages/about/about.vue'),
  },
  {
    route: route(ROUTES.licenses),
    config: plain('软件许可'),
    component: () => import('./pages/licenses/licenses.vue'),
  },
  {
    route: route(ROUTES.privacy),
    config: plain('隐私政策'),
    component: () => import('./pages/privacy/privacy.vue'),
  },
  {
    route: route(ROUTES.feedback),
    config: white('问题反馈'),
    component: () => import('./pages/feedback/feedback.vue'),
  },
  {
    route: route(ROUTES.devTools),
    config: { ...own, transparent: true, noAnimation: true, noBounce: true, keyboardResizes: true },
  },
]

export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: ORANGE,
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  list: [
    {
      route: route(ROUTES.home),
      text: '首页',
      icon: '/static/images/home-off.png',
      selectedIcon: '/static/images/home-on.png',
    },
    {
      route: route(ROUTES.me),
      text: '我的',
      icon: '/static/images/my-off.png',
      selectedIcon: '/static/images/my-on.png',
    },
  ],
}
