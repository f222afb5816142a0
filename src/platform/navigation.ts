/** Where a back press came from. */
export type BackPressSource = 'backbutton' | 'navigateBack'

/**
 * The page framework's navigation. Routes are page-table routes with a leading "/"
 * and an optional query ("/pages/explain/explain?id=3&name=%E7%83%AD"). Each call
 * resolves once the new page is in place and rejects with a `PlatformFailure` when
 * the route is unknown or not allowed (e.g. `navigateTo` a tab page).
 */
export interface Navigator {
  /** Opens the page on top of the current one. */
  navigateTo(url: string): Promise<void>
  /** Replaces the current page. */
  redirectTo(url: string): Promise<void>
  /** Closes every page that is not a tab page and shows the tab. */
  switchTab(url: string): Promise<void>
  /** Closes every page and opens this one. */
  reLaunch(url: string): Promise<void>
  /** Closes `delta` pages (at least the top one, never the last one). @default 1 */
  navigateBack(delta?: number): Promise<void>
  /** Routes of the open pages, bottom first, without their queries. */
  currentRoutes(): string[]
  /** The top page: its route, its query and the framework's id of it; undefined with none. */
  currentPage(): CurrentPage | undefined
}

export interface CurrentPage {
  route: string
  query: Record<string, string>
  id: number
}
