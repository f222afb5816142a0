/** The in-app developer console. */
export interface DevConsole {
  install(): void
  isInstalled(): boolean
}
