import type { Router } from '../http'
import { PRODUCT_ICONS } from './icons'
import { MANUALS } from './manuals'

/** The maker's content host: product pictures and manuals under "/cdn/…". */
export function addCdnRoutes(router: Router): void {
  for (const [name, svg] of Object.entries(PRODUCT_ICONS)) {
    router.get(`/cdn/icons/${name}.svg`, () => ({
      status: 200,
      contentType: 'image/svg+xml',
      body: svg,
      headers: { 'cache-control': 'max-age=3600' },
    }))
  }
  for (const [name, { contentType, body }] of Object.entries(MANUALS)) {
    router.get(`/cdn/manuals/${name}`, () => ({ status: 200, contentType, body }))
  }
}
