/** Opaque handle of a scheduled timer. */
export type TimerHandle = number

/** Wall time and timers. Every service takes time from here so tests can drive it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
}
