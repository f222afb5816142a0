import type { AppSettings } from './settings'
import {
  chooseBaseUrl,
  type BaseUrlErrorSink,
  type BaseUrlStore,
  type RestEndpoints,
} from './baseUrl'

export interface EnvOptions {
  settings: Pick<AppSettings, 'devUrl' | 'prodUrl'>
  /** Holds the custom base URL and the environment choice. */
  storeManager: BaseUrlStore
  /** A failed storage read goes to its plain lines. */
  logger: { readonly plain: BaseUrlErrorSink }
}

/** The cloud's two REST endpoints and the base URL chosen when the app loaded. */
export class Env implements RestEndpoints {
  readonly DEV_URL: string
  readonly PROD_URL: string
  /** Kept from the start; a later change of the stored environment applies per request in `Api`. */
  readonly BASE_URL: string

  constructor({ settings, storeManager, logger }: EnvOptions) {
    this.DEV_URL = settings.devUrl
    this.PROD_URL = settings.prodUrl
    this.BASE_URL = chooseBaseUrl(storeManager, this, logger.plain)
  }
}
