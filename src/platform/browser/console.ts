import type { DiagnosticConsole } from '../console'

/** Forwards to the runtime's console; the one place of the app that may print. */
export class BrowserConsole implements DiagnosticConsole {
  log(...values: unknown[]): void {
    console.log(...values)
  }

  debug(...values: unknown[]): void {
    console.debug(...values)
  }

  info(...values: unknown[]): void {
    console.info(...values)
  }

  warn(...values: unknown[]): void {
    console.warn(...values)
  }

  error(...values: unknown[]): void {
    console.error(...values)
  }

  trace(...values: unknown[]): void {
    console.trace(...values)
  }
}
