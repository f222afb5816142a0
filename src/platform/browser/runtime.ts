import { callListeners } from '../listeners'
import type { AppAccountInfo, AppRuntime, SystemInfo } from '../system'
import { OS_TRAITS, reportedModel, type PhoneStore } from './phone'

export const APP_VERSION = '2.0.3'
export const APP_VERSION_CODE = '250913'

/** Narrowest and widest phone the shell lays out; wider windows show the phone centred. */
export const PHONE_MIN_WIDTH = 360
export const PHONE_MAX_WIDTH = 430

/** The strip right of the phone that holds the panel button, so it never covers the screen. */
export const PHONE_RAIL_WIDTH = 28
/** The rail narrows to this beside a narrowest screen, so a 375 px window shows all of it. */
export const PHONE_RAIL_MIN_WIDTH = 15

/** The phone's screen in the window: the width beside the rail clamped to a phone's, the full height. */
export function phoneScreen(win: Window): { width: number; height: number } {
  const width = Math.min(
    Math.max(win.innerWidth - PHONE_RAIL_WIDTH, PHONE_MIN_WIDTH),
    PHONE_MAX_WIDTH,
  )
  return { width, height: win.innerHeight }
}

export const QUIT_SCREEN_CLASS = 'app-quit'

/** The app runtime of the simulated phone. */
export class BrowserRuntime implements AppRuntime {
  private readonly _showListeners: (() => void)[] = []
  private readonly _hideListeners: (() => void)[] = []
  private readonly _stopVisits: () => void
  private readonly _onVisibility = (): void => {
    this._emit(this._win.document.visibilityState === 'hidden' ? 'hide' : 'show')
  }

  constructor(
    private readonly _phone: PhoneStore,
    private readonly _win: Window = window,
  ) {
    this._win.document.addEventListener('visibilitychange', this._onVisibility)
    // A visit to the system settings sends the app to the background and back.
    this._stopVisits = this._phone.onSettingsVisit((visit) =>
      this._emit(visit === 'leave' ? 'hide' : 'show'),
    )
  }

  getSystemInfo(): SystemInfo {
    const profile = this._phone.profile
    const traits = OS_TRAITS[profile.os]
    const screen = phoneScreen(this._win)
    return {
      platform: profile.os,
      system: traits.system,
      model: reportedModel(profile),
      brand: traits.brand,
      screenWidth: screen.width,
      screenHeight: screen.height,
      windowWidth: screen.width,
      windowHeight: screen.height - traits.navigationBarHeight,
      statusBarHeight: traits.statusBarHeight,
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
    }
  }

  getAccountInfo(): AppAccountInfo {
    return { appId: 'norvane-plus', envVersion: 'release', version: APP_VERSION }
  }

  origin(): string {
    return this._win.location.origin
  }

  async openExternalUrl(url: string): Promise<void> {
    this._win.open(url, '_blank', 'noopener')
  }

  restart(): void {
    this._win.location.reload()
  }

  /** Covers the whole window with the "应用已退出" screen; the app underneath stays inert. */
  quit(): void {
    const doc = this._win.document
    if (doc.querySelector(`.${QUIT_SCREEN_CLASS}`) !== null) return
    const screen = doc.createElement('div')
    screen.className = QUIT_SCREEN_CLASS
    screen.textContent = '应用已退出'
    Object.assign(screen.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#111',
      color: '#eee',
      fontSize: '18px',
    })
    doc.body.appendChild(screen)
  }

  onAppShow(listener: () => void): void {
    this._showListeners.push(listener)
  }

  onAppHide(listener: () => void): void {
    this._hideListeners.push(listener)
  }

  dispose(): void {
    this._win.document.removeEventListener('visibilitychange', this._onVisibility)
    this._stopVisits()
    this._showListeners.length = 0
    this._hideListeners.length = 0
  }

  private _emit(kind: 'show' | 'hide'): void {
    const listeners = kind === 'show' ? this._showListeners : this._hideListeners
    callListeners(listeners, [])
  }
}
