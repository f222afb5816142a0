/**
 * Switches that make the stand-in misbehave on purpose, for tests of the app's failure paths.
 * Each holds until it is set again or the faults are reset: `sim.faults.set({...})` or
 * POST /__sim/faults with a record of switches.
 */
export interface FaultSwitches {
  /** WebSocket upgrades to the cloud link are refused with 503. @default false */
  refuseLink: boolean
  /** Every "/api/…" request is answered with this HTTP status and no work; 0 is off. @default 0 */
  apiStatus: number
  /**
   * Requests to these "/api/…" paths are answered with the status given for each, and no work,
   * e.g. { "/api/user/unBindDevice": 500 }; {} is off. @default {}
   */
  apiPathStatus: Readonly<Record<string, number>>
  /**
   * The body of the replies `apiStatus` and `apiPathStatus` give; "" sends none, as a proxy in
   * front of a service that is down may. @default 'simulated fault'
   */
  apiFaultBody: string
  /**
   * Requests to these "/api/…" paths are answered this many milliseconds late, on the stand-in's
   * clock, their work done at once, e.g. { "/api/user/forgetPwd": 3000 }; {} is off. @default {}
   */
  apiPathDelayMs: Readonly<Record<string, number>>
  /**
   * Every socket login is refused with this text as the body of its OP_LOGIN reply; "" is off.
   * It must not be JSON text, which the app takes for an acceptance. @default ''
   */
  refuseLogin: string
  /**
   * The link records every frame from the app and acts on none: nothing goes out, not even
   * heartbeat answers or the status pushes of device reports. @default false
   */
  linkSilent: boolean
  /**
   * Heartbeats are answered and every other frame is recorded and left alone; device reports
   * push nothing. @default false
   */
  heartbeatOnly: boolean
  /**
   * Each frame from the app is acted on this many milliseconds after it came, on the stand-in's
   * clock, so every answer and the push a control brings come late; 0 is at once. @default 0
   */
  replyDelayMs: number
  /**
   * The control pages' bridge script ("/static/webview/KaloH5.js") is served this many
   * milliseconds late, on the stand-in's clock, so a control page loads slowly; 0 is at once.
   * @default 0
   */
  bridgeScriptDelayMs: number
  /**
   * A gateway's pairing succeeds this many milliseconds after its start command, on the
   * stand-in's clock; 0 is in the report of the command itself. @default 0
   */
  pairingDelayMs: number
  /**
   * The next pairing a gateway starts fails (its result 2) this many milliseconds after the start
   * command, on the stand-in's clock; that pairing sets the switch back to 0, which is off.
   * @default 0
   */
  failNextPairingMs: number
}

/**
 * Faults done once, at once, on the open cloud link connections (all of them, or one session):
 * `sim.cloud.inject(action, options)` or POST /__sim/faults/link {action, op?, session?}.
 * Frames built here carry `op` (default OP_DEVICE_STATUS).
 */
export const LINK_ACTIONS = {
  socketError:
    'a WebSocket protocol violation, then the TCP connection ends: the socket reports an error',
  terminate: 'the TCP connection is cut without a close frame',
  close: 'a close frame with code 1000: the socket closes without error',
  shortFrame: 'a frame of 3 bytes: 0, 0, op',
  badLength: 'a frame whose length field counts 9 bytes more than its body has',
  notJson: 'a well-formed frame whose body is not JSON',
  badUtf8: 'a frame whose body is not valid UTF-8',
  textMessage: 'a WebSocket text message instead of a binary frame',
} as const

export type LinkAction = keyof typeof LINK_ACTIONS

export function isLinkAction(value: unknown): value is LinkAction {
  return typeof value === 'string' && Object.hasOwn(LINK_ACTIONS, value)
}

type Check<T> = (value: unknown) => value is T

const MAX_REPLY_DELAY_MS = 600_000

const isBoolean: Check<boolean> = (value): value is boolean => typeof value === 'boolean'
const isOffOrErrorStatus: Check<number> = (value): value is number =>
  value === 0 || (Number.isInteger(value) && (value as number) >= 400 && (value as number) <= 599)
const isErrorStatus = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 400 && (value as number) <= 599
const isPathStatuses: Check<Record<string, number>> = (value): value is Record<string, number> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.entries(value).every(([path, status]) => path.startsWith('/api/') && isErrorStatus(status))
const isText: Check<string> = (value): value is string => typeof value === 'string'
const isPathDelays: Check<Record<string, number>> = (value): value is Record<string, number> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.entries(value).every(([path, ms]) => path.startsWith('/api/') && isDelay(ms))
const isOffOrRefusal: Check<string> = (value): value is string =>
  typeof value === 'string' && (value === '' || !isJsonText(value))
const isDelay: Check<number> = (value): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_REPLY_DELAY_MS

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** A delay in milliseconds, 0 for none. */
const DELAY_SWITCH = {
  initial: 0,
  check: isDelay,
  expects: `whole milliseconds from 0 to ${MAX_REPLY_DELAY_MS}`,
}

const SWITCHES: {
  [K in keyof FaultSwitches]: {
    initial: FaultSwitches[K]
    check: Check<FaultSwitches[K]>
    expects: string
  }
} = {
  refuseLink: { initial: false, check: isBoolean, expects: 'a boolean' },
  apiStatus: { initial: 0, check: isOffOrErrorStatus, expects: '0 or a status from 400 to 599' },
  apiPathStatus: {
    initial: {},
    check: isPathStatuses,
    expects: 'a record of "/api/…" paths to statuses from 400 to 599',
  },
  apiFaultBody: { initial: 'simulated fault', check: isText, expects: 'a text' },
  apiPathDelayMs: {
    initial: {},
    check: isPathDelays,
    expects: `a record of "/api/…" paths to whole milliseconds from 0 to ${MAX_REPLY_DELAY_MS}`,
  },
  refuseLogin: { initial: '', check: isOffOrRefusal, expects: '"" or a text that is not JSON' },
  linkSilent: { initial: false, check: isBoolean, expects: 'a boolean' },
  heartbeatOnly: { initial: false, check: isBoolean, expects: 'a boolean' },
  replyDelayMs: DELAY_SWITCH,
  bridgeScriptDelayMs: DELAY_SWITCH,
  pairingDelayMs: DELAY_SWITCH,
  failNextPairingMs: DELAY_SWITCH,
}

function initialSwitches(): FaultSwitches {
  const entries = Object.entries(SWITCHES).map(([name, { initial }]) => [name, initial])
  return Object.fromEntries(entries) as FaultSwitches
}

export class Faults {
  private _switches = initialSwitches()

  get<K extends keyof FaultSwitches>(name: K): FaultSwitches[K] {
    return this._switches[name]
  }

  /** Sets the switches a record names; all or nothing. Throws an Error naming a bad entry. */
  set(patch: unknown): FaultSwitches {
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      throw new Error('faults: expected a record of switches')
    }
    const next = { ...this._switches }
    for (const [name, value] of Object.entries(patch)) {
      if (!Object.hasOwn(SWITCHES, name)) throw new Error(`unknown fault switch: ${name}`)
      const key = name as keyof FaultSwitches
      const { check, expects } = SWITCHES[key]
      if (!check(value)) throw new Error(`fault switch ${name} expects ${expects}`)
      Object.assign(next, { [key]: value })
    }
    this._switches = next
    return this.snapshot()
  }

  /** The status a request to `path` is answered with instead of its work; 0 when none. */
  apiStatusFor(path: string): number {
    const { apiStatus, apiPathStatus } = this._switches
    if (apiStatus !== 0) return apiStatus
    return Object.hasOwn(apiPathStatus, path) ? (apiPathStatus[path] ?? 0) : 0
  }

  /** How many milliseconds late a request to `path` is answered; 0 at once. */
  apiDelayFor(path: string): number {
    const delays = this._switches.apiPathDelayMs
    return Object.hasOwn(delays, path) ? (delays[path] ?? 0) : 0
  }

  reset(): void {
    this._switches = initialSwitches()
  }

  snapshot(): FaultSwitches {
    return { ...this._switches }
  }
}
