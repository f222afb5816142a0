import { json, requireText, type Router } from '../http'
import type { ApiRouteContext } from './context'
import { refuse, requireBrand } from './replies'

/** Id of this app at the update check. */
export const APP_ID = '2'

export const PLATFORMS = ['android', 'ios'] as const

/** Version offered while a newer one is configured but none is named. */
export const NEWER_VERSION = '2.1.0'

export const VERSION_TEXT = {
  upToDate: '当前已是最新版本',
  newer: '优化设备控制体验，修复已知问题。',
  badApp: '应用信息错误',
  badPlatform: '平台信息错误',
} as const

/** The update reply: Status 0 offers an update, 1 forces it, 2 says the app is up to date. */
export interface UpdateReply {
  Status: number | string
  Version: string
  Remarks: string
  Url: string
}

/** The update check; its answer is what the settings say (`updateStatus` and the rest). */
export function addVersionRoutes(router: Router, { api }: ApiRouteContext): void {
  router.post('/api/user/updateApp', ({ body }) => {
    const version = requireText(body, 'version')
    const platform = requireText(body, 'platform')
    requireBrand(body)
    if (requireText(body, 'appId') !== APP_ID) throw refuse(400, VERSION_TEXT.badApp)
    if (!PLATFORMS.some((name) => name === platform)) throw refuse(400, VERSION_TEXT.badPlatform)
    const { settings } = api
    const status = settings.get('updateStatus')
    const upToDate = status === 2
    const reply: UpdateReply = {
      Status: settings.get('updateStatusAsText') ? String(status) : status,
      Version: settings.get('updateVersion') || (upToDate ? version : NEWER_VERSION),
      Remarks:
        settings.get('updateRemarks') || (upToDate ? VERSION_TEXT.upToDate : VERSION_TEXT.newer),
      Url: settings.get('updateUrl'),
    }
    return json(reply)
  })
}
