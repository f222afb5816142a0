import type { CatalogProduct } from '../../types/catalog'
import { isRecord } from '../../types/guards'
import { keys, type StoreManager } from '../../utils/store'

/** Where the product came from: the model lists, the search list, or a scanned product code. */
export type ProductSource = 'series' | 'search' | 'scan'

export interface FoundProduct {
  product: CatalogProduct
  source: ProductSource
}

type Store = Pick<StoreManager, 'get'>

/** The product of the Wi-Fi provisioning page: the model lists, else the search list, else (with no search list) the scanned product. */
export function provisioningProduct(
  store: Store,
  categoryId: number,
  pid: string,
): FoundProduct | undefined {
  const listed = seriesProduct(store.get(keys.SERIES_DEVICES), categoryId, pid)
  if (listed !== undefined) return { product: listed, source: 'series' }
  const search = store.get(keys.PRO_SEARCH)
  if (!Array.isArray(search)) {
    const scanned = store.get(keys.DEVICE_NETWORK_INFO)
    return isRecord(scanned) ? { product: { ...scanned }, source: 'scan' } : undefined
  }
  const searched = productWithPid(search, pid)
  return searched === undefined ? undefined : { product: searched, source: 'search' }
}

/** The product of the gateway pairing page: the model lists, else the search list. */
export function pairingProduct(
  store: Store,
  categoryId: number,
  pid: string,
): CatalogProduct | undefined {
  const listed = seriesProduct(store.get(keys.SERIES_DEVICES), categoryId, pid)
  if (listed !== undefined) return listed
  const search = store.get(keys.PRO_SEARCH)
  return Array.isArray(search) ? productWithPid(search, pid) : undefined
}

/** The category id of a route query, read as an integer; NaN matches no category. */
export function queryCategoryId(value: string | undefined): number {
  return Number.parseInt(value ?? '', 10)
}

/** In "SERIES_DEVICES", the product `pid` of the entry whose id is `categoryId`. */
function seriesProduct(
  stored: unknown,
  categoryId: number,
  pid: string,
): CatalogProduct | undefined {
  if (!Array.isArray(stored)) return undefined
  const entry = stored.find((item) => isRecord(item) && idOf(item.id) === categoryId)
  if (!isRecord(entry) || !Array.isArray(entry.data)) return undefined
  return productWithPid(entry.data, pid)
}

function productWithPid(list: readonly unknown[], pid: string): CatalogProduct | undefined {
  const product = list.find((item) => isRecord(item) && textOf(item.Pid) === pid)
  // The model and search pages stored the catalogue records as the cloud sent them.
  return isRecord(product) ? ({ ...product } as CatalogProduct) : undefined
}

function idOf(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : undefined
}
