export { PromiseUtil, TIMEOUT_MESSAGE, type PromiseExecutor } from './PromiseUtil'
