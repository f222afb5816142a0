import type { Component } from 'vue'

/** Decoded query of a page address. */
export type PageQuery = Record<string, string>

/** 'own': the page draws its own title area; 'white' and 'default' are bars drawn for it. */
export type TitleBarKind = 'own' | 'white' | 'default'

/** A button on the right of the title bar. */
export interface BarButton {
  /** Text of the button, usually one glyph of an icon font. */
  text: string
  /** Font size in px. */
  fontSize: number
  /** Width of the button in px. */
  width: number
  /** Font family of the text. @default the page's font */
  fontFamily?: string
}

export interface PageConfig {
  titleBar: TitleBarKind
  /** Text of the title bar; pages may set it later. @default '' */
  title?: string
  /** Text beside the back arrow. @default none (the plain arrow) */
  backText?: string
  /** Colour of the back text. @default the title colour */
  backTextColor?: string
  buttons?: BarButton[]
  /** Whether dragging down at the top starts a pull-down refresh. @default false */
  pullDownRefresh?: boolean
  /** Distance from the end, in px, at which the reach-bottom event fires. @default 50 */
  reachBottomDistance?: number
  /** Content reaches the bottom edge of the screen, under the home indicator. @default false */
  noBottomInset?: boolean
  /** The page is see-through and has no background of its own. @default false */
  transparent?: boolean
  /** The page opens without an animation. @default false */
  noAnimation?: boolean
  /** Scrolling does not bounce at the ends. @default false */
  noBounce?: boolean
  /** The soft keyboard shrinks the page instead of covering it. @default false */
  keyboardResizes?: boolean
}

/** The module of a page component, or the component itself. */
export type PageComponentModule = Component | { default: Component }

/** One route of the page table. */
export interface PageEntry {
  /** Route without the leading "/", e.g. "pages/index/index". */
  route: string
  config: PageConfig
  /** Loads the page's component; absent while the page is not built. */
  component?: () => Promise<PageComponentModule>
}

export interface TabBarItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** Height in px. */
  height: number
  /** Text size in px. */
  fontSize: number
  /** Icon width in px. */
  iconWidth: number
  list: TabBarItem[]
}

/** The life-cycle events that the page stack sends to a page. */
export type LifecycleEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload'

export interface NavigationBarButtonTap {
  index: number
  text: string
}

/** Arguments of each page event. */
export interface PageEventArgs {
  load: [query: PageQuery]
  show: []
  ready: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  navigationBarButtonTap: [tap: NavigationBarButtonTap]
}

export type PageEvent = keyof PageEventArgs
