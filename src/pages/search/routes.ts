import { buildUrl } from '../../platform/pages'
import type { CatalogProduct } from '../../types/catalog'

const SELECT_MODEL_ROUTE = '/pages/selectModel/selectModel'
const EXPLAIN_ROUTE = '/pages/explain/explain'

/** The model selection of one category. */
export function selectModelUrl(catagoryId: number): string {
  return buildUrl(SELECT_MODEL_ROUTE, { id: catagoryId })
}

/** The provisioning guide of a product; values are encoded, so a name with "&" or "%" arrives whole. */
export function explainUrl(product: CatalogProduct): string {
  return buildUrl(EXPLAIN_ROUTE, {
    categoryId: product.categoryId ?? '',
    id: product.Pid ?? '',
    name: product.Name ?? '',
  })
}
