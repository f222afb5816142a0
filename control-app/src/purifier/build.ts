import { hasInjectionContext, inject, type InjectionKey } from 'vue'

/** What sets the two shipped builds of the purifier pages apart. */
export interface PurifierBuild {
  /** The home view takes the device record of each `InitMessage`. */
  readonly takesInitMessage: boolean
  /** The store also keeps the whole device record under `device`, and its `Status` as it comes. */
  readonly keepsRecord: boolean
  /** A command goes out as a whole control record rather than the bare [slot, value] pair. */
  readonly sendsControlRecord: boolean
}

/** "purifier.js": follows the app's device record and sends bare pairs. */
export const PAIR_BUILD: PurifierBuild = {
  takesInitMessage: true,
  keepsRecord: false,
  sendsControlRecord: false,
}

/** "purifier-record.js": never takes the app's device record and sends whole control records. */
export const RECORD_BUILD: PurifierBuild = {
  takesInitMessage: false,
  keepsRecord: true,
  sendsControlRecord: true,
}

export const PURIFIER_BUILD: InjectionKey<PurifierBuild> = Symbol('PurifierBuild')

/** The build the app was started as; outside an app, the pair build. */
export function usePurifierBuild(): PurifierBuild {
  return hasInjectionContext() ? inject(PURIFIER_BUILD, PAIR_BUILD) : PAIR_BUILD
}
