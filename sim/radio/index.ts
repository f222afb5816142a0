export { RadioServer, type RadioSession } from './RadioServer'
