export * from './Base64Util'
export * from './BleUtil'
export { BleError, WiFiError } from './errors'
export * from './NetConfigUtil'
export * from './RunProgress'
export * from './provisioning'
export {
  NETWORK_UNAVAILABLE_MSG,
  WiFiUtil,
  type NetworkFlags,
  type WiFiUtilOptions,
} from './WiFiUtil'
export * from './ScanActionExecutor'
export * from './ScanUtil'
export * from './scanActions'
