/** "android", "ios", "harmonyos" or whatever else the runtime names itself. */
export type PlatformName = 'android' | 'ios' | (string & {})

export interface SystemInfo {
  platform: PlatformName
  /** Operating system with its version, e.g. "Android 14". */
  system: string
  model: string
  brand: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** Version name of the running app, e.g. "2.0.3". */
  appVersion: string
  /** Build number of the running app, e.g. "250913". */
  appVersionCode: string
}

/** The running app's account, as the runtime reports it. */
export interface AppAccountInfo {
  appId: string
  envVersion: string
  version: string
}

/** The app runtime: who we are and how the app starts and ends. */
export interface AppRuntime {
  getSystemInfo(): SystemInfo
  getAccountInfo(): AppAccountInfo
  /** Origin that served the app (scheme, host and port), e.g. "http://127.0.0.1:8080". */
  origin(): string
  /** Opens an address outside the app (the system browser). */
  openExternalUrl(url: string): Promise<void>
  restart(): void
  quit(): void
  /** Registers a listener for the app coming to the foreground / going to the background. */
  onAppShow(listener: () => void): void
  onAppHide(listener: () => void): void
}
