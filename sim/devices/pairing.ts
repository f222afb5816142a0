import { systemClock, type SimClock } from '../clock'
import type { Faults } from '../faults'

/** How one pairing of a sub-device ends. */
export interface PairingPlan {
  paired: boolean
  /** After the start command; 0 ends it in the report of the command itself. */
  delayMs: number
}

/** How the pairings the stand-in's gateways start end, and the clock of those that take time. */
export interface PairingRules {
  /** Asked once for each start command. */
  next(): PairingPlan
  clock: Pick<SimClock, 'setTimeout' | 'clearTimeout'>
}

/** Every pairing succeeds in the report of its start command. */
export const PAIR_AT_ONCE: PairingRules = {
  next: () => ({ paired: true, delayMs: 0 }),
  clock: systemClock,
}

/**
 * Pairings as the fault switches say: `failNextPairingMs` fails the next one after that long
 * and is spent by it; otherwise a pairing succeeds `pairingDelayMs` after its start command.
 */
export function pairingByFaults(faults: Faults, clock: SimClock): PairingRules {
  return {
    next() {
      const failMs = faults.get('failNextPairingMs')
      if (failMs > 0) {
        faults.set({ failNextPairingMs: 0 })
        return { paired: false, delayMs: failMs }
      }
      return { paired: true, delayMs: faults.get('pairingDelayMs') }
    },
    clock,
  }
}
