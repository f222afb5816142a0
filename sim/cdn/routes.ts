import { text, type Reply, type Router, type SimRequest } from '../http'
import type { AppOrigins } from '../origins'
import {
  AWAY_PAGE_PATH,
  awayPage,
  ctrlPagePath,
  type DemoPage,
  demoControlPage,
  HOSTILE_PAGE,
  hostileControlPage,
  isAwayHost,
  isContentHost,
  WANDERING_PAGE,
  wanderingControlPage,
} from './ctrlPages'
import { PRODUCT_ICONS } from './icons'
import { MANUALS } from './manuals'

/** The maker's content host: product pictures and manuals under "/cdn/…". */
export function addCdnRoutes(
  router: Router,
  { origins, pages }: { origins: AppOrigins; pages: Readonly<Record<string, DemoPage>> },
): void {
  const ctrlPage = (request: SimRequest, html: string) => ctrlPageReply(request, html, origins)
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
  for (const [name, page] of Object.entries(pages)) {
    router.get(ctrlPagePath(name), (request) => ctrlPage(request, demoControlPage(page)))
  }
  router.get(ctrlPagePath(HOSTILE_PAGE), (request) => ctrlPage(request, hostileControlPage()))
  router.get(ctrlPagePath(WANDERING_PAGE), (request) => ctrlPage(request, wanderingControlPage()))
  router.get(AWAY_PAGE_PATH, (request) =>
    isAwayHost(request.headers.host)
      ? { status: 200, contentType: 'text/html; charset=utf-8', body: awayPage() }
      : text('not found', 404),
  )
}

/**
 * Control pages exist only on the content host, never on the origin that serves the app. Only
 * the app may frame them: framed by another site, a page would run that site's script through
 * its web-view channel, inside the content host's origin.
 */
function ctrlPageReply(request: SimRequest, html: string, origins: AppOrigins): Reply {
  if (!isContentHost(request.headers.host)) return text('not found', 404)
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: html,
    headers: { 'content-security-policy': `frame-ancestors ${origins.list.join(' ')}` },
  }
}
