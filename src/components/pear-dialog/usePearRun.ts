import { ref, type Ref } from 'vue'
import type { Clock, TimerHandle } from '../../platform'
import { onUnload } from '../../platform/pages'
import { nextShowIdx, PICTURE_INTERVAL_MS, progressPercent } from './progress'

const COUNTDOWN_MS = 1000

/** One run of a page: alive from its start until the next start or the page's unload. */
export interface PearRun {
  alive(): boolean
}

export interface PearRunOptions {
  clock: Clock
  /** Seconds the countdown runs from. */
  seconds: number
  /** Called at the unload while a run is alive, before the timers go. */
  onLeave?: () => void
}

export interface PearRunState {
  showIdx: Readonly<Ref<number>>
  countDownSec: Readonly<Ref<number>>
  percentage: Readonly<Ref<number>>
  /** The run started last; undefined before the first. */
  readonly current: PearRun | undefined
  /** Ends the last run and begins a new one; every timer of the last one is cleared. */
  begin(): PearRun
  startPictures(): void
  stopPictures(): void
  /**
   * A tick every 1000 ms: while seconds are left one goes and the progress follows; `onTick`,
   * if given, then hears whether the tick counted one down (false once it stands at 0).
   */
  startCountDown(onTick?: (counted: boolean) => void): void
  stopCountDown(): void
  /** Back to the full countdown and 0 %. */
  reset(): void
  /** A timeout of the current run, dropped when the run ends or the page unloads. */
  later(fn: () => void, ms: number): TimerHandle
  cancel(timer: TimerHandle | undefined): void
}

/**
 * The run, countdown, picture cycle and timers that the Wi-Fi provisioning and the gateway
 * pairing pages share. Leaving the page ends the run and clears all of them.
 */
export function usePearRun(options: PearRunOptions): PearRunState {
  const { clock, seconds } = options
  const showIdx = ref(0)
  const countDownSec = ref(seconds)
  const percentage = ref(0)
  let current: { alive: boolean } | undefined
  let countDownTimer: TimerHandle | undefined
  let pictureTimer: TimerHandle | undefined
  const timers = new Set<TimerHandle>()

  function stopCountDown(): void {
    clock.clearInterval(countDownTimer)
    countDownTimer = undefined
  }

  function stopPictures(): void {
    clock.clearInterval(pictureTimer)
    pictureTimer = undefined
  }

  function clearTimers(): void {
    for (const timer of timers) clock.clearTimeout(timer)
    timers.clear()
  }

  function end(): void {
    if (current) current.alive = false
    stopCountDown()
    stopPictures()
    clearTimers()
  }

  onUnload(() => {
    if (current?.alive) options.onLeave?.()
    end()
  })

  return {
    showIdx,
    countDownSec,
    percentage,
    get current() {
      const run = current
      return run && { alive: () => run.alive }
    },
    begin() {
      end()
      const run = { alive: true }
      current = run
      return { alive: () => run.alive }
    },
    startPictures() {
      stopPictures()
      pictureTimer = clock.setInterval(() => {
        showIdx.value = nextShowIdx(showIdx.value)
      }, PICTURE_INTERVAL_MS)
    },
    stopPictures,
    startCountDown(onTick) {
      stopCountDown()
      countDownTimer = clock.setInterval(() => {
        const counted = countDownSec.value > 0
        if (counted) {
          countDownSec.value -= 1
          percentage.value = progressPercent(seconds, countDownSec.value)
        }
        onTick?.(counted)
      }, COUNTDOWN_MS)
    },
    stopCountDown,
    reset() {
      countDownSec.value = seconds
      percentage.value = 0
    },
    later(fn, ms) {
      const timer = clock.setTimeout(() => {
        timers.delete(timer)
        fn()
      }, ms)
      timers.add(timer)
      return timer
    },
    cancel(timer) {
      if (timer === undefined) return
      clock.clearTimeout(timer)
      timers.delete(timer)
    },
  }
}
