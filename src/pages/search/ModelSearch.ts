import { ref, shallowRef } from 'vue'
import type { CatalogProduct } from '../../types/catalog'
import { catalogRecords, isFullPage } from './catalogLists'

export interface ModelSearchOptions {
  /** One page (from 1) of the products whose model matches the text. */
  fetchPage: (searchName: string, page: number) => Promise<unknown>
  /** Stores the results on screen as the last search's list. */
  keep: (results: CatalogProduct[]) => void
  /** Hears a failed request; the results on screen stay. */
  onError: (error: unknown) => void
}

/**
 * The model search of the add-device pages. A submitted text shows its results, page by page
 * on demand; a reply to a search that a newer text (or a return to the list) replaced is dropped.
 */
export class ModelSearch {
  /** The search results are shown instead of the page's own list. */
  readonly isSearch = ref(false)
  readonly models = shallowRef<readonly CatalogProduct[]>([])

  private readonly _options: ModelSearchOptions
  /** Counts the submits; a reply of an older one is stale. */
  private _run = 0
  private _text = ''
  private _nextPage = 1
  /** The first page of the current search has arrived. */
  private _answered = false
  private _more = false
  private _loading = false

  constructor(options: ModelSearchOptions) {
    this._options = options
  }

  /** Blanks at both ends do not count; an empty text returns to the page's own list. */
  submit(raw: string): void {
    const text = raw.trim()
    this._run++
    this._answered = false
    this._more = false
    this._loading = false
    if (text === '') {
      this.isSearch.value = false
      return
    }
    this.isSearch.value = true
    this._text = text
    this._nextPage = 1
    void this._loadPage()
  }

  /** Asks for the next page of the shown results; a failed page is asked again. */
  loadMore(): void {
    if (!this.isSearch.value || !this._answered || !this._more || this._loading) return
    void this._loadPage()
  }

  /** Drops every reply still to come. */
  stop(): void {
    this._run++
  }

  private async _loadPage(): Promise<void> {
    const run = this._run
    const page = this._nextPage
    this._loading = true
    let reply: unknown[] | undefined
    try {
      const list = await this._options.fetchPage(this._text, page)
      reply = Array.isArray(list) ? list : []
    } catch (error) {
      this._options.onError(error)
    }
    const current = run === this._run
    if (current) {
      this._loading = false
      if (reply !== undefined) this._take(page, reply)
    }
    // Each request caches its own page; the cache is to hold what is on screen.
    if (this._answered && (page > 1 || !current)) this._options.keep([...this.models.value])
  }

  private _take(page: number, reply: unknown[]): void {
    const found = catalogRecords<CatalogProduct>(reply)
    this.models.value = page === 1 ? found : [...this.models.value, ...found]
    this._answered = true
    this._more = isFullPage(reply)
    this._nextPage = page + 1
  }
}
