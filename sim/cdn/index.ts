export { PRODUCT_ICONS } from './icons'
export { addCdnRoutes } from './routes'
export {
  contentOrigin,
  ctrlPagePath,
  HOSTILE_COLLECT_PATH,
  HOSTILE_PAGE,
  placedPageUrl,
  unplacedPageUrl,
  WANDERING_PAGE,
} from './ctrlPages'
