import type { ErrorHooks, PageNotFoundReport, ScriptErrorReport } from '../errorHooks'

type Listener<T> = (value: T) => void

/** Error hooks that fire only when a test emits. */
export class FakeErrorHooks implements ErrorHooks {
  private readonly scriptErrors: Listener<ScriptErrorReport>[] = []
  private readonly rejections: Listener<unknown>[] = []
  private readonly appErrors: Listener<string>[] = []
  private readonly pagesNotFound: Listener<PageNotFoundReport>[] = []
  private readonly memoryWarnings: Listener<{ level: number }>[] = []

  onScriptError(listener: Listener<ScriptErrorReport>): void {
    this.scriptErrors.push(listener)
  }

  onUnhandledRejection(listener: Listener<unknown>): void {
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

  emitScriptError(report: ScriptErrorReport): void {
    emit(this.scriptErrors, report)
  }

  emitUnhandledRejection(reason: unknown): void {
    emit(this.rejections, reason)
  }

  emitAppError(text: string): void {
    emit(this.appErrors, text)
  }

  emitPageNotFound(report: PageNotFoundReport): void {
    emit(this.pagesNotFound, report)
  }

  emitMemoryWarning(level: number): void {
    emit(this.memoryWarnings, { level })
  }
}

function emit<T>(listeners: Listener<T>[], value: T): void {
  for (const listener of [...listeners]) listener(value)
}
