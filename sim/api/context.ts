import type { SimClock } from '../clock'
import type { SimLog } from '../log'
import type { SimState } from '../state'
import type { CloudApi } from './CloudApi'

/** What the REST routes of the accounts, catalogue, devices and admin endpoint work on. */
export interface ApiRouteContext {
  state: SimState
  api: CloudApi
  /** Time of SMS codes, share codes, signatures and the alarm history. */
  clock: SimClock
  log: SimLog
}
