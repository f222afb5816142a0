export interface ScriptErrorReport {
  message: string
  stack?: string
  source?: string
  line?: number
  column?: number
}

export interface PageNotFoundReport {
  path: string
  query: Record<string, string>
  isEntryPage: boolean
}

/** Global error hooks of the runtime and the page framework. */
export interface ErrorHooks {
  onScriptError(listener: (report: ScriptErrorReport) => void): void
  onUnhandledRejection(listener: (reason: unknown) => void): void
  /** Errors that the page framework reports for the app. */
  onAppError(listener: (error: string) => void): void
  onPageNotFound(listener: (report: PageNotFoundReport) => void): void
  onMemoryWarning(listener: (report: { level: number }) => void): void
}
