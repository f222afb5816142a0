export {
  chooseBaseUrl,
  type BaseUrlErrorSink,
  type BaseUrlStore,
  type RestEndpoints,
} from './baseUrl'
export { Env, type EnvOptions } from './Env'
export * from './products'
export { loadSettings, siblingOrigin, type AppSettings, type SettingSource } from './settings'
