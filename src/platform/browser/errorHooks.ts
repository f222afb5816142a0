import type { ErrorHooks, PageNotFoundReport, ScriptErrorReport } from '../errorHooks'

type Listener<T> = (value: T) => void

/**
 * The window's 'error' and 'unhandledrejection' events, plus the hooks that the page
 * framework feeds through the report methods. Window events are listened to once the
 * first listener of their kind comes.
 */
export class BrowserErrorHooks implements ErrorHooks {
  private readonly scriptErrors: Listener<ScriptErrorReport>[] = []
  private readonly rejections: Listener<unknown>[] = []
  private readonly appErrors: Listener<string>[] = []
  private readonly pagesNotFound: Listener<PageNotFoundReport>[] = []
  private readonly memoryWarnings: Listener<{ level: number }>[] = []

  constructor(private readonly target: EventTarget = window) {}

  onScriptError(listener: Listener<ScriptErrorReport>): void {
    if (this.scriptErrors.length === 0) {
      this.target.addEventListener('error', (event) => {
        emit(this.scriptErrors, scriptErrorReport(event as ErrorEvent))
      })
    }
    this.scriptErrors.push(listener)
  }

  onUnhandledRejection(listener: Listener<unknown>): void {
    if (this.rejections.length === 0) {
      this.target.addEventListener('unhandledrejection', (event) => {
        emit(this.rejections, (event as PromiseRejectionEvent).reason)
      })
    }
    this.rejections.push(listener)
  }

  onAppError(listener: Listener<string>): void {
    this.appErrors.push(listener)
  }

  onPageNotFound(listener: Listener<PageNotFoundReport>): void {
    this.pagesNotFound.push(listener)
  }

  onMemoryWarning(listener: Listener<{ level: number }>): void {
    this.memoryWarnings.push(listener)
  }

  /** Called by the page framework when it catches an error of the app. */
  reportAppError(text: string): void {
    emit(this.appErrors, text)
  }

  /** Called by the page framework when a route has no page. */
  reportPageNotFound(report: PageNotFoundReport): void {
    emit(this.pagesNotFound, report)
  }

  /** Called by whatever learns that memory runs low. */
  reportMemoryWarning(level: number): void {
    emit(this.memoryWarnings, { level })
  }
}

function emit<T>(listeners: Listener<T>[], value: T): void {
  for (const listener of [...listeners]) listener(value)
}

function scriptErrorReport(event: ErrorEvent): ScriptErrorReport {
  const error: unknown = event.error
  const stack = error instanceof Error ? error.stack : undefined
  const message = event.message || (error instanceof Error ? error.message : String(error ?? ''))
  return {
    message,
    ...(stack !== undefined && { stack }),
    ...(event.filename && { source: event.filename }),
    ...(event.lineno && { line: event.lineno }),
    ...(event.colno && { column: event.colno }),
  }
}
