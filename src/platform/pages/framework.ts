import { inject, type App, type InjectionKey } from 'vue'
import type { PageNotFoundReport } from '../errorHooks'
import type { AppGlobalData, AppObject } from './appObject'
import { PageStack } from './PageStack'
import type { PageEntry, TabBarConfig } from './types'

export type { AppGlobalData, AppObject }

export interface PageFrameworkOptions {
  table: readonly PageEntry[]
  tabBar: TabBarConfig
  /** Route of the first page, without the leading "/". @default the first route of the table */
  entryPage?: string
  onPageNotFound?: (report: PageNotFoundReport) => void
  /** Gets what a page handler threw. @default rethrown outside the framework */
  onAppError?: (error: string) => void
}

export interface PageFramework {
  /** The page stack, which is also the platform's navigator. */
  readonly stack: PageStack
  readonly tabBar: TabBarConfig
  /** Vue plugin entry: makes the framework reachable through `usePageFramework`. */
  install(app: App): void
  /** Records the app object and opens the entry page. */
  launch(app: AppObject): Promise<void>
  /** The app object, once launched. */
  getApp(): AppObject | undefined
}

export const PAGE_FRAMEWORK_KEY: InjectionKey<PageFramework> = Symbol('pageFramework')

export function createPageFramework(options: PageFrameworkOptions): PageFramework {
  const stack = new PageStack(options)
  let appObject: AppObject | undefined
  const framework: PageFramework = {
    stack,
    tabBar: options.tabBar,
    install(app) {
      app.provide(PAGE_FRAMEWORK_KEY, framework)
    },
    launch(app) {
      appObject = app
      return stack.launch()
    },
    getApp: () => appObject,
  }
  return framework
}

export function usePageFramework(): PageFramework {
  const framework = inject(PAGE_FRAMEWORK_KEY)
  if (framework === undefined) throw new Error('the page framework is not installed in this app')
  return framework
}
