import type { DeviceKind } from '../devices'
import { json, requireText, type Router } from '../http'
import { requireUser } from './auth'
import type { ApiRouteContext } from './context'
import { visibleDevice } from './devices'

/** A time of day as a scene names it. */
export interface SceneTime {
  hour: number
  minute: number
}

/** One element of "/api/user/getSceneForDevice"; appointmode 3 is a cruise disinfection. */
export interface SceneRecord {
  start: SceneTime
  end: SceneTime
  appointmode: number
}

/** The scenes the cloud keeps per kind of appliance; a kind without any gets []. */
const SCENES: Partial<Record<DeviceKind, readonly SceneRecord[]>> = {
  // The morning and evening heating of the demo boiler's appointments.
  boiler: [
    { start: { hour: 6, minute: 30 }, end: { hour: 8, minute: 0 }, appointmode: 1 },
    { start: { hour: 17, minute: 30 }, end: { hour: 22, minute: 0 }, appointmode: 1 },
  ],
  sterilizer: [{ start: { hour: 21, minute: 0 }, end: { hour: 21, minute: 45 }, appointmode: 3 }],
}

/** The scene list a device's control page asks for when it opens. */
export function addSceneRoutes(router: Router, context: ApiRouteContext): void {
  const { state } = context

  router.post('/api/user/getSceneForDevice', (request) => {
    const user = requireUser(context, request)
    const device = visibleDevice(state, user, requireText(request.body, 'deviceId'))
    return json(SCENES[device.kind] ?? [])
  })
}
