/*
 * Stands in for the app's runtime in tests, with system and account information that a test can
 * set and that callers read as shallow copies. Restarts, quits and opened addresses are merely
 * counted or listed, so the test process carries on. Show and hide listeners wait in two separate
 * lists until the test emits the matching event.
 */
import { callListeners } from '../listeners'
import type { AppAccountInfo, AppRuntime, PlatformName, SystemInfo } from '../system'

/**
 * Overrides are spread last and win one field at a time: `{ screenWidth: 320 }` leaves
 * `windowWidth` at 390.
 */
export function fakeSystemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  return {
    platform: 'android',
    system: 'Android 14',
    model: 'Pixel 8',
    brand: 'Google',
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 796,
    statusBarHeight: 24,
    appVersion: '2.0.3',
    appVersionCode: '250913',
    ...overrides,
  }
}

/** App runtime for tests: settable system information; records what the app asked of it. */
export class FakeRuntime implements AppRuntime {
  systemInfo: SystemInfo
  accountInfo: AppAccountInfo = { appId: 'norvane-plus', envVersion: 'release', version: '2.0.3' }
  originUrl = 'http://127.0.0.1:8080'
  readonly openedUrls: string[] = []
  /** Makes the next `openExternalUrl` calls reject with these, one each. */
  readonly openFailures: unknown[] = []
  restarts = 0
  quits = 0
  private readonly _showListeners: (() => void)[] = []
  private readonly _hideListeners: (() => void)[] = []

  constructor(info: Partial<SystemInfo> = {}) {
    this.systemInfo = fakeSystemInfo(info)
  }

  setPlatform(platform: PlatformName): void {
    // Replaces the object but changes one field, so `system` and `model` keep their values.
    this.systemInfo = { ...this.systemInfo, platform }
  }

  getSystemInfo(): SystemInfo {
    return { ...this.systemInfo }
  }

  getAccountInfo(): AppAccountInfo {
    return { ...this.accountInfo }
  }

  origin(): string {
    return this.originUrl
  }

  async openExternalUrl(url: string): Promise<void> {
    // Recorded before the failure check, so a rejected call is listed too.
    this.openedUrls.push(url)
    if (this.openFailures.length > 0) throw this.openFailures.shift()
  }

  restart(): void {
    this.restarts++
  }

  quit(): void {
    this.quits++
  }

  onAppShow(listener: () => void): void {
    this._showListeners.push(listener)
  }

  onAppHide(listener: () => void): void {
    this._hideListeners.push(listener)
  }

  /** The app comes to the foreground. */
  emitAppShow(): void {
    callListeners(this._showListeners, [])
  }

  /** The app goes to the background. */
  emitAppHide(): void {
    callListeners(this._hideListeners, [])
  }
}
