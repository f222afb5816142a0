import { platformFailure } from '../errors'
import type { CurrentPage, Navigator } from '../navigation'

export type NavigatorMethod =
  'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface NavigatorCall {
  method: NavigatorMethod
  /** The address asked for; absent for `navigateBack`. */
  url?: string
  delta?: number
}

export interface FakeNavigatorOptions {
  /** Address of the page open at the start. @default '/pages/index/index' */
  initial?: string
  /** Routes of the tab pages, with or without the leading "/". @default [] */
  tabs?: string[]
  /** Routes that exist; any other is "not found". @default every route exists */
  routes?: string[]
}

function pathOf(url: string): string {
  const path = url.split('?')[0] ?? url
  return path.startsWith('/') ? path : `/${path}`
}

/**
 * Navigation for tests: records each call with its address and keeps a stack of the open
 * pages' addresses, refusing what the page framework refuses (a tab page by `navigateTo` or
 * `redirectTo`, a page that is no tab by `switchTab`, an unknown route, going back from the
 * first page). `failNext` makes the next call reject with a failure of its own.
 */
export class FakeNavigator implements Navigator {
  readonly calls: NavigatorCall[] = []
  /** Addresses of the open pages with their queries, bottom first. */
  readonly stack: string[]
  private readonly _tabs: Set<string>
  private readonly _routes: Set<string> | null
  private readonly _failures: unknown[] = []

  constructor(options: FakeNavigatorOptions = {}) {
    this.stack = [options.initial ?? '/pages/index/index']
    this._tabs = new Set((options.tabs ?? []).map(pathOf))
    this._routes = options.routes === undefined ? null : new Set(options.routes.map(pathOf))
  }

  get top(): string | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The addresses asked for by one method, in order. */
  urls(method: NavigatorMethod): string[] {
    return this.calls.flatMap((call) =>
      call.method === method && call.url !== undefined ? [call.url] : [],
    )
  }

  failNext(failure: unknown): void {
    this._failures.push(failure)
  }

  async navigateTo(url: string): Promise<void> {
    this._check('navigateTo', url, 'no-tab')
    this.stack.push(url)
  }

  async redirectTo(url: string): Promise<void> {
    this._check('redirectTo', url, 'no-tab')
    this.stack.pop()
    this.stack.push(url)
  }

  async switchTab(url: string): Promise<void> {
    this._check('switchTab', url, 'tab')
    this.stack.splice(0, this.stack.length, pathOf(url))
  }

  async reLaunch(url: string): Promise<void> {
    this._check('reLaunch', url, 'any')
    this.stack.splice(0, this.stack.length, url)
  }

  async navigateBack(delta = 1): Promise<void> {
    this.calls.push({ method: 'navigateBack', delta })
    this._throwScripted()
    if (this.stack.length < 2)
      throw platformFailure('navigateBack:fail cannot go back from the first page')
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    this.stack.splice(this.stack.length - count, count)
  }

  currentRoutes(): string[] {
    return this.stack.map(pathOf)
  }

  currentPage(): CurrentPage | undefined {
    const url = this.stack.at(-1)
    if (url === undefined) return undefined
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))
    return { route: pathOf(url), query, id: this.stack.length }
  }

  private _check(method: NavigatorMethod, url: string, kind: 'tab' | 'no-tab' | 'any'): void {
    this.calls.push({ method, url })
    this._throwScripted()
    const path = pathOf(url)
    if (this._routes !== null && !this._routes.has(path) && !this._tabs.has(path))
      throw platformFailure(`${method}:fail page "${path}" is not found`)
    const isTab = this._tabs.has(path)
    if (kind === 'no-tab' && isTab)
      throw platformFailure(`${method}:fail can not ${method} a tab page "${path}"`)
    if (kind === 'tab' && !isTab)
      throw platformFailure(`switchTab:fail "${path}" is not a tab page`)
  }

  private _throwScripted(): void {
    if (this._failures.length > 0) throw this._failures.shift()
  }
}
