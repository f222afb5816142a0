export { LoginSession, SIGN_OUT_KEYS, type LoginSessionOptions } from './LoginSession'
