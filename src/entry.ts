import type { App } from 'vue'
import type { Platform } from './platform'
import type { Services } from './services'
import { literalKeys } from './utils/store'

/**
 * The app entry once the services stand: the sign-in state first, then the app object and the
 * developer console when enabled at the last run. The caller mounts the app.
 */
export function enterApp<T extends App>(
  platform: Pick<Platform, 'devConsole'>,
  services: Pick<Services, 'appManager' | 'storeManager'>,
  createAppObject: () => T,
): T {
  services.appManager.init()
  const app = createAppObject()
  // Read once here, so enabling it in the developer menu acts at the next start.
  if (services.storeManager.get(literalKeys.devToolsEnabled) === true) platform.devConsole.install()
  return app
}
