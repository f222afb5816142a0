import { notifications, type NotifyCenter } from '../notify'
import type { UiUtil } from '../ui'
import type { AppManager } from './AppManager'

export interface RefusedSocketLoginOptions {
  notifyCenter: Pick<NotifyCenter, 'watch'>
  uiUtil: Pick<UiUtil, 'message'>
  appManager: Pick<AppManager, 'logout'>
}

/**
 * A refused socket login shows the cloud's reason and signs out, on whatever page is open;
 * signing out stops the link, so it does not log in again with the refused account. The
 * composition root watches once for the life of the app; returns the stop.
 */
export function watchRefusedSocketLogin(options: RefusedSocketLoginOptions): () => void {
  const { notifyCenter, uiUtil, appManager } = options
  return notifyCenter.watch(notifications.CLOUD_LOGIN_ERROR, ({ data }) => {
    // The payload is the link's own record, but a stray notify must not stop the sign-out.
    const reason: unknown = (data as { error?: unknown } | null)?.error
    if (typeof reason === 'string' && reason !== '') uiUtil.message(reason)
    appManager.logout()
  })
}
