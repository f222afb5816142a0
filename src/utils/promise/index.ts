export {
  PromiseUtil,
  TIMEOUT_MESSAGE,
  type PromiseExecutor,
  type PromiseUtilOptions,
} from './PromiseUtil'
