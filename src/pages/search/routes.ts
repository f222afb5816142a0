import { buildUrl } from '../../platform/pages'

export { explainUrl } from '../../utils/ble'

const SELECT_MODEL_ROUTE = '/pages/selectModel/selectModel'

/** The model selection of one category. */
export function selectModelUrl(catagoryId: number): string {
  return buildUrl(SELECT_MODEL_ROUTE, { id: catagoryId })
}
