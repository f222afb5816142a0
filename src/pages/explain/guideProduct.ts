import type { CatalogProduct } from '../../types/catalog'
import { catalogRecords } from '../search/catalogLists'
import { categoryProducts } from '../selectModel/seriesDevices'

/** The catalogue caches the guide looks its product up in. */
export interface GuideSources {
  /** "SERIES_DEVICES": the categories visited on the selection page. */
  seriesDevices: unknown
  /** "PRO_SEARCH": the last search's results. */
  proSearch: unknown
  /** "DEVICE_NETWORK_INFO": the product of the last scanned product code. */
  networkInfo: unknown
}

export interface GuideProduct {
  product: CatalogProduct
  /** The category id to go on with. */
  categoryId: number
  /** The product id to go on with. */
  pId: string
}

/**
 * The product the guide is for: from the selection page's category list, else from the last
 * search, else (when there was no search since) from the scanned product code.
 */
export function findGuideProduct(
  sources: GuideSources,
  categoryId: number,
  pId: string,
): GuideProduct | undefined {
  const sameProduct = (product: CatalogProduct) => String(product.Pid ?? '') === pId
  const listed = categoryProducts(sources.seriesDevices, categoryId)?.find(sameProduct)
  if (listed !== undefined) return { product: listed, categoryId, pId }

  if (!Array.isArray(sources.proSearch)) {
    const scanned = catalogRecords<CatalogProduct>([sources.networkInfo])[0]
    // A product of an older scan is no product of this guide.
    if (scanned === undefined || !sameProduct(scanned)) return undefined
    return { product: scanned, categoryId: categoryOf(scanned, categoryId), pId }
  }
  const found = catalogRecords<CatalogProduct>(sources.proSearch).find(sameProduct)
  if (found === undefined) return undefined
  return { product: found, categoryId: categoryOf(found, categoryId), pId }
}

/** The query's category id, unless it is 0 or no number: then the product's own. */
function categoryOf(product: CatalogProduct, categoryId: number): number {
  if (categoryId !== 0 && !Number.isNaN(categoryId)) return categoryId
  return Number.parseInt(String(product.categoryId), 10)
}

/** The guide's lines: the text split at each line break. */
export function guideLines(guide: unknown): string[] {
  return typeof guide === 'string' && guide !== '' ? guide.split(/\r\n|\n|\r/) : []
}
