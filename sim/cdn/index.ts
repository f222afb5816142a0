export { PRODUCT_ICONS } from './icons'
export { addCdnRoutes } from './routes'
export {
  contentOrigin,
  ctrlPagePath,
  type DemoPage,
  type PowerSwitch,
  type StatusRow,
  HOSTILE_COLLECT_PATH,
  HOSTILE_PAGE,
  placedPageUrl,
  unplacedPageUrl,
  WANDERING_PAGE,
} from './ctrlPages'
