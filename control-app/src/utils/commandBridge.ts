import type { BoilerCommand } from './boilerSlots'

/** The op of every "opt" message of the boiler pages; the app does not read it. */
export const OPT_OP = 4

/** The part of the page-side bridge object `Kalo` that sends commands. */
export interface CommandBridge {
  opt(op: number, value: BoilerCommand): void
}

/** The page's `Kalo`, when the bridge script has defined one that can send commands. */
export function pageBridge(): CommandBridge | undefined {
  const kalo = (globalThis as { Kalo?: unknown }).Kalo
  if (typeof kalo !== 'object' || kalo === null) return undefined
  return typeof (kalo as Partial<CommandBridge>).opt === 'function'
    ? (kalo as CommandBridge)
    : undefined
}
