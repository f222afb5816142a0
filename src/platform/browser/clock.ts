import type { Clock, TimerHandle } from '../clock'

/** The runtime's wall time and timers. */
export class BrowserClock implements Clock {
  now(): number {
    return Date.now()
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    // Number(): Node's timer objects (in tests) turn into ids that clearTimeout accepts.
    return Number(globalThis.setTimeout(fn, ms))
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearTimeout(handle)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return Number(globalThis.setInterval(fn, ms))
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearInterval(handle)
  }
}
