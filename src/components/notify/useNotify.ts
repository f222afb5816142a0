import { onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { onUnload } from '../../platform/pages'
import { useInfrastructure } from '../../services'
import type { NotifyHandler, PayloadOf } from '../../utils/notify'

/**
 * Watches the event `name` with `handler` for the page: the watch follows the name (none while
 * it is undefined) and stops at the page's unload, or when the component goes away.
 */
export function useNotify<N extends string>(
  name: MaybeRefOrGetter<N | undefined>,
  handler: NotifyHandler<PayloadOf<N>>,
): void {
  const { notifyCenter } = useInfrastructure()
  let stopWatch: (() => void) | undefined
  const stop = (): void => {
    stopWatch?.()
    stopWatch = undefined
  }
  // Synchronous, so a name set in a page hook is watched before that hook returns.
  const stopFollowing = watch(
    () => toValue(name),
    (current) => {
      stop()
      if (current !== undefined) stopWatch = notifyCenter.watch(current, handler)
    },
    { immediate: true, flush: 'sync' },
  )
  onUnload(() => {
    stopFollowing()
    stop()
  })
  onScopeDispose(stop)
}
