import type { Navigator, PageUrl } from '../../platform'
import type { Logger } from '../../utils/log'
import type { UiUtil } from '../../utils/ui'

const JUMP_FAILED = { title: '跳转失败', content: '页面跳转失败，请重试' } as const

export interface JumpOptions {
  navigator: Pick<Navigator, 'navigateTo' | 'redirectTo' | 'currentRoutes'>
  uiUtil: Pick<UiUtil, 'confirm'>
  logger: Pick<Logger, 'info' | 'error'>
  tag: string
}

/**
 * Opens `url` by redirect first while a sub-device is added under a gateway (so the add-device
 * pages do not pile up), else by navigation first; the other way is the fallback. Only when
 * both fail does the user hear of it.
 */
export async function jumpWithFallback(
  options: JumpOptions,
  url: PageUrl,
  isGateWayAdd: boolean,
): Promise<void> {
  const { navigator, uiUtil, logger, tag } = options
  logger.info(tag, 'jump:', url, 'isGateWayAdd:', isGateWayAdd, navigator.currentRoutes())
  const redirect = () => navigator.redirectTo(url)
  const navigate = () => navigator.navigateTo(url)
  const ways = isGateWayAdd ? [redirect, navigate] : [navigate, redirect]
  try {
    for (const way of ways) {
      try {
        await way()
        return
      } catch (error) {
        logger.error(tag, 'jump fail:', url, error)
      }
    }
    await uiUtil.confirm({ ...JUMP_FAILED, showCancel: false })
  } catch (error) {
    logger.error(tag, 'jump fail:', url, error)
    await navigator.navigateTo(url).catch((last: unknown) => logger.error(tag, 'jump fail:', last))
  }
}
