/*
 * Serves the requests behind a device's menu: reading and writing attributes, listing past faults
 * and naming a manual. Each route starts with the signed-in user, and the device routes then
 * resolve the device for that user before touching its data. Attributes live in a store shared
 * through the API object, fault rows are a fixed table, and manual paths come from the state. A
 * manual path is turned into a full address last, once it is known to exist.
 */
import { placedPageUrl } from '../cdn/ctrlPages'
import type { DeviceKind } from '../devices'
import { json, requireText, type Router } from '../http'
import { requireUser } from './auth'
import type { ApiRouteContext } from './context'
import { visibleDevice } from './devices'
import { ATTRIBUTE_CODES } from './DeviceAttrs'
import { refuse } from './replies'

/**
 * The first three are bodies of 400 replies; noManual is the msg of a 200 reply with errno 1.
 */
export const MENU_REFUSAL = {
  badAttr: '不支持的设备属性',
  badAttrValue: '设备属性值错误',
  badManualType: '资料类型错误',
  noManual: '暂无相关资料',
} as const

/** Kinds of manual: 1 the product's manual, 2 the app's user guide. */
export const MANUAL_TYPE = { product: '1', app: '2' } as const

/** One row of "/api/user/getDeviceErrorHistory". */
export interface ErrorHistoryRow {
  ErrorCode: string
  ErrorInfo: string
  AddTime: string
}

/**
 * Keyed by kind, so all devices of one kind show the same rows, newest first. A kind without an
 * entry gets an empty list from the route.
 */
const ERROR_HISTORY: Partial<Record<DeviceKind, ErrorHistoryRow[]>> = {
  waterHeater: [
    { ErrorCode: 'E1', ErrorInfo: '点火失败', AddTime: '2025-08-30 07:42:15' },
    { ErrorCode: 'E4', ErrorInfo: '意外熄火', AddTime: '2025-07-12 21:05:48' },
    { ErrorCode: 'E6', ErrorInfo: '出水温度过高', AddTime: '2025-05-03 19:31:02' },
  ],
  boiler: [
    { ErrorCode: 'E2', ErrorInfo: '熄火保护', AddTime: '2025-01-18 06:12:40' },
    { ErrorCode: 'E9', ErrorInfo: '系统水压过低', AddTime: '2024-12-02 22:47:09' },
  ],
  gatewayHood: [{ ErrorCode: 'E3', ErrorInfo: '风机运行异常', AddTime: '2025-06-21 12:08:33' }],
  gasAlarm: [{ ErrorCode: 'E5', ErrorInfo: '传感器故障', AddTime: '2025-03-09 03:26:51' }],
}

const APP_GUIDE = '/cdn/manuals/app-guide.html'

/** Errno of the manuals reply when there is a manual. */
const ERRNO_OK = 0
/**
 * Covers both an unknown product and a known one without a manual, so the caller cannot tell them
 * apart.
 */
const ERRNO_NONE = 1

/** The device menu's requests: attributes (the linkage alarm), fault history and manuals. */
export function addDeviceMenuRoutes(router: Router, context: ApiRouteContext): void {
  const { state, api } = context

  router.post('/api/user/getDeviceOtherAttrs', (request) => {
    const user = requireUser(context, request)
    const device = visibleDevice(state, user, requireText(request.body, 'deviceId'))
    const attrs = api.attrs.list(device.deviceId)
    // With attrsAsText set, the list is made into text first and then encoded again, so the app
    // receives a JSON string holding JSON.
    return json(api.settings.get('attrsAsText') ? JSON.stringify(attrs) : attrs)
  })

  router.post('/api/user/setDeviceAttr', (request) => {
    const user = requireUser(context, request)
    const { body } = request
    const device = visibleDevice(state, user, requireText(body, 'deviceId'))
    // The request names the attribute by code, and the store keeps it by name. A code with no
    // entry gives undefined and is refused before v is read.
    const name = ATTRIBUTE_CODES[requireText(body, 'p')]
    if (name === undefined) throw refuse(400, MENU_REFUSAL.badAttr)
    const value = requireText(body, 'v')
    // The text must be exactly '0' or '1'; 'on' or '01' is refused. Number below can therefore
    // give just 0 or 1.
    if (value !== '0' && value !== '1') throw refuse(400, MENU_REFUSAL.badAttrValue)
    api.attrs.set(device.deviceId, name, Number(value))
    // Replies with the device's full list after the write, always as an array, whatever
    // attrsAsText says.
    return json(api.attrs.list(device.deviceId))
  })

  router.post('/api/user/getDeviceErrorHistory', (request) => {
    const user = requireUser(context, request)
    const device = visibleDevice(state, user, requireText(request.body, 'deviceId'))
    return json(ERROR_HISTORY[device.kind] ?? [])
  })

  router.post('/api/product/manuals/getManualsByPid', (request) => {
    requireUser(context, request)
    const { body } = request
    const pid = requireText(body, 'pid')
    const type = requireText(body, 'manualType')
    if (type !== MANUAL_TYPE.product && type !== MANUAL_TYPE.app) {
      throw refuse(400, MENU_REFUSAL.badManualType)
    }
    // The product is looked up first, so an unknown pid has no manual even when the app guide is
    // asked for. A known product always gets the guide for kind 2, and for kind 1 whatever the
    // state holds for it, possibly nothing.
    const fileUrl = !state.product(pid)
      ? undefined
      : type === MANUAL_TYPE.app
        ? APP_GUIDE
        : state.manual(pid)
    if (fileUrl === undefined)
      return json({ errno: ERRNO_NONE, msg: MENU_REFUSAL.noManual, data: {} })
    // The cloud names manuals by full address on its content host.
    const placed = placedPageUrl(fileUrl, state.pageOrigin)
    return json({ errno: ERRNO_OK, msg: '', data: { fileUrl: placed } })
  })
}
