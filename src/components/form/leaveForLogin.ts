import type { Navigator } from '../../platform'
import { ROUTES } from '../../types/routes'
import type { Logger } from '../../utils/log'

/** Back to the login page below; a form opened without one relaunches it. */
export function leaveForLogin(
  navigator: Pick<Navigator, 'navigateBack' | 'reLaunch'>,
  logger: Pick<Logger, 'error'>,
  tag: string,
): void {
  navigator.navigateBack().catch(() =>
    navigator.reLaunch(ROUTES.login).catch((error: unknown) => {
      logger.error(tag, 'open login page err,', error)
    }),
  )
}

/** Closes every page and opens the login page, as after a sign-out. */
export function relaunchLogin(
  navigator: Pick<Navigator, 'reLaunch'>,
  logger: Pick<Logger, 'error'>,
  tag: string,
): void {
  navigator.reLaunch(ROUTES.login).catch((error: unknown) => {
    logger.error(tag, 'relaunch login page err,', error)
  })
}
