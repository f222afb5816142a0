export { BleError, WiFiError } from './errors'
export {
  NETWORK_UNAVAILABLE_MSG,
  WiFiUtil,
  type NetworkFlagsListener,
  type WiFiUtilOptions,
} from './WiFiUtil'
