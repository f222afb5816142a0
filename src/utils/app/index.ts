export {
  AppManager,
  LOGIN_FAILED,
  SIGN_OUT_KEYS,
  type AppManagerOptions,
  type PasswordLogin,
  type SignedIn,
} from './AppManager'
export {
  PRIVACY_VERSION,
  PrivacyPermissionManager,
  type PrivacyPermissionManagerOptions,
} from './PrivacyPermissionManager'
export { watchRefusedSocketLogin, type RefusedSocketLoginOptions } from './refusedSocketLogin'
