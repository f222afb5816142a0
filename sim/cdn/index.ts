export { PRODUCT_ICONS } from './icons'
export { addCdnRoutes } from './routes'
