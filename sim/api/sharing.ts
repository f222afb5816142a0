import QRCode from 'qrcode'
import { json, requireText, type Router } from '../http'
import { requireUser } from './auth'
import type { ApiRouteContext } from './context'
import { visibleDevice } from './devices'
import { API_REFUSAL, done, refuse } from './replies'

export const SHARE_REFUSAL = {
  invalid: '分享码无效',
  expired: '分享码已过期',
  owner: '你已是该设备的管理员',
  added: '你已可控制此设备',
} as const

/** The reply of "/api/user/shareDevice". */
export interface ShareReply {
  /** The QR picture as PNG, Base64 text. */
  Qrcode: string
  /** Local "YYYY-MM-DD HH:MM:SS", the last second the code is good for. */
  ExpireDate: string
  /** The device's Mac. */
  NetworkId: string
}

/**
 * Sharing: the owner gets a share code as a QR picture; another user who scanned it adds the
 * device with the code's sign and device id, and then controls it too.
 */
export function addSharingRoutes(router: Router, context: ApiRouteContext): void {
  const { state, api, clock } = context

  router.post('/api/user/shareDevice', async (request) => {
    const user = requireUser(context, request)
    const device = visibleDevice(state, user, requireText(request.body, 'deviceId'))
    if (device.owner !== user.Uuid) throw refuse(400, API_REFUSAL.notAdmin)
    const validMs = api.settings.get('shareMinutes') * 60_000
    // The code names whole seconds and holds through the second it names.
    const expiresAt = Math.floor((clock.now() + validMs) / 1000) * 1000
    const share = api.shares.issue(user.Uuid, device.deviceId, expiresAt)
    const picture = await QRCode.toBuffer(share.text, { type: 'png', margin: 2, width: 240 })
    const reply: ShareReply = {
      Qrcode: picture.toString('base64'),
      ExpireDate: share.expireDate,
      NetworkId: device.mac,
    }
    return json(reply)
  })

  // 406 when the user controls the device already.
  router.post('/api/user/addDevice', (request) => {
    const user = requireUser(context, request)
    const sign = requireText(request.body, 'sign')
    const deviceId = requireText(request.body, 'deviceId')
    const share = api.shares.find(sign)
    if (!share || share.deviceId !== deviceId) throw refuse(400, SHARE_REFUSAL.invalid)
    if (clock.now() >= share.expiresAt + 1000) throw refuse(400, SHARE_REFUSAL.expired)
    const device = state.device(deviceId)
    // A device unbound or bound anew since the code was made is no longer the one shared.
    if (!device || device.owner !== share.master) throw refuse(400, SHARE_REFUSAL.invalid)
    if (device.owner === user.Uuid) throw refuse(406, SHARE_REFUSAL.owner)
    if (device.guests.includes(user.Uuid)) throw refuse(406, SHARE_REFUSAL.added)
    device.addGuest(user.Uuid)
    return done()
  })
}
