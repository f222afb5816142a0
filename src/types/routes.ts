/**
 * Every page of the app by name, as navigation addresses it: "/" and its route. The page table
 * has one page for each, and navigation takes nothing else.
 */
export const ROUTES = {
  start: '/pages/start/start',
  home: '/pages/index/index',
  scan: '/pages/scan/scan',
  login: '/pages/Login/Login',
  register: '/pages/register/register',
  findPwd: '/pages/findPwd/findPwd',
  me: '/pages/me/me',
  updatePwd: '/pages/updatePwd/updatePwd',
  search: '/pages/search/search',
  selectModel: '/pages/selectModel/selectModel',
  explain: '/pages/explain/explain',
  pearNetwork: '/pages/pearNetwork/pearNetwork',
  pearLink: '/pages/pearLink/pearLink',
  deviceDetail: '/pages/deviceDetail/deviceDetail',
  more: '/pages/deviceDetail/more',
  gatewaySet: '/pages/deviceDetail/gatewaySet',
  shareDevice: '/pages/deviceDetail/shareDevice',
  faultHandle: '/pages/deviceDetail/faultHandle',
  knowlegde: '/pages/deviceDetail/knowlegde',
  bathContrl: '/pages/deviceDetail/bathContrl',
  historyData: '/pages/deviceDetail/historyData',
  historyFaultInfo: '/pages/deviceDetail/historyFaultInfo',
  about: '/pages/about/about',
  licenses: '/pages/licenses/licenses',
  privacy: '/pages/privacy/privacy',
  feedback: '/pages/feedback/feedback',
  devTools: '/devTools/page/index',
} as const

/** The address of one page, without a query. */
export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES]

/** The pages of the tab bar, in its order; only they can be switched to. */
export const TAB_ROUTES = [ROUTES.home, ROUTES.me] as const

/** The address of a tab page. */
export type TabPath = (typeof TAB_ROUTES)[number]
