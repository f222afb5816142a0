import type { PhoneStore } from './PhoneStore'
import type { PhoneProfile, PhoneProfilePatch } from './profile'

/** What browser tests reach as `window.__phone`. */
export interface PhoneHook {
  /** A copy of the current profile. */
  get(): PhoneProfile
  /** Changes some fields, as the panel would; throws on a value that is not valid. */
  set(patch: PhoneProfilePatch): void
  /** Back to the defaults, dropping the stored setting. */
  reset(): void
}

declare global {
  interface Window {
    __phone?: PhoneHook
  }
}

/** Puts the phone's hook on the window; returns the function that takes it off again. */
export function installPhoneHook(store: PhoneStore, target: Window = window): () => void {
  const hook: PhoneHook = {
    get: () => store.snapshot(),
    set: (patch) => store.set(patch),
    reset: () => store.reset(),
  }
  target.__phone = hook
  return () => {
    if (target.__phone === hook) delete target.__phone
  }
}
