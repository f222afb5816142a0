import { isStatusValue } from '../devices'
import { isLinkAction, LINK_ACTIONS } from '../faults'
import { fieldsOf, HttpError, json, type Router } from '../http'
import type { BindInput, CloudLink, LinkServer, StatusEntries } from '../link'

export interface LinkControlContext {
  link: LinkServer
  cloud: CloudLink
}

/**
 * The cloud link part of the test-control API:
 * - GET /__sim/link: the open sessions.
 * - GET /__sim/link/frames?op=&session=: the frames the app sent; DELETE forgets them.
 * - POST /__sim/link/push, one of
 *   {type: "status", deviceId, entries?: [[index, value], …], partial?: boolean},
 *   {type: "bind", device: {DeviceId, pid, owner?, Mac?, Alias?, …}} (owner: the first account),
 *   {type: "offline" | "online", deviceId},
 *   {type: "frame", op, body, session?} (a text body goes as it is, anything else as JSON).
 * - POST /__sim/faults/link {action, op?, session?}: a one-shot fault, see LINK_ACTIONS.
 * The POSTs answer {sessions: how many sessions it reached}.
 */
export function addLinkControlRoutes(router: Router, { link, cloud }: LinkControlContext): void {
  router.get('/__sim/link', () =>
    json({
      sessions: [...link.sessions].map(({ id, uuid, received, dropped, openedAt }) => ({
        id,
        uuid: uuid ?? null,
        received,
        dropped,
        openedAt,
      })),
    }),
  )
  router.get('/__sim/link/frames', ({ query }) =>
    json({
      frames: link.frames.list({
        op: optionalInteger(query.get('op'), 'op'),
        session: optionalInteger(query.get('session'), 'session'),
      }),
    }),
  )
  router.delete('/__sim/link/frames', () => {
    link.frames.clear()
    return json({ ok: true })
  })
  router.post('/__sim/link/push', ({ body }) => {
    const fields = fieldsOf(body)
    return json({ sessions: refusingErrors(() => push(cloud, fields)) })
  })
  router.post('/__sim/faults/link', ({ body }) => {
    const { action, op, session } = fieldsOf(body)
    if (!isLinkAction(action)) {
      throw new HttpError(400, `action expects one of ${Object.keys(LINK_ACTIONS).join(', ')}`)
    }
    const target = { op: optionalOp(op), session: optionalSession(session) }
    return json({ sessions: refusingErrors(() => cloud.inject(action, target)) })
  })
}

function push(cloud: CloudLink, fields: Record<string, unknown>): number {
  switch (fields.type) {
    case 'status':
      return cloud.pushStatus(deviceIdOf(fields), {
        entries: entriesOf(fields.entries),
        partial: fields.partial === true,
      })
    case 'bind':
      return cloud.pushBind(bindInputOf(fields.device))
    case 'offline':
      return cloud.pushOffline(deviceIdOf(fields))
    case 'online':
      return cloud.pushOnline(deviceIdOf(fields))
    case 'frame': {
      const op = optionalOp(fields.op)
      if (op === undefined) throw new HttpError(400, 'field op is missing')
      return cloud.send(op, fields.body, { session: optionalSession(fields.session) })
    }
    default:
      throw new HttpError(400, 'type expects status, bind, offline, online or frame')
  }
}

/** Errors of the link (an unknown device, say) become 400 replies naming them. */
function refusingErrors<T>(run: () => T): T {
  try {
    return run()
  } catch (error) {
    if (error instanceof HttpError) throw error
    throw new HttpError(400, (error as Error).message)
  }
}

function deviceIdOf(fields: Record<string, unknown>): string {
  if (typeof fields.deviceId !== 'string') throw new HttpError(400, 'field deviceId is missing')
  return fields.deviceId
}

function entriesOf(value: unknown): StatusEntries | undefined {
  if (value === undefined) return undefined
  const valid =
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        Number.isInteger(entry[0]) &&
        entry[0] >= 0 &&
        isStatusValue(entry[1]),
    )
  if (!valid) throw new HttpError(400, 'entries expects a list of [status index, value]')
  return value as StatusEntries
}

function bindInputOf(value: unknown): BindInput {
  const device = fieldsOf(value)
  if (typeof device.DeviceId !== 'string' || typeof device.pid !== 'string') {
    throw new HttpError(400, 'device expects at least the texts DeviceId and pid')
  }
  return device as unknown as BindInput
}

function optionalOp(value: unknown): number | undefined {
  if (value === undefined) return undefined
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 255) {
    throw new HttpError(400, 'op expects a whole number from 0 to 255')
  }
  return value as number
}

function optionalSession(value: unknown): number | undefined {
  if (value === undefined) return undefined
  if (!Number.isInteger(value)) throw new HttpError(400, 'session expects a session id')
  return value as number
}

function optionalInteger(text: string | null, name: string): number | undefined {
  if (text === null || text === '') return undefined
  const value = Number(text)
  if (!Number.isInteger(value)) throw new HttpError(400, `${name} expects a whole number`)
  return value
}
