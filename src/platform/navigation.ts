/** Where a back press came from. */
export type BackPressSource = 'backbutton' | 'navigateBack'

/**
 * The app names the addresses of its pages here, by module augmentation:
 * `interface PagePaths { path: '/pages/index/index' | …; tab: '/pages/index/index' | … }`.
 * Until it does, any text is taken.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface PagePaths {}

/** "/" and a route of the page table. */
export type PagePath = PagePaths extends { path: infer Path extends string } ? Path : string

/** The route of a tab page, with its "/". */
export type TabPagePath = PagePaths extends { tab: infer Path extends string } ? Path : PagePath

/** `Path` alone or followed by "?" and an encoded query. */
export type WithQuery<Path extends string> = Path | `${Path}?${string}`

/** An address that navigation takes: a page's path with an optional query. */
export type PageUrl = WithQuery<PagePath>

/**
 * The page framework's navigation. Routes are page-table routes with a leading "/"
 * and an optional query ("/pages/explain/explain?id=3&name=%E7%83%AD"). Each call
 * resolves once the new page is in place and rejects with a `PlatformFailure` when
 * the route is unknown or not allowed (e.g. `navigateTo` a tab page).
 */
export interface Navigator {
  /** Opens the page on top of the current one. */
  navigateTo(url: PageUrl): Promise<void>
  /** Replaces the current page. */
  redirectTo(url: PageUrl): Promise<void>
  /** Closes every page that is not a tab page and shows the tab. */
  switchTab(url: TabPagePath): Promise<void>
  /** Closes every page and opens this one. */
  reLaunch(url: PageUrl): Promise<void>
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
