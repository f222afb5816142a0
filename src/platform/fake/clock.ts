import type { Clock, TimerHandle } from '../clock'

interface Timer {
  handle: TimerHandle
  due: number
  /** Set for intervals: the period. */
  every?: number
  fn: () => void
}

/** 2025-01-01T00:00:00Z, the default start of fake time. */
export const FAKE_CLOCK_START = Date.UTC(2025, 0, 1)

/**
 * Fake time that moves only when told. Timers run in order of due time, ties in
 * order of scheduling; a timer scheduled by a timer runs in the same `advance` when
 * it falls due within it. `clearTimeout` and `clearInterval` accept either handle.
 */
export class FakeClock implements Clock {
  private time: number
  private nextHandle = 1
  private timers: Timer[] = []

  constructor(start: number = FAKE_CLOCK_START) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, Math.max(0, ms || 0))
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A period under 1 ms would never let time move on.
    const every = Math.max(1, ms || 0)
    return this.schedule(fn, every, every)
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.timers = this.timers.filter((t) => t.handle !== handle)
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle)
  }

  /** Number of timers scheduled and not yet run or cleared (an interval counts once). */
  pending(): number {
    return this.timers.length
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    this.advanceTo(this.time + Math.max(0, ms))
  }

  /** Moves time forward to `target` (never back), running every timer due by then. */
  advanceTo(target: number): void {
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) this.fire(timer)
    this.time = Math.max(this.time, target)
  }

  /**
   * Runs timers until no one-shot timer is left; intervals fire as time passes
   * meanwhile but do not keep it going. Throws after `limit` runs (a timer loop).
   */
  runAll(limit = 10_000): void {
    for (let runs = 0; ; runs++) {
      const last = this.timers.filter((t) => t.every === undefined).map((t) => t.due)
      if (last.length === 0) return
      if (runs >= limit) throw new Error(`FakeClock.runAll: still timers after ${limit} runs`)
      const timer = this.nextDue(Math.max(...last))
      if (timer) this.fire(timer)
    }
  }

  private schedule(fn: () => void, delay: number, every?: number): TimerHandle {
    const handle = this.nextHandle++
    this.timers.push({ handle, due: this.time + delay, every, fn })
    return handle
  }

  /** The earliest timer due by `limit`; `timers` is kept in scheduling order, so ties go to the first. */
  private nextDue(limit: number): Timer | undefined {
    let next: Timer | undefined
    for (const t of this.timers) if (t.due <= limit && (!next || t.due < next.due)) next = t
    return next
  }

  private fire(timer: Timer): void {
    this.time = Math.max(this.time, timer.due)
    this.timers = this.timers.filter((t) => t !== timer)
    if (timer.every !== undefined) {
      // Rescheduled before it runs, so it may clear itself; it goes behind timers due at the same time.
      timer.due += timer.every
      this.timers.push(timer)
    }
    timer.fn()
  }
}
