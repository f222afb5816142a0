export * from './GatewayManager'
export { atob, base64Bytes, cleanBase64, listedBytes, NAME_FIRST_FORM_MAX } from './names'
export * from './points'
export * from './statusModel'
