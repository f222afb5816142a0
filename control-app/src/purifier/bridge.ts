import type { PurifierOptValue } from './utils'

/** The part of the page-side bridge object `Kalo` that sends commands. */
export interface PurifierBridge {
  opt(op: number, value: PurifierOptValue): void
}

/** The page's `Kalo`, when the bridge script has defined one that can send commands. */
export function purifierBridge(): PurifierBridge | undefined {
  const kalo = (globalThis as { Kalo?: unknown }).Kalo
  if (typeof kalo !== 'object' || kalo === null) return undefined
  return typeof (kalo as Partial<PurifierBridge>).opt === 'function'
    ? (kalo as PurifierBridge)
    : undefined
}
