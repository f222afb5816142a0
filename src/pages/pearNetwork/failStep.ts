import type { NetConfigReach } from '../../utils/ble'

/** The failure dialog's `failStep`: "1" to "4" name a stage, any other value the bind time-out. */
export type FailStep = '1' | '2' | '3' | '4' | typeof FAIL_STEP_BIND_TIMEOUT

/** Shows the dialog's texts for a binding that never came. */
export const FAIL_STEP_BIND_TIMEOUT = 'bind'

/** Where a run the engine ended as failed stopped. */
export function failStepOfRun(reached: NetConfigReach): FailStep {
  switch (reached) {
    case 'none':
      return '1'
    case 'connected':
      return '2'
    case 'acknowledged':
      return '3'
    case 'answered':
      return '4'
  }
}

/**
 * Where a run the engine reported as done stopped when no bind push came: an appliance that
 * never answered on the network did not get onto it (a wrong password looks like this); one
 * that answered after the cloud refused the bind information was never registered.
 */
export function failStepAfterBindWait(
  reached: NetConfigReach,
  bindInfoAccepted: boolean | undefined,
): FailStep {
  if (reached !== 'answered') return failStepOfRun(reached)
  return bindInfoAccepted === false ? '4' : FAIL_STEP_BIND_TIMEOUT
}
