import { isRecord } from '../../guards'

export type PhoneOs = 'android' | 'ios' | 'harmonyos' | 'other'
export type PhoneNetwork = 'wifi' | '4g' | 'none'
export type PermissionKind = 'camera' | 'photoLibrary' | 'location' | 'bluetooth' | 'storage'

/**
 * The phone's answer for one permission. 'ask-allow' and 'ask-deny' are not decided yet: the
 * next system prompt is answered allow or deny, after which the answer becomes 'granted' or
 * 'denied' for good.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'ask-allow' | 'ask-deny'

export interface PhonePosition {
  latitude: number
  longitude: number
}

/**
 * The simulated phone the app runs on.
 *
 * - `os`: the system the phone runs: 'android', 'ios', 'harmonyos' or 'other' (a plain
 *   browser). Decides the system information, the status bar, the back button and which
 *   permission queries answer. @default 'android'
 * - `model`: the model name the phone reports; '' reports the usual model of `os`
 *   ("Pixel 8", "iPhone 15", "Mate 60", "Web"). @default ''
 * - `network`: the connection: 'wifi', '4g' or 'none' (flight mode). Every change fires the
 *   network status listeners. @default 'wifi'
 * - `wifiName`: the name of the connected Wi-Fi network while `network` is 'wifi'; '' means the
 *   phone withholds the name (as with position services off). @default 'Norvane-Home'
 * - `position`: where a position fix lands; null makes every fix fail.
 *   @default Hangzhou, {latitude: 30.2741, longitude: 120.1551}
 * - `permissions`: the answer for each of camera, photoLibrary, location, bluetooth and storage
 *   (see `PermissionAnswer`). @default 'ask-allow' for each
 * - `nextScan`: the text of the next QR code the camera scanner reads; one scan consumes it.
 *   null means the user cancels the scanner. @default null
 * - `bluetoothOn`: whether the Bluetooth adapter is switched on. @default true
 */
export interface PhoneProfile {
  os: PhoneOs
  model: string
  network: PhoneNetwork
  wifiName: string
  position: PhonePosition | null
  permissions: Record<PermissionKind, PermissionAnswer>
  nextScan: string | null
  bluetoothOn: boolean
}

/** A change to some fields of the profile; `permissions` may name some kinds only. */
export type PhoneProfilePatch = Partial<Omit<PhoneProfile, 'permissions'>> & {
  permissions?: Partial<Record<PermissionKind, PermissionAnswer>>
}

export const PHONE_OSES: readonly PhoneOs[] = ['android', 'ios', 'harmonyos', 'other']
export const PHONE_NETWORKS: readonly PhoneNetwork[] = ['wifi', '4g', 'none']
export const PERMISSION_KINDS: readonly PermissionKind[] = [
  'camera',
  'photoLibrary',
  'location',
  'bluetooth',
  'storage',
]
export const PERMISSION_ANSWERS: readonly PermissionAnswer[] = [
  'granted',
  'denied',
  'ask-allow',
  'ask-deny',
]

export function defaultPhoneProfile(): PhoneProfile {
  return {
    os: 'android',
    model: '',
    network: 'wifi',
    wifiName: 'Norvane-Home',
    position: { latitude: 30.2741, longitude: 120.1551 },
    permissions: {
      camera: 'ask-allow',
      photoLibrary: 'ask-allow',
      location: 'ask-allow',
      bluetooth: 'ask-allow',
      storage: 'ask-allow',
    },
    nextScan: null,
    bluetoothOn: true,
  }
}

export interface OsTraits {
  /** Operating system with its version, as the system information names it. */
  system: string
  brand: string
  model: string
  statusBarHeight: number
  /** Height of the system navigation bar below the app (the back button's bar). */
  navigationBarHeight: number
}

export const OS_TRAITS: Readonly<Record<PhoneOs, OsTraits>> = {
  android: {
    system: 'Android 14',
    brand: 'Google',
    model: 'Pixel 8',
    statusBarHeight: 24,
    navigationBarHeight: 48,
  },
  ios: {
    system: 'iOS 17.5',
    brand: 'Apple',
    model: 'iPhone 15',
    statusBarHeight: 44,
    navigationBarHeight: 0,
  },
  harmonyos: {
    system: 'HarmonyOS 4.2.0',
    brand: 'HUAWEI',
    model: 'Mate 60',
    statusBarHeight: 24,
    navigationBarHeight: 48,
  },
  other: { system: 'Web', brand: 'Web', model: 'Web', statusBarHeight: 0, navigationBarHeight: 0 },
}

/** The model name the phone reports. */
export function reportedModel(profile: PhoneProfile): string {
  return profile.model === '' ? OS_TRAITS[profile.os].model : profile.model
}

/** Whether the phone has a system back button (Android and HarmonyOS). */
export function hasBackButton(os: PhoneOs): boolean {
  return OS_TRAITS[os].navigationBarHeight > 0
}

export function cloneProfile(profile: PhoneProfile): PhoneProfile {
  return {
    ...profile,
    position: profile.position === null ? null : { ...profile.position },
    permissions: { ...profile.permissions },
  }
}

export function applyPatch(profile: PhoneProfile, patch: PhoneProfilePatch): PhoneProfile {
  const next = cloneProfile(profile)
  const { permissions, position, ...plain } = patch
  Object.assign(next, plain)
  if (position !== undefined) next.position = position === null ? null : { ...position }
  if (permissions !== undefined) Object.assign(next.permissions, permissions)
  return next
}

const PROFILE_FIELDS: readonly string[] = Object.keys(defaultPhoneProfile())

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value)
}

function isPosition(value: unknown): value is PhonePosition {
  if (typeof value !== 'object' || value === null) return false
  const { latitude, longitude } = value as Record<string, unknown>
  return (
    typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
  )
}

/**
 * Reads the valid fields of an untrusted record (stored setting, address, test hook) into a
 * patch; each field that is present but not valid is named to `onInvalid` and left out.
 */
export function readPatch(value: unknown, onInvalid: (field: string) => void): PhoneProfilePatch {
  const patch: PhoneProfilePatch = {}
  if (!isRecord(value)) {
    onInvalid('(profile)')
    return patch
  }
  const record = value
  for (const field of Object.keys(record)) if (!PROFILE_FIELDS.includes(field)) onInvalid(field)
  const has = (field: string): boolean => record[field] !== undefined
  if (has('os')) {
    if (isOneOf(PHONE_OSES, record.os)) patch.os = record.os
    else onInvalid('os')
  }
  if (has('network')) {
    if (isOneOf(PHONE_NETWORKS, record.network)) patch.network = record.network
    else onInvalid('network')
  }
  for (const field of ['model', 'wifiName'] as const) {
    if (!has(field)) continue
    const text = record[field]
    if (typeof text === 'string') patch[field] = text
    else onInvalid(field)
  }
  if (has('position')) {
    if (record.position === null) patch.position = null
    else if (isPosition(record.position))
      patch.position = { latitude: record.position.latitude, longitude: record.position.longitude }
    else onInvalid('position')
  }
  if (has('nextScan')) {
    if (record.nextScan === null || typeof record.nextScan === 'string')
      patch.nextScan = record.nextScan
    else onInvalid('nextScan')
  }
  if (has('bluetoothOn')) {
    if (typeof record.bluetoothOn === 'boolean') patch.bluetoothOn = record.bluetoothOn
    else onInvalid('bluetoothOn')
  }
  if (has('permissions')) {
    const answers = record.permissions
    if (!isRecord(answers)) {
      onInvalid('permissions')
    } else {
      const permissions: Partial<Record<PermissionKind, PermissionAnswer>> = {}
      for (const [kind, answer] of Object.entries(answers)) {
        if (isOneOf(PERMISSION_KINDS, kind) && isOneOf(PERMISSION_ANSWERS, answer))
          permissions[kind] = answer
        else onInvalid(`permissions.${kind}`)
      }
      patch.permissions = permissions
    }
  }
  return patch
}

/**
 * The profile fields the page address names: `?phone=<JSON of a patch>`, then the short
 * parameters `os`, `network`, `wifi`, `lat` with `lng`, and `scan`, which win over the JSON.
 * Values that are not valid are ignored.
 */
export function patchFromAddress(search: string): PhoneProfilePatch {
  const params = new URLSearchParams(search)
  const ignore = (): void => {}
  let patch: PhoneProfilePatch = {}
  const json = params.get('phone')
  if (json !== null) {
    try {
      patch = readPatch(JSON.parse(json), ignore)
    } catch {
      patch = {}
    }
  }
  const short: Record<string, unknown> = {}
  if (params.has('os')) short.os = params.get('os')
  if (params.has('network')) short.network = params.get('network')
  if (params.has('wifi')) short.wifiName = params.get('wifi')
  if (params.has('scan')) short.nextScan = params.get('scan')
  const lat = params.get('lat')
  const lng = params.get('lng')
  if (lat !== null && lng !== null && lat !== '' && lng !== '')
    short.position = { latitude: Number(lat), longitude: Number(lng) }
  return { ...patch, ...readPatch(short, ignore) }
}
