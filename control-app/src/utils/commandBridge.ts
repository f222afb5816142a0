import { optBridge, type OptBridge } from '../bridge'
import type { BoilerCommand } from './boilerSlots'

/** The op of every "opt" message of the boiler pages; the app does not read it. */
export const OPT_OP = 4

/** The part of the page-side bridge object `Kalo` that sends commands. */
export type CommandBridge = OptBridge<BoilerCommand>

/** The page's `Kalo`, when the bridge script has defined one that can send commands. */
export function pageBridge(): CommandBridge | undefined {
  return optBridge<BoilerCommand>()
}
