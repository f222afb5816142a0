/*
 * Keeps one list of callbacks per kind of global error event and passes each emitted value to the
 * matching list. The emit methods share one private helper, which hands whatever a listener throws
 * to an overridable hook. Listeners accumulate, since no method here removes one.
 */
import type { ErrorHooks, PageNotFoundReport, ScriptErrorReport } from './errorHooks'
import { callListeners, reportUncaught } from './listeners'

type Listener<T> = (value: T) => void

/** The listener lists behind `ErrorHooks`; implementations decide what feeds the emit methods. */
export class ErrorHookListeners implements ErrorHooks {
  /**
   * Protected, unlike the three lists below, so a subclass can read these two directly.
   */
  protected readonly scriptErrors: Listener<ScriptErrorReport>[] = []
  protected readonly rejections: Listener<unknown>[] = []
  private readonly _appErrors: Listener<string>[] = []
  private readonly _pagesNotFound: Listener<PageNotFoundReport>[] = []
  private readonly _memoryWarnings: Listener<{ level: number }>[] = []

  onScriptError(listener: Listener<ScriptErrorReport>): void {
    this.scriptErrors.push(listener)
  }

  onUnhandledRejection(listener: Listener<unknown>): void {
    this.rejections.push(listener)
  }

  onAppError(listener: Listener<string>): void {
    this._appErrors.push(listener)
  }

  onPageNotFound(listener: Listener<PageNotFoundReport>): void {
    this._pagesNotFound.push(listener)
  }

  onMemoryWarning(listener: Listener<{ level: number }>): void {
    this._memoryWarnings.push(listener)
  }

  emitScriptError(report: ScriptErrorReport): void {
    this._emit(this.scriptErrors, report)
  }

  emitUnhandledRejection(reason: unknown): void {
    this._emit(this.rejections, reason)
  }

  emitAppError(text: string): void {
    this._emit(this._appErrors, text)
  }

  emitPageNotFound(report: PageNotFoundReport): void {
    this._emit(this._pagesNotFound, report)
  }

  emitMemoryWarning(level: number): void {
    // Listeners take a record, so the bare number is wrapped: level 10 arrives as `{ level: 10 }`.
    this._emit(this._memoryWarnings, { level })
  }

  /** Where what a listener threw goes: by default it is thrown again once the emit is over. */
  protected reportListenerError(error: unknown): void {
    reportUncaught(error)
  }

  private _emit<T>(listeners: Listener<T>[], value: T): void {
    // The arrow function keeps `this`, so a subclass that overrides `reportListenerError` receives
    // the error.
    callListeners(listeners, [value], (error) => this.reportListenerError(error))
  }
}
