export { JsonUtil, type AppError } from './JsonUtil'
