import { readonly, ref, type Ref } from 'vue'
import type { Clock, TimerHandle } from '../../platform'

/** Seconds before the next SMS code may be asked for. */
export const CODE_WAIT_SECONDS = 60
const TICK_MS = 1000

export interface CountDown {
  /** Seconds left; 0 while none runs. */
  countDown: Readonly<Ref<number>>
  /** Starts again from `CODE_WAIT_SECONDS`. */
  start(): void
  stop(): void
}

/** The wait between two SMS code requests, one second at a time on the platform's clock. */
export function useCountDown(clock: Clock): CountDown {
  const countDown = ref(0)
  let timer: TimerHandle | undefined

  function stop(): void {
    clock.clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    countDown.value = CODE_WAIT_SECONDS
    timer = clock.setInterval(() => {
      countDown.value -= 1
      if (countDown.value <= 0) stop()
    }, TICK_MS)
  }

  return { countDown: readonly(countDown), start, stop }
}
