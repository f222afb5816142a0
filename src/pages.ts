/*
 * Declares the app's pages as data: the route the app starts on, the table that gives a route its
 * title bar and its lazily loaded component, and the bottom tab bar. Three small building blocks,
 * `own`, `white` and `plain`, supply the title-bar part of a config, and entries spread them when
 * they add further options. The routes tie the parts together, so the entry page and the tabs must
 * name routes that the table holds.
 */
import type { PageConfig, PageEntry, TabBarConfig } from './platform/pages'

/**
 * Must equal a route in the table letter for letter; the page test checks this.
 */
export const entryPage = 'pages/start/start'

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

/**
 * Routes must be unique. The page test also fixes their number at 27, so adding or removing a page
 * means changing that number too.
 */
export const pageTable: readonly PageEntry[] = [
  {
    route: 'pages/start/start',
    config: { ...own, noBottomInset: true },
    // Wrapped in a function so that the page's module is loaded when the function is called, not
    // when this table is. The path stays a literal because the bundler has to find it at build
    // time.
    component: () => import('./pages/start/start.vue'),
  },
  {
    route: 'pages/index/index',
    config: { ...own, pullDownRefresh: true },
    component: () => import('./pages/index/index.vue'),
  },
  {
    route: 'pages/scan/scan',
    config: { ...own, noBottomInset: true },
    component: () => import('./pages/scan/scan.vue'),
  },
  {
    route: 'pages/Login/Login',
    config: { ...own, noBottomInset: true },
    component: () => import('./pages/Login/Login.vue'),
  },
  {
    route: 'pages/register/register',
    config: { ...white('注册用户', '取消'), backTextColor: ORANGE },
    component: () => import('./pages/register/register.vue'),
  },
  {
    route: 'pages/findPwd/findPwd',
    config: { ...white('忘记密码', '取消'), backTextColor: ORANGE },
    component: () => import('./pages/findPwd/findPwd.vue'),
  },
  { route: 'pages/me/me', config: own, component: () => import('./pages/me/me.vue') },
  {
    route: 'pages/updatePwd/updatePwd',
    config: plain('修改密码', '返回'),
    component: () => import('./pages/updatePwd/updatePwd.vue'),
  },
  {
    route: 'pages/search/search',
    config: plain('添加设备'),
    component: () => import('./pages/search/search.vue'),
  },
  {
    route: 'pages/selectModel/selectModel',
    config: { ...plain('选择型号'), reachBottomDistance: 100 },
    component: () => import('./pages/selectModel/selectModel.vue'),
  },
  // The next three set their titles themselves.
  {
    route: 'pages/explain/explain',
    config: plain('', '返回'),
    component: () => import('./pages/explain/explain.vue'),
  },
  {
    route: 'pages/pearNetwork/pearNetwork',
    config: plain('', '返回'),
    component: () => import('./pages/pearNetwork/pearNetwork.vue'),
  },
  {
    route: 'pages/pearLink/pearLink',
    config: plain('', '返回'),
    component: () => import('./pages/pearLink/pearLink.vue'),
  },
  {
    route: 'pages/deviceDetail/deviceDetail',
    config: own,
    component: () => import('./pages/deviceDetail/deviceDetail.vue'),
  },
  {
    route: 'pages/deviceDetail/more',
    config: white('更多', '返回'),
    component: () => import('./pages/deviceDetail/more.vue'),
  },
  {
    route: 'pages/deviceDetail/gatewaySet',
    config: {
      ...white('网关设置'),
      // U+E601 of the app's icon font is the add sign.
      buttons: [{ text: '\ue601', fontSize: 18, width: 50, fontFamily: 'iconfont' }],
    },
    component: () => import('./pages/deviceDetail/gatewaySet.vue'),
  },
  {
    route: 'pages/deviceDetail/shareDevice',
    config: white('分享设备', '返回'),
    component: () => import('./pages/deviceDetail/shareDevice.vue'),
  },
  {
    route: 'pages/deviceDetail/faultHandle',
    config: white('故障处理', '返回'),
    component: () => import('./pages/deviceDetail/faultHandle.vue'),
  },
  {
    route: 'pages/deviceDetail/knowlegde',
    config: white('产品百科', '返回'),
    // The spelling "knowlegde" is part of both the route and the file path, so links to this page
    // have to use it as it stands.
    component: () => import('./pages/deviceDetail/knowlegde.vue'),
  },
  {
    route: 'pages/deviceDetail/bathContrl',
    config: white('浴控配对', '返回'),
    component: () => import('./pages/deviceDetail/bathContrl.vue'),
  },
  {
    route: 'pages/deviceDetail/historyData',
    config: { ...white('历史数据查询', '返回'), reachBottomDistance: 100 },
    component: () => import('./pages/deviceDetail/historyData.vue'),
  },
  {
    route: 'pages/deviceDetail/historyFaultInfo',
    config: white('历史故障信息', '返回'),
    component: () => import('./pages/deviceDetail/historyFaultInfo.vue'),
  },
  {
    route: 'pages/about/about',
    config: plain('关于', '返回'),
    component: () => import('./pages/about/about.vue'),
  },
  {
    route: 'pages/licenses/licenses',
    config: plain('软件许可'),
    component: () => import('./pages/licenses/licenses.vue'),
  },
  {
    route: 'pages/privacy/privacy',
    config: plain('隐私政策'),
    component: () => import('./pages/privacy/privacy.vue'),
  },
  {
    route: 'pages/feedback/feedback',
    config: white('问题反馈'),
    component: () => import('./pages/feedback/feedback.vue'),
  },
  {
    route: 'devTools/page/index',
    config: { ...own, transparent: true, noAnimation: true, noBounce: true, keyboardResizes: true },
  },
]

/**
 * The routes here must also be in the page table, and the icon files must be PNGs of 81 by 81
 * pixels under static/images; the page test fails otherwise.
 */
export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: ORANGE,
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  list: [
    {
      route: 'pages/index/index',
      text: '首页',
      icon: '/static/images/home-off.png',
      selectedIcon: '/static/images/home-on.png',
    },
    {
      route: 'pages/me/me',
      text: '我的',
      icon: '/static/images/my-off.png',
      selectedIcon: '/static/images/my-on.png',
    },
  ],
}
