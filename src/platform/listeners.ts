/** Where an emitter sends what one of its listeners threw. */
export type ListenerErrorReport = (error: unknown) => void

/**
 * Throws the error again once the emitter has finished, so the runtime reports it as uncaught
 * (the app's error hooks log it) and a test that caused it fails.
 */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}

/**
 * Calls each listener with `args`, in order, over a copy of the list: listeners added or
 * removed meanwhile count from the next call. One that throws, or whose promise fails, goes to
 * `report`; the next still runs, and nothing reaches the emitter.
 */
export function callListeners<A extends unknown[]>(
  listeners: Iterable<(...args: A) => unknown>,
  args: A,
  report: ListenerErrorReport = reportUncaught,
): void {
  for (const listener of [...listeners]) {
    try {
      const result = listener(...args)
      if (result instanceof Promise) result.catch(report)
    } catch (error) {
      report(error)
    }
  }
}
