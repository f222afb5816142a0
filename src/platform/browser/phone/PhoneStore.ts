import { reactive, readonly, shallowRef, type ShallowRef } from 'vue'
import { callListeners } from '../../listeners'
import {
  applyPatch,
  cloneProfile,
  defaultPhoneProfile,
  patchFromAddress,
  readPatch,
  type PermissionKind,
  type PhoneProfile,
  type PhoneProfilePatch,
} from './profile'

export const PHONE_STORAGE_KEY = 'norvane.phone'

/** The part of the browser's local storage that the store uses. */
export interface PhoneSettingStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface PhoneStoreOptions {
  /** Query part of the page address. @default window.location.search */
  search?: string
  /** Keeps the profile across reloads; null keeps nothing. @default window.localStorage */
  storage?: PhoneSettingStorage | null
}

export type PhoneChangeListener = (
  profile: Readonly<PhoneProfile>,
  previous: Readonly<PhoneProfile>,
) => void

/** 'leave' when the app sends the user to the system settings, 'return' when they come back. */
export type SettingsVisit = 'leave' | 'return'

/** Which part of the panel the system settings open at. */
export type PhonePanelSection = 'permissions' | 'wifi'

export interface PhonePanelState {
  open: boolean
  /** Opened by the app as the system settings, not by the user's corner button. */
  asSettings: boolean
  section: PhonePanelSection | null
}

function defaultStorage(): PhoneSettingStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Sandboxed frames refuse access to local storage.
    return null
  }
}

function freeze(profile: PhoneProfile): Readonly<PhoneProfile> {
  Object.freeze(profile.permissions)
  if (profile.position !== null) Object.freeze(profile.position)
  return Object.freeze(profile)
}

function sameProfile(a: PhoneProfile, b: PhoneProfile): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/**
 * The live profile of the simulated phone. At start it takes the page address over the stored
 * setting over the defaults; every change is stored and announced to the listeners.
 */
export class PhoneStore {
  private readonly _storage: PhoneSettingStorage | null
  private readonly _profile: ShallowRef<Readonly<PhoneProfile>>
  private readonly _listeners = new Set<PhoneChangeListener>()
  private readonly _visitListeners = new Set<(visit: SettingsVisit) => void>()
  private readonly _panel = reactive<PhonePanelState>({
    open: false,
    asSettings: false,
    section: null,
  })

  constructor(options: PhoneStoreOptions = {}) {
    this._storage = options.storage === undefined ? defaultStorage() : options.storage
    const search = options.search ?? (typeof location === 'undefined' ? '' : location.search)
    let profile = applyPatch(defaultPhoneProfile(), this._readStored())
    profile = applyPatch(profile, patchFromAddress(search))
    this._profile = shallowRef(freeze(profile))
  }

  /** The current profile; reactive, frozen: change it through `set`. */
  get profile(): Readonly<PhoneProfile> {
    return this._profile.value
  }

  /** A copy of the current profile. */
  snapshot(): PhoneProfile {
    return cloneProfile(this._profile.value)
  }

  /** Changes some fields; throws a TypeError naming a field whose value is not valid. */
  set(patch: PhoneProfilePatch): void {
    const invalid: string[] = []
    const checked = readPatch(patch, (field) => invalid.push(field))
    if (invalid.length > 0) throw new TypeError(`phone profile: invalid ${invalid.join(', ')}`)
    this._replace(applyPatch(this._profile.value, checked))
  }

  /** Back to the defaults; the stored setting is dropped. */
  reset(): void {
    this._remove()
    this._replace(defaultPhoneProfile(), false)
  }

  /** Registers a listener for every change; returns the function that removes it. */
  onChange(listener: PhoneChangeListener): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  /**
   * The system prompt for one permission: an undecided answer becomes granted or denied as
   * the prompt is answered; a decided one stays and no prompt shows.
   */
  prompt(kind: PermissionKind): 'granted' | 'denied' {
    const answer = this._profile.value.permissions[kind]
    if (answer === 'granted' || answer === 'denied') return answer
    const decided = answer === 'ask-allow' ? 'granted' : 'denied'
    this.set({ permissions: { [kind]: decided } })
    return decided
  }

  /** The text of the next scanned code, consumed; null when the user cancels the scanner. */
  takeNextScan(): string | null {
    const text = this._profile.value.nextScan
    if (text !== null) this.set({ nextScan: null })
    return text
  }

  get panel(): Readonly<PhonePanelState> {
    return readonly(this._panel)
  }

  /** Opens the panel for the user (the corner button). */
  openPanel(): void {
    this._panel.open = true
  }

  /** Opens the panel as the system settings: the app goes to the background until it closes. */
  openSettings(section: PhonePanelSection): void {
    this._panel.section = section
    if (this._panel.open && this._panel.asSettings) return
    this._panel.open = true
    this._panel.asSettings = true
    callListeners(this._visitListeners, ['leave'])
  }

  closePanel(): void {
    if (!this._panel.open) return
    const wasSettings = this._panel.asSettings
    this._panel.open = false
    this._panel.asSettings = false
    this._panel.section = null
    if (wasSettings) callListeners(this._visitListeners, ['return'])
  }

  onSettingsVisit(listener: (visit: SettingsVisit) => void): () => void {
    this._visitListeners.add(listener)
    return () => this._visitListeners.delete(listener)
  }

  private _replace(next: PhoneProfile, save = true): void {
    const previous = this._profile.value
    if (sameProfile(previous, next)) return
    const frozen = freeze(next)
    this._profile.value = frozen
    if (save) this._save(frozen)
    callListeners(this._listeners, [frozen, previous])
  }

  private _readStored(): PhoneProfilePatch {
    try {
      const text = this._storage?.getItem(PHONE_STORAGE_KEY)
      if (text === null || text === undefined) return {}
      return readPatch(JSON.parse(text), () => {})
    } catch {
      return {}
    }
  }

  private _save(profile: Readonly<PhoneProfile>): void {
    try {
      this._storage?.setItem(PHONE_STORAGE_KEY, JSON.stringify(profile))
    } catch {
      // A full or refused storage only loses the setting for the next load.
    }
  }

  private _remove(): void {
    try {
      this._storage?.removeItem(PHONE_STORAGE_KEY)
    } catch {
      // Nothing was kept then.
    }
  }
}
