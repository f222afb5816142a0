export { addStatementRoutes, WEB_PREFIX } from './statements'
