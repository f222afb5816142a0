import { ErrorHookListeners } from '../errorHookListeners'
import type { PageNotFoundReport, ScriptErrorReport } from '../errorHooks'
import { errorText } from '../errors'

type Listener<T> = (value: T) => void

/**
 * The window's 'error' and 'unhandledrejection' events, plus the hooks that the page
 * framework feeds through the report methods. Window events are listened to once the
 * first listener of their kind comes.
 */
export class BrowserErrorHooks extends ErrorHookListeners {
  /** What the listeners threw, until the window reports it back as uncaught. */
  private readonly _listenerErrors = new Set<unknown>()

  constructor(private readonly target: EventTarget = window) {
    super()
  }

  override onScriptError(listener: Listener<ScriptErrorReport>): void {
    if (this.scriptErrors.length === 0) {
      this.target.addEventListener('error', (event) => {
        // A listener's own failure is not fed back to the listeners: one that always throws
        // would hear of itself for ever.
        if (this._listenerErrors.delete((event as ErrorEvent).error)) return
        this.emitScriptError(scriptErrorReport(event as ErrorEvent))
      })
    }
    super.onScriptError(listener)
  }

  override onUnhandledRejection(listener: Listener<unknown>): void {
    if (this.rejections.length === 0) {
      this.target.addEventListener('unhandledrejection', (event) => {
        this.emitUnhandledRejection((event as PromiseRejectionEvent).reason)
      })
    }
    super.onUnhandledRejection(listener)
  }

  /** Called by the page framework when it catches an error of the app. */
  reportAppError(text: string): void {
    this.emitAppError(text)
  }

  /** Called by the page framework when a route has no page. */
  reportPageNotFound(report: PageNotFoundReport): void {
    this.emitPageNotFound(report)
  }

  /** Called by whatever learns that memory runs low. */
  reportMemoryWarning(level: number): void {
    this.emitMemoryWarning(level)
  }

  protected override reportListenerError(error: unknown): void {
    this._listenerErrors.add(error)
    super.reportListenerError(error)
  }
}

function scriptErrorReport(event: ErrorEvent): ScriptErrorReport {
  const error: unknown = event.error
  const stack = error instanceof Error ? error.stack : undefined
  // An event without an error (a synthetic one) reads as no message, not "undefined".
  const message = event.message || errorText(error ?? '')
  return {
    message,
    ...(stack !== undefined && { stack }),
    ...(event.filename && { source: event.filename }),
    ...(event.lineno && { line: event.lineno }),
    ...(event.colno && { column: event.colno }),
  }
}
