export { requireAccessKey } from './accessKey'
