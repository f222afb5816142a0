/** Switches that make the stand-in misbehave on purpose, for tests of the app's failure paths. */
export interface FaultSwitches {
  /** WebSocket upgrades to the cloud link are refused with 503. @default false */
  refuseLink: boolean
  /** Every "/api/…" request is answered with this HTTP status and no work; 0 is off. @default 0 */
  apiStatus: number
}

type Check<T> = (value: unknown) => value is T

const isBoolean: Check<boolean> = (value): value is boolean => typeof value === 'boolean'
const isOffOrErrorStatus: Check<number> = (value): value is number =>
  value === 0 || (Number.isInteger(value) && (value as number) >= 400 && (value as number) <= 599)

const SWITCHES: {
  [K in keyof FaultSwitches]: {
    initial: FaultSwitches[K]
    check: Check<FaultSwitches[K]>
    expects: string
  }
} = {
  refuseLink: { initial: false, check: isBoolean, expects: 'a boolean' },
  apiStatus: { initial: 0, check: isOffOrErrorStatus, expects: '0 or a status from 400 to 599' },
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

  reset(): void {
    this._switches = initialSwitches()
  }

  snapshot(): FaultSwitches {
    return { ...this._switches }
  }
}
