import { inject, onScopeDispose, type InjectionKey, type Ref } from 'vue'
import type { BackPressHandler, PageInstance } from './PageInstance'
import type { NavigationBarButtonTap, PageConfig, PageQuery } from './types'

/** The page whose view a component belongs to. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPage(): PageInstance {
  // Passing undefined as an explicit default stops Vue's own missing-injection warning, leaving
  // the error below as the one report.
  const page = inject(PAGE_KEY, undefined)
  if (page === undefined) throw new Error('page hooks work only inside a page of the page host')
  return page
}

/** Each hook is dropped when the component that registered it goes away. */
function keep(off: () => void): void {
  // The scope ends at unmount; a component merely deactivated by KeepAlive stays subscribed.
  onScopeDispose(off)
}

export function onLoad(handler: (query: PageQuery) => unknown): void {
  keep(currentPage().on('load', handler))
}

export function onShow(handler: () => unknown): void {
  keep(currentPage().on('show', handler))
}

export function onReady(handler: () => unknown): void {
  keep(currentPage().on('ready', handler))
}

export function onHide(handler: () => unknown): void {
  keep(currentPage().on('hide', handler))
}

export function onUnload(handler: () => unknown): void {
  keep(currentPage().on('unload', handler))
}

export function onBackPress(handler: BackPressHandler): void {
  // Back presses have their own registration method, as PageEventArgs lists no such event.
  keep(currentPage().onBackPress(handler))
}

export function onPullDownRefresh(handler: () => unknown): void {
  keep(currentPage().on('pullDownRefresh', handler))
}

export interface ReachBottomOptions {
  /**
   * The element that ends the page's list: the event fires when its bottom comes within the
   * page's reach-bottom distance of the view's bottom, also when the rows do not fill the view.
   * @default the end of the page's content
   */
  listEnd?: Readonly<Ref<Element | null | undefined>>
}

export function onReachBottom(handler: () => unknown, options: ReachBottomOptions = {}): void {
  const page = currentPage()
  keep(page.on('reachBottom', handler))
  const { listEnd } = options
  if (listEnd !== undefined) keep(page.setListEnd(() => listEnd.value))
}

export function onNavigationBarButtonTap(handler: (tap: NavigationBarButtonTap) => unknown): void {
  keep(currentPage().on('navigationBarButtonTap', handler))
}

export interface PageHandle {
  /** Framework id of the page. */
  id: number
  route: string
  query: Readonly<PageQuery>
  config: Readonly<PageConfig>
  title: Readonly<Ref<string>>
  refreshing: Readonly<Ref<boolean>>
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
}

export function usePage(): PageHandle {
  // Looked up once here, so the handle keeps working in later callbacks, where inject would fail.
  const page = currentPage()
  return {
    id: page.id,
    route: page.route,
    query: page.query,
    config: page.config,
    title: page.title,
    refreshing: page.refreshing,
    // The arrow functions keep `this` on the page, so callers may destructure the handle.
    startPullDownRefresh: () => page.startPullDownRefresh(),
    stopPullDownRefresh: () => page.stopPullDownRefresh(),
    setNavigationBarTitle: (title) => page.setTitle(title),
  }
}
