import type { Router } from '../http'
import { PRODUCT_ICONS } from './icons'

/** The maker's content host: product pictures under "/cdn/…". */
export function addCdnRoutes(router: Router): void {
  for (const [name, svg] of Object.entries(PRODUCT_ICONS)) {
    router.get(`/cdn/icons/${name}.svg`, () => ({
      status: 200,
      contentType: 'image/svg+xml',
      body: svg,
      headers: { 'cache-control': 'max-age=3600' },
    }))
  }
}
