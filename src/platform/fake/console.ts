/*
 * Stores console output in memory so that tests can read it back. The level methods all append to
 * one shared array, which keeps calls of different levels in the order they happened, and `at`
 * filters that array and returns just the argument lists.
 */
import type { DiagnosticConsole } from '../console'

export type ConsoleLevel = keyof DiagnosticConsole

export interface ConsoleLine {
  level: ConsoleLevel
  values: unknown[]
}

/** Records every line instead of printing it. */
export class FakeConsole implements DiagnosticConsole {
  readonly lines: ConsoleLine[] = []

  log(...values: unknown[]): void {
    this.lines.push({ level: 'log', values })
  }

  debug(...values: unknown[]): void {
    this.lines.push({ level: 'debug', values })
  }

  info(...values: unknown[]): void {
    this.lines.push({ level: 'info', values })
  }

  warn(...values: unknown[]): void {
    this.lines.push({ level: 'warn', values })
  }

  error(...values: unknown[]): void {
    this.lines.push({ level: 'error', values })
  }

  trace(...values: unknown[]): void {
    this.lines.push({ level: 'trace', values })
  }

  /** The recorded lines of one level. */
  at(level: ConsoleLevel): unknown[][] {
    return this.lines.filter((l) => l.level === level).map((l) => l.values)
  }

  /**
   * Empties the array in place, so a reference to `lines` taken earlier sees it emptied too.
   */
  clear(): void {
    this.lines.length = 0
  }
}
