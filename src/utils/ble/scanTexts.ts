import type { PageUrl } from '../../platform'
import { buildUrl } from '../../platform/pages'
import type { CatalogProduct } from '../../types/catalog'
import { ROUTES } from '../../types/routes'

/** What the scan flow says, and where a product code leads. */
export const SCAN_TEXTS = {
  scanFailed: '扫描失败，请重新扫描',
  shareFailed: '扫码失败，请重新扫描',
  appOnly: '请在APP上使用扫码功能',
  cameraNeeded: '需要相机权限才能使用扫码功能，请在设置中开启',
  expired: '已超时，无法添加设备',
  alreadyControlled: '你已可控制此设备，不能再添加',
  added: '设备添加成功',
  alreadyBound: '设备已绑定',
} as const

/**
 * The guide page of a product, whether it was scanned, searched or picked from a list; values
 * are encoded, so a name with "&", "#" or "%" arrives whole.
 */
export function explainUrl(product: Pick<CatalogProduct, 'categoryId' | 'Pid' | 'Name'>): PageUrl {
  return buildUrl(ROUTES.explain, {
    categoryId: product.categoryId ?? '',
    id: product.Pid ?? '',
    name: product.Name ?? '',
  })
}
