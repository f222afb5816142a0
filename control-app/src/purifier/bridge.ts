import { optBridge, type OptBridge } from '../bridge'
import type { PurifierOptValue } from './utils'

/** The part of the page-side bridge object `Kalo` that sends commands. */
export type PurifierBridge = OptBridge<PurifierOptValue>

/** The page's `Kalo`, when the bridge script has defined one that can send commands. */
export function purifierBridge(): PurifierBridge | undefined {
  return optBridge<PurifierOptValue>()
}
