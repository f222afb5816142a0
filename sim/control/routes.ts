/*
 * Registers the test-control routes on the simulator's router: reset, state snapshot, request log
 * and fault switches, then those of the link and the API. The handlers work on the live objects
 * passed in the context, so a change made here acts on the running simulator.
 */
import type { Faults } from '../faults'
import { HttpError, json, type RequestLog, type Router } from '../http'
import type { SimState } from '../state'
import { addApiControlRoutes, type ApiControlContext } from './api'
import { addLinkControlRoutes, type LinkControlContext } from './link'

export interface ControlContext extends LinkControlContext, ApiControlContext {
  state: SimState
  requests: RequestLog
  faults: Faults
  radio: { reset(): void }
}

/** The test-control API under "/__sim/…". */
export function addControlRoutes(
  router: Router,
  { state, requests, faults, link, cloud, api, radio }: ControlContext,
): void {
  // Every store that gathers data during a test needs its reset here, or its contents leak into
  // the next test.
  router.post('/__sim/reset', () => {
    state.reset()
    requests.clear()
    link.frames.clear()
    faults.reset()
    api.reset()
    radio.reset()
    return json({ ok: true })
  })
  router.get('/__sim/state', () => json(state.toSnapshot()))
  router.get('/__sim/requests', ({ query }) => {
    // An absent query parameter reads as null; it becomes undefined to mean no filter.
    const filter = {
      path: query.get('path') ?? undefined,
      method: query.get('method') ?? undefined,
    }
    return json({ requests: requests.list(filter) })
  })
  router.delete('/__sim/requests', () => {
    requests.clear()
    return json({ ok: true })
  })
  router.get('/__sim/faults', () => json(faults.snapshot()))
  router.post('/__sim/faults', ({ body }) => {
    try {
      return json(faults.set(body))
    } catch (error) {
      throw new HttpError(400, (error as Error).message)
    }
  })
  addLinkControlRoutes(router, { link, cloud })
  addApiControlRoutes(router, { state, api })
}
