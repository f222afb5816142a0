/*
 * Builds the address of the model selection page and passes on explainUrl beside it for the same
 * callers.
 */
import type { PageUrl } from '../../platform'
import { buildUrl } from '../../platform/pages'
import { ROUTES } from '../../types/routes'

export { explainUrl } from '../../utils/ble'

/** The model selection of one category. */
export function selectModelUrl(catagoryId: number): PageUrl {
  return buildUrl(ROUTES.selectModel, { id: catagoryId })
}
