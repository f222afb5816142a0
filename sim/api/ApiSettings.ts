/**
 * How the REST API answers where a test wants to choose: `sim.api.settings.set({...})` or
 * POST /__sim/api/settings with a record of settings. Each holds until set again or reset.
 */
export interface ApiSettingValues {
  /**
   * Every request that needs a signed-in user is answered 403, as after a login on another
   * phone. @default false
   */
  replacedLogin: boolean
  /** Status of the update reply: 0 optional update, 1 forced update, 2 up to date. @default 2 */
  updateStatus: number
  /** Status goes as a text ("0", "1", "2") instead of a number. @default false */
  updateStatusAsText: boolean
  /** Version of the update reply; "" gives the app's own version at 2, else "2.1.0". @default '' */
  updateVersion: string
  /** Remarks of the update reply; "" gives a text fitting the status. @default '' */
  updateRemarks: string
  /** Url of the update reply. @default 'https://download.norvane.example/norvane-plus.apk' */
  updateUrl: string
  /** The SMS code every request gets; "" draws six random digits each time. @default '' */
  smsCode: string
  /** Minutes a share code stays valid. @default 10 */
  shareMinutes: number
  /** Device attributes go as the JSON text of their list instead of the list. @default false */
  attrsAsText: boolean
  /**
   * Every device's alarm history is this many fault rows, one an hour apart back from now,
   * instead of its daily events; 0 keeps the daily ones. @default 0
   */
  alarmHistoryRows: number
}

type Check = (value: unknown) => boolean

const isBoolean: Check = (value) => typeof value === 'boolean'
const isText: Check = (value) => typeof value === 'string'
const isUpdateStatus: Check = (value) => value === 0 || value === 1 || value === 2
const isSmsCode: Check = (value) =>
  value === '' || (typeof value === 'string' && /^\d{6}$/.test(value))
const isMinutes: Check = (value) =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 24 * 60
const MAX_HISTORY_ROWS = 1000
const isRowCount: Check = (value) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_HISTORY_ROWS

const SETTINGS: {
  [K in keyof ApiSettingValues]: { initial: ApiSettingValues[K]; check: Check; expects: string }
} = {
  replacedLogin: { initial: false, check: isBoolean, expects: 'a boolean' },
  updateStatus: { initial: 2, check: isUpdateStatus, expects: '0, 1 or 2' },
  updateStatusAsText: { initial: false, check: isBoolean, expects: 'a boolean' },
  updateVersion: { initial: '', check: isText, expects: 'a text' },
  updateRemarks: { initial: '', check: isText, expects: 'a text' },
  updateUrl: {
    initial: 'https://download.norvane.example/norvane-plus.apk',
    check: isText,
    expects: 'a text',
  },
  smsCode: { initial: '', check: isSmsCode, expects: '"" or six digits' },
  shareMinutes: { initial: 10, check: isMinutes, expects: 'whole minutes from 1 to 1440' },
  attrsAsText: { initial: false, check: isBoolean, expects: 'a boolean' },
  alarmHistoryRows: {
    initial: 0,
    check: isRowCount,
    expects: `a whole number from 0 to ${MAX_HISTORY_ROWS}`,
  },
}

function initialValues(): ApiSettingValues {
  const entries = Object.entries(SETTINGS).map(([name, { initial }]) => [name, initial])
  return Object.fromEntries(entries) as ApiSettingValues
}

export class ApiSettings {
  private _values = initialValues()

  get<K extends keyof ApiSettingValues>(name: K): ApiSettingValues[K] {
    return this._values[name]
  }

  /** Sets the settings a record names; all or nothing. Throws an Error naming a bad entry. */
  set(patch: unknown): ApiSettingValues {
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      throw new Error('settings: expected a record of settings')
    }
    const next = { ...this._values }
    for (const [name, value] of Object.entries(patch)) {
      if (!Object.hasOwn(SETTINGS, name)) throw new Error(`unknown setting: ${name}`)
      const key = name as keyof ApiSettingValues
      const { check, expects } = SETTINGS[key]
      if (!check(value)) throw new Error(`setting ${name} expects ${expects}`)
      Object.assign(next, { [key]: value })
    }
    this._values = next
    return this.snapshot()
  }

  reset(): void {
    this._values = initialValues()
  }

  snapshot(): ApiSettingValues {
    return { ...this._values }
  }
}
