import { ref, type Ref } from 'vue'
import { callListeners } from '../listeners'
import type { BackPressSource } from '../navigation'
import type { PageConfig, PageEntry, PageEvent, PageEventArgs, PageQuery } from './types'

export type PageEventHandler<E extends PageEvent> = (...args: PageEventArgs[E]) => unknown

/** Returning true keeps the page open. */
export type BackPressHandler = (event: { from: BackPressSource }) => boolean | void

export type PageEventObserver = <E extends PageEvent>(
  page: PageInstance,
  event: E,
  args: PageEventArgs[E],
) => void

export interface PageInstanceOptions {
  id: number
  entry: PageEntry
  query: PageQuery
  /** Sees every event of the page at the moment it is sent. */
  observer: PageEventObserver
  /** Gets what a page's handler threw; the other handlers still run. */
  onHandlerError: (error: unknown) => void
}

type HandlerTable = { [E in PageEvent]?: PageEventHandler<E>[] }
type QueuedEvent = { [E in PageEvent]: [E, PageEventArgs[E]] }[PageEvent]

/**
 * One open page. Events sent before the page's view is attached wait for it, so a
 * component that registers its hooks during set-up still gets load and show in order.
 */
export class PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Readonly<PageQuery>
  readonly config: Readonly<PageConfig>
  readonly component: PageEntry['component']
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  private readonly _observer: PageEventObserver
  private readonly _onHandlerError: (error: unknown) => void
  private readonly _handlers: HandlerTable = {}
  private _backHandlers: BackPressHandler[] = []
  private _listEnd: (() => Element | null | undefined) | undefined
  private _queue: QueuedEvent[] = []
  private _attached = false
  private _loadDelivered = false
  private _ready = false
  private _unloaded = false

  constructor(options: PageInstanceOptions) {
    this.id = options.id
    this.route = options.entry.route
    this.query = Object.freeze({ ...options.query })
    this.config = options.entry.config
    this.component = options.entry.component
    this.title = ref(options.entry.config.title ?? '')
    this.refreshing = ref(false)
    this._observer = options.observer
    this._onHandlerError = options.onHandlerError
  }

  get unloaded(): boolean {
    return this._unloaded
  }

  /** Registers a handler; the result unregisters it. A late load handler gets the load at once. */
  on<E extends PageEvent>(event: E, handler: PageEventHandler<E>): () => void {
    const list = (this._handlers[event] ??= []) as PageEventHandler<E>[]
    list.push(handler)
    if (event === 'load' && this._loadDelivered) {
      callListeners([handler], [this.query] as PageEventArgs[E], this._onHandlerError)
    }
    return () => {
      const index = list.indexOf(handler)
      if (index >= 0) list.splice(index, 1)
    }
  }

  onBackPress(handler: BackPressHandler): () => void {
    this._backHandlers.push(handler)
    return () => {
      this._backHandlers = this._backHandlers.filter((other) => other !== handler)
    }
  }

  /** Sends an event to the page; nothing reaches a page after its unload. */
  emit<E extends PageEvent>(event: E, ...args: PageEventArgs[E]): void {
    if (this._unloaded) return
    if (event === 'unload') this._unloaded = true
    this._observer(this, event, args)
    if (this._attached) this._deliver(event, args)
    else if (!this._unloaded) this._queue.push([event, args] as QueuedEvent)
  }

  /** The view calls this once the page component is set up, before its first render. */
  attach(): void {
    if (this._attached || this._unloaded) return
    this._attached = true
    const queued = this._queue
    this._queue = []
    for (const [event, args] of queued) this._deliver(event, args)
  }

  /** The first render is done; the page gets its ready event once. */
  markReady(): void {
    if (this._ready || this._unloaded) return
    this._ready = true
    this.emit('ready')
  }

  /** Asks the page's back-press handlers; true when one of them keeps the page open. */
  backPress(from: BackPressSource): boolean {
    let cancelled = false
    const ask = (handler: BackPressHandler) => (): void => {
      if (handler({ from }) === true) cancelled = true
    }
    callListeners(this._backHandlers.map(ask), [], this._onHandlerError)
    return cancelled
  }

  /**
   * Names the element that ends the page's list, whose bottom the reach-bottom distance is
   * measured from (by default the end of the page's content); the result forgets it.
   */
  setListEnd(find: () => Element | null | undefined): () => void {
    this._listEnd = find
    return () => {
      if (this._listEnd === find) this._listEnd = undefined
    }
  }

  /** The element that ends the page's list, while the page names one that is there. */
  listEnd(): Element | undefined {
    return this._listEnd?.() ?? undefined
  }

  /** Shows the refresh spinner and sends pullDownRefresh, on pages that have it enabled. */
  startPullDownRefresh(): void {
    if (this.config.pullDownRefresh !== true || this.refreshing.value || this._unloaded) return
    this.refreshing.value = true
    this.emit('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  setTitle(title: string): void {
    this.title.value = title
  }

  private _deliver<E extends PageEvent>(event: E, args: PageEventArgs[E]): void {
    if (event === 'load') this._loadDelivered = true
    const list = this._handlers[event] as PageEventHandler<E>[] | undefined
    callListeners(list ?? [], args, this._onHandlerError)
  }
}
