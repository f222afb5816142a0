export { addApiRoutes } from './routes'
