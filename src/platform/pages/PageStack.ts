import type { PageNotFoundReport } from '../errorHooks'
import { platformFailure } from '../errors'
import { callListeners, reportUncaught } from '../listeners'
import type { CurrentPage, Navigator } from '../navigation'
import { PageInstance } from './PageInstance'
import type { PageEntry, PageEvent, PageEventArgs, PageQuery, TabBarConfig } from './types'
import { parseUrl } from './url'

export interface PageStackOptions {
  table: readonly PageEntry[]
  tabBar: TabBarConfig
  /** Route of the first page, without the leading "/". @default the first route of the table */
  entryPage?: string
  /** Hears of every address that names no page of the table. */
  onPageNotFound?: (report: PageNotFoundReport) => void
  /** Gets what a page handler or listener threw. @default rethrown outside the stack */
  onAppError?: (error: string) => void
  /** Sends ready right after show, for use without a view. @default false */
  autoReady?: boolean
}

export type PageEventListener = <E extends PageEvent>(
  page: PageInstance,
  event: E,
  args: PageEventArgs[E],
) => void

interface Resolved {
  entry: PageEntry
  query: PageQuery
  path: string
}

/**
 * The open pages, bottom first, and the tab pages kept alive beside them. A tab page
 * is only ever the bottom page of the stack. Calls run one at a time in call order;
 * one made from a page event runs after the call that sent the event.
 */
export class PageStack implements Navigator {
  private readonly _entries = new Map<string, PageEntry>()
  private readonly _tabRoutes: ReadonlySet<string>
  private readonly _entryPage: string
  private readonly _onPageNotFound: ((report: PageNotFoundReport) => void) | undefined
  private readonly _onAppError: ((error: string) => void) | undefined
  private readonly _autoReady: boolean
  private _stack: PageInstance[] = []
  private readonly _tabPages = new Map<string, PageInstance>()
  private _nextId = 1
  private _appVisible = true
  private _running = false
  private readonly _pending: (() => void)[] = []
  private readonly _pageListeners = new Set<PageEventListener>()
  private readonly _changeListeners = new Set<() => void>()
  private readonly _appShowListeners = new Set<() => void>()
  private readonly _appHideListeners = new Set<() => void>()

  constructor(options: PageStackOptions) {
    for (const entry of options.table) this._entries.set(entry.route, entry)
    this._tabRoutes = new Set(options.tabBar.list.map((item) => item.route))
    this._entryPage = options.entryPage ?? options.table[0]?.route ?? ''
    this._onPageNotFound = options.onPageNotFound
    this._onAppError = options.onAppError
    this._autoReady = options.autoReady ?? false
  }

  /** Opens the entry page. */
  launch(): Promise<void> {
    return this._enqueue(() => this._reLaunch(`/${this._entryPage}`, true))
  }

  navigateTo(url: string): Promise<void> {
    return this._enqueue(() => {
      const { entry, query, path } = this._resolve('navigateTo', url)
      if (this.isTabRoute(entry.route)) {
        throw platformFailure(`navigateTo:fail can not navigateTo a tab page "${path}"`)
      }
      this.topPage()?.emit('hide')
      this._open(entry, query)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this._enqueue(() => {
      const { entry, query, path } = this._resolve('redirectTo', url)
      if (this.isTabRoute(entry.route)) {
        throw platformFailure(`redirectTo:fail can not redirectTo a tab page "${path}"`)
      }
      const top = this._stack.pop()
      if (top !== undefined) this._leave(top)
      this._open(entry, query)
    })
  }

  switchTab(url: string): Promise<void> {
    return this._enqueue(() => {
      const { entry, path } = this._resolve('switchTab', url)
      if (!this.isTabRoute(entry.route)) {
        throw platformFailure(`switchTab:fail "${path}" is not a tab page`)
      }
      const target = this._tabPages.get(entry.route)
      const top = this.topPage()
      if (top !== undefined && top === target) return
      while (this._stack.length > 0) {
        const page = this._stack.pop() as PageInstance
        // A tab page below others was hidden when it got covered.
        if (page === top || !this.isTabRoute(page.route)) this._leave(page)
      }
      if (target === undefined) {
        // Tab pages take no query.
        this._open(entry, {})
      } else {
        this._stack.push(target)
        target.emit('show')
      }
    })
  }

  reLaunch(url: string): Promise<void> {
    return this._enqueue(() => this._reLaunch(url, false))
  }

  navigateBack(delta = 1): Promise<void> {
    return this._enqueue(() => {
      const top = this.topPage()
      if (top === undefined || this._stack.length < 2) {
        throw platformFailure('navigateBack:fail cannot go back from the first page')
      }
      if (top.backPress('navigateBack')) return
      this._back(delta)
    })
  }

  /**
   * The back arrow or the phone's back key. Resolves false when nothing took the
   * press (the first page is on top and kept no hold of it).
   */
  pressBack(): Promise<boolean> {
    return this._enqueue(() => {
      const top = this.topPage()
      if (top === undefined) return false
      if (top.backPress('backbutton')) return true
      if (this._stack.length < 2) return false
      this._back(1)
      return true
    })
  }

  currentRoutes(): string[] {
    return this._stack.map((page) => page.route)
  }

  currentPage(): CurrentPage | undefined {
    const top = this.topPage()
    return top && { route: top.route, query: { ...top.query }, id: top.id }
  }

  /** The open pages, bottom first. */
  pages(): readonly PageInstance[] {
    return [...this._stack]
  }

  /** Every living page, the hidden tab pages included, oldest first. */
  livePages(): readonly PageInstance[] {
    const live = new Set([...this._stack, ...this._tabPages.values()])
    return [...live].sort((a, b) => a.id - b.id)
  }

  topPage(): PageInstance | undefined {
    return this._stack[this._stack.length - 1]
  }

  isTabRoute(route: string): boolean {
    return this._tabRoutes.has(route.replace(/^\/+/, ''))
  }

  /** The app came to the foreground: app listeners first, then the top page's show. */
  appShow(): void {
    if (this._appVisible) return
    this._appVisible = true
    this._fire(this._appShowListeners, [])
    this.topPage()?.emit('show')
  }

  /** The app went to the background: the top page's hide first, then app listeners. */
  appHide(): void {
    if (!this._appVisible) return
    this._appVisible = false
    this.topPage()?.emit('hide')
    this._fire(this._appHideListeners, [])
  }

  onAppShow(listener: () => void): () => void {
    return subscribe(this._appShowListeners, listener)
  }

  onAppHide(listener: () => void): () => void {
    return subscribe(this._appHideListeners, listener)
  }

  /** Hears every event sent to any page, at the moment it is sent. */
  onPageEvent(listener: PageEventListener): () => void {
    return subscribe(this._pageListeners, listener)
  }

  /** Hears that the set of living pages or the top page changed. */
  onChange(listener: () => void): () => void {
    return subscribe(this._changeListeners, listener)
  }

  private _reLaunch(url: string, isEntryPage: boolean): void {
    const { entry, query } = this._resolve('reLaunch', url, isEntryPage)
    while (this._stack.length > 0) this._close(this._stack.pop() as PageInstance)
    for (const page of [...this._tabPages.values()]) this._close(page)
    this._open(entry, query)
  }

  private _back(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this._stack.length - 1)
    for (let i = 0; i < count; i++) this._close(this._stack.pop() as PageInstance)
    this.topPage()?.emit('show')
  }

  private _resolve(api: string, url: string, isEntryPage = false): Resolved {
    const { route, query } = parseUrl(url)
    const path = url.split('?')[0] ?? url
    const entry = this._entries.get(route)
    if (entry === undefined) {
      if (this._onPageNotFound)
        this._fire([this._onPageNotFound], [{ path: route, query, isEntryPage }])
      throw platformFailure(`${api}:fail page "${path}" is not found`)
    }
    return { entry, query, path }
  }

  private _open(entry: PageEntry, query: PageQuery): void {
    const page = new PageInstance({
      id: this._nextId++,
      entry,
      query,
      observer: (source, event, args) => {
        this._fire(this._pageListeners, [source, event, args])
      },
      onHandlerError: (error) => this._report(error),
    })
    this._stack.push(page)
    if (this.isTabRoute(entry.route)) this._tabPages.set(entry.route, page)
    page.emit('load', page.query)
    page.emit('show')
    if (this._autoReady) page.markReady()
  }

  /** A page leaves the stack: tab pages stay alive hidden, others close. */
  private _leave(page: PageInstance): void {
    if (this.isTabRoute(page.route)) page.emit('hide')
    else this._close(page)
  }

  private _close(page: PageInstance): void {
    page.emit('unload')
    if (this._tabPages.get(page.route) === page) this._tabPages.delete(page.route)
  }

  private _enqueue<T>(operation: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._pending.push(() => {
        try {
          resolve(operation())
        } catch (failure) {
          reject(failure)
        }
        this._fire(this._changeListeners, [])
      })
      if (!this._running) this._drain()
    })
  }

  private _drain(): void {
    this._running = true
    try {
      for (let next = this._pending.shift(); next; next = this._pending.shift()) next()
    } finally {
      this._running = false
    }
  }

  private _fire<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, args: A): void {
    callListeners(listeners, args, (error) => this._report(error))
  }

  /** To the app's error hook with the stack, so the log says where it happened. */
  private _report(error: unknown): void {
    if (this._onAppError === undefined) {
      reportUncaught(error)
      return
    }
    const text =
      error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error)
    this._onAppError(text)
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
