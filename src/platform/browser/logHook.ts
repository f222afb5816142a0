/** What browser tests reach as `window.__appLog`: the app's own log, which a build keeps even
 * where it prints nothing. */
export interface LogHook {
  /** The cached log lines, newest first, as "time level [tag] message". */
  lines(): string[]
}

declare global {
  interface Window {
    __appLog?: LogHook
  }
}

/** Puts the log hook on the window; returns the function that takes it off again. */
export function installLogHook(lines: () => string[], target: Window = window): () => void {
  const hook: LogHook = { lines }
  target.__appLog = hook
  return () => {
    if (target.__appLog === hook) delete target.__appLog
  }
}
