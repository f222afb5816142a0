import type { CatalogProduct, ProductSeries } from '../../types/catalog'
import { catalogRecords, isFullPage } from '../search/catalogLists'

export interface CategoryProductsOptions {
  /** One page (from 1) of the category's series. */
  fetchSeries: (page: number) => Promise<unknown>
  /** One page (from 1) of a series' products. */
  fetchProducts: (seriesId: number | string, page: number) => Promise<unknown>
  /** Hears the whole list each time it grew (an empty category once, at its end). */
  onProducts: (products: CatalogProduct[]) => void
  /** Hears the failure that ended a run. */
  onError: (error: unknown) => void
}

/**
 * The products of one category, series by series in the cloud's order and each series page by
 * page, one request at a time. A run goes on until a full page leaves more to fetch or all is in;
 * a failed request ends the run, and the next run asks it again.
 */
export class CategoryProducts {
  private readonly _options: CategoryProductsOptions
  private readonly _series: ProductSeries[] = []
  private _seriesPage = 1
  private _moreSeries = true
  /** Index in `_series` of the series being listed. */
  private _at = 0
  private _productPage = 1
  private readonly _products: CatalogProduct[] = []
  private _running = false
  private _stopped = false
  private _done = false

  constructor(options: CategoryProductsOptions) {
    this._options = options
  }

  get done(): boolean {
    return this._done
  }

  /** Fetches on from where the last run ended; nothing while a run is under way. */
  async more(): Promise<void> {
    if (this._running || this._done || this._stopped) return
    this._running = true
    try {
      await this._run()
    } catch (error) {
      if (!this._stopped) this._options.onError(error)
    } finally {
      this._running = false
    }
  }

  /** No request follows, and a reply still to come is dropped. */
  stop(): void {
    this._stopped = true
  }

  private async _run(): Promise<void> {
    for (;;) {
      const series = this._series[this._at]
      if (series === undefined) {
        if (!this._moreSeries) {
          this._done = true
          // A category without products is heard of once, so that its empty list is kept too.
          if (this._products.length === 0) this._options.onProducts([])
          return
        }
        const reply = await this._options.fetchSeries(this._seriesPage)
        if (this._stopped) return
        const page = Array.isArray(reply) ? reply : []
        this._series.push(...catalogRecords<ProductSeries>(page))
        this._seriesPage++
        this._moreSeries = isFullPage(page)
        continue
      }
      const reply = await this._options.fetchProducts(series.Id ?? '', this._productPage)
      if (this._stopped) return
      const page = Array.isArray(reply) ? reply : []
      this._products.push(...catalogRecords<CatalogProduct>(page))
      if (page.length > 0) this._options.onProducts([...this._products])
      if (isFullPage(page)) {
        this._productPage++
        return
      }
      this._at++
      this._productPage = 1
    }
  }
}
