export { addControlRoutes, type ControlContext } from './routes'
