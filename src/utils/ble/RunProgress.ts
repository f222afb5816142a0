import { readonly, shallowRef, type Ref } from 'vue'
import type { Clock } from '../../platform'
import type { Logger } from '../log'

const TAG = 'NetConfigUtil'

export const STEP_NONE = 'none'
export const STEP_SCAN = 'scan'
export const STEP_CONNECT = 'connect'
export const STEP_SEND_PACKET = 'sendPacket'
export const STEP_ROUTER = 'router'
export const STEP_UDP = 'udp'
export const STEP_END = 'end'
export const STEP_SERVER = 'server'

/** `step` drives the machine, `stepNew` is the progress the page shows; both draw from these. */
export type NetConfigStep =
  | typeof STEP_NONE
  | typeof STEP_SCAN
  | typeof STEP_CONNECT
  | typeof STEP_SEND_PACKET
  | typeof STEP_ROUTER
  | typeof STEP_UDP
  | typeof STEP_END
  | typeof STEP_SERVER

/** How far each step value stands; "udp" and "end" never reach `stepNew`. */
export const STEP_ORDER: Readonly<Record<NetConfigStep, number>> = {
  none: 0,
  scan: 1,
  connect: 2,
  sendPacket: 3,
  router: 4,
  server: 5,
  udp: 6,
  end: 7,
}

/** Whether moving from `from` to `to` goes back in the order of steps; unknown values count 0. */
export function isStepRegression(from: string, to: string): boolean {
  return stepRank(to) < stepRank(from)
}

export function stepRank(step: string): number {
  return Object.hasOwn(STEP_ORDER, step) ? STEP_ORDER[step as NetConfigStep] : 0
}

/** How far a run got with the appliance: connected, credentials acknowledged, answered on the network. */
export type NetConfigReach = 'none' | 'connected' | 'acknowledged' | 'answered'

const REACH_ORDER: readonly NetConfigReach[] = ['none', 'connected', 'acknowledged', 'answered']

/** The further of two points a run reached. */
function furtherReach(reached: NetConfigReach, point: NetConfigReach): NetConfigReach {
  return REACH_ORDER.indexOf(point) > REACH_ORDER.indexOf(reached) ? point : reached
}

/** A run's progress as pages see it. */
export interface RunProgressState {
  /** The step that drives the machine. */
  readonly step: Readonly<Ref<NetConfigStep>>
  /** The progress shown to the user; only moves forward during a run, kept after it. */
  readonly stepNew: Readonly<Ref<NetConfigStep>>
  /** How far the current or last run got with the appliance. */
  readonly reached: Readonly<Ref<NetConfigReach>>
}

export interface RunProgressOptions {
  clock: Pick<Clock, 'now'>
  logger: Pick<Logger, 'info' | 'warn'>
}

/**
 * Where a run stands: the step that drives the engine (stamped with the time it last
 * changed), the progress shown to the user, which only moves forward, and how far the run
 * got with the appliance. Each change is logged.
 */
export class RunProgress {
  readonly state: RunProgressState
  /** When `step` last changed; in "sendPacket" and "udp" also when the last write or burst began. */
  stepTime = 0

  private readonly _clock: Pick<Clock, 'now'>
  private readonly _logger: Pick<Logger, 'info' | 'warn'>
  private readonly _step = shallowRef<NetConfigStep>(STEP_NONE)
  private readonly _stepNew = shallowRef<NetConfigStep>(STEP_NONE)
  private readonly _reached = shallowRef<NetConfigReach>('none')

  constructor(options: RunProgressOptions) {
    this._clock = options.clock
    this._logger = options.logger
    this.state = {
      step: readonly(this._step),
      stepNew: readonly(this._stepNew),
      reached: readonly(this._reached),
    }
  }

  get step(): NetConfigStep {
    return this._step.value
  }

  get reached(): NetConfigReach {
    return this._reached.value
  }

  /** Sets `step` and stamps `stepTime`; nothing when it already has that value. */
  setStep(value: NetConfigStep): void {
    const old = this._step.value
    if (old === value) return
    this._step.value = value
    this.stepTime = this._clock.now()
    this._logger.info(TAG, 'updateStep---step=', `${old}->${value}`)
  }

  /** Sets the shown progress as it is, warning when that goes back. */
  showStep(value: NetConfigStep): void {
    const old = this._stepNew.value
    if (old === value) return
    this._stepNew.value = value
    this._logger.info(TAG, 'updateStepNew---step=', `${old}->${value}`)
    if (isStepRegression(old, value)) this._logger.warn(TAG, '步骤回退警告: ', `${old}->${value}`)
  }

  /** Moves the shown progress forward only: skipped when it already stands at or beyond `value`. */
  advance(value: NetConfigStep): void {
    if (stepRank(this._stepNew.value) >= stepRank(value)) return
    this.showStep(value)
  }

  /** The run got as far as `point`, unless it had got further already. */
  reach(point: NetConfigReach): void {
    this._reached.value = furtherReach(this._reached.value, point)
  }

  /** A new run has reached nothing yet. */
  resetReach(): void {
    this._reached.value = 'none'
  }

  /** Back to no run without a log line, for teardown. */
  dispose(): void {
    this._step.value = STEP_NONE
  }
}
