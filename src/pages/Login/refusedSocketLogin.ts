import type { AppManager } from '../../utils/app'
import type { NotifyCenter } from '../../utils/notify'
import type { UiUtil } from '../../utils/UiUtil'

export interface RefusedSocketLoginServices {
  notifyCenter: NotifyCenter
  uiUtil: Pick<UiUtil, 'message'>
  appManager: Pick<AppManager, 'logout'>
}

/** Event centres that already sign out on a refused socket login. */
const watching = new WeakSet<NotifyCenter>()

/**
 * From now on, for the life of the app, a refused socket login shows the cloud's reason and
 * signs out, on whatever page is open. A second call for the same services adds nothing.
 */
export function watchRefusedSocketLogin(services: RefusedSocketLoginServices): void {
  const { notifyCenter, uiUtil, appManager } = services
  if (watching.has(notifyCenter)) return
  watching.add(notifyCenter)
  notifyCenter.watch(notifyCenter.notifications.CLOUD_LOGIN_ERROR, ({ data }) => {
    // The payload is the link's own record, but a stray notify must not stop the sign-out.
    const reason: unknown = (data as { error?: unknown } | null)?.error
    if (typeof reason === 'string' && reason !== '') uiUtil.message(reason)
    appManager.logout()
  })
}
