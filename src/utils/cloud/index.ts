export {
  Api,
  CONTENT_TYPES,
  LOGIN_EXPIRED,
  LOGIN_ROUTE,
  type ApiOptions,
  type SignOut,
} from './Api'
export * from './cloudAddress'
export * from './CloudFrame'
export * from './cloudError'
export * from './CloudManager'
export * from './CloudMsgHandler'
export * from './CloudRequests'
export * from './connState'
export * from './HeartbeatMsgHandler'
export * from './LoginMsgHandler'
export * from './ops'
export * from './RestLogin'
