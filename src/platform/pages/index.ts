export {
  createPageFramework,
  PAGE_FRAMEWORK_KEY,
  usePageFramework,
  type AppGlobalData,
  type AppObject,
  type PageFramework,
  type PageFrameworkOptions,
} from './framework'
export {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  PAGE_KEY,
  usePage,
  type PageHandle,
  type ReachBottomOptions,
} from './hooks'
export { default as PageHost } from './PageHost.vue'
export { PageInstance, type BackPressHandler, type PageEventHandler } from './PageInstance'
export { PageStack, type PageEventListener, type PageStackOptions } from './PageStack'
export type * from './types'
export { buildUrl, parseUrl, type ParsedUrl, type QueryValue } from './url'
