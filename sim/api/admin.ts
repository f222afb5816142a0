import type { Handler, Router } from '../http'
import { json, requireText } from '../http'
import type { VirtualDevice } from '../devices'
import { requireUser } from './auth'
import type { ApiRouteContext } from './context'
import { API_REFUSAL, done, refuse, wholeNumber } from './replies'

export const ADMIN_REFUSAL = {
  badAdminToken: '二维码已失效，请刷新后台页面',
  wrongMobile: '账号信息不符',
  wrongPassword: '密码错误',
  badDate: '时间参数错误',
  badType: '查询类型错误',
  badPage: '分页参数错误',
} as const

/** Kinds of alarm history: 1 faults, 2 valve actions, 3 alarms. */
export const HISTORY_KINDS = [1, 2, 3] as const

/** One row of the alarm history. */
export interface AlarmHistoryRow {
  actionInfo: string
  /** Seconds since the epoch. */
  createdAt: number
}

/** Days of history a device has, today included. */
const HISTORY_DAYS = 14
const MAX_COUNT = 100

// One event of each kind a day, at these local times.
const DAILY_EVENTS: readonly { kind: number; hour: number; minute: number; texts: string[] }[] = [
  { kind: 1, hour: 9, minute: 10, texts: ['故障信息：E1 点火失败', '故障信息：E5 传感器故障'] },
  { kind: 2, hour: 12, minute: 30, texts: ['阀门历史：切断阀关闭', '阀门历史：切断阀打开'] },
  { kind: 3, hour: 20, minute: 45, texts: ['报警信息：可燃气体浓度超标', '报警信息：报警解除'] },
]

/**
 * The admin endpoint, reached as the host "admin." or under "/admin": the admin web login by
 * the QR code a phone scanned, the developer menu's password check and the alarm history. The
 * alarm history also answers under "/api/admin".
 */
export function addAdminRoutes(router: Router, context: ApiRouteContext): void {
  const { state, api } = context

  router.post('/admin/users/qrCodeScan', (request) => {
    const user = requireUser(context, request)
    const { body } = request
    const mobile = requireText(body, 'mobile')
    const admintoken = requireText(body, 'admintoken')
    if (mobile !== user.Mobile) throw refuse(400, ADMIN_REFUSAL.wrongMobile)
    if (!api.adminLogins.scan(admintoken, user.Uuid)) {
      throw refuse(400, ADMIN_REFUSAL.badAdminToken)
    }
    return done()
  })

  // The developer menu asks before any login, so no token is needed.
  router.post('/admin/users/getCheats', ({ body }) => {
    if (requireText(body, 'passwork') !== api.developerPassword) {
      throw refuse(400, ADMIN_REFUSAL.wrongPassword)
    }
    return done()
  })

  const history: Handler = (request) => {
    const user = requireUser(context, request)
    const { body } = request
    const mac = requireText(body, 'networkId')
    const device = state.devicesFor(user.Uuid).find((candidate) => candidate.toRecord().Mac === mac)
    if (!device) throw refuse(400, API_REFUSAL.noDevice)
    const [from, to] = dateRange(requireText(body, 'date'))
    const kinds = historyKinds(requireText(body, 'type'))
    const page = wholeNumber(body, 'page', 1)
    const count = wholeNumber(body, 'count', 10)
    if (page < 1 || count < 1 || count > MAX_COUNT) throw refuse(400, ADMIN_REFUSAL.badPage)
    const rows = alarmHistory(
      device,
      context.clock.now(),
      api.settings.get('alarmHistoryRows'),
    ).filter(
      ({ row, kind }) =>
        kinds.includes(kind) && row.createdAt * 1000 >= from && row.createdAt * 1000 < to,
    )
    const info = rows.slice((page - 1) * count, page * count).map(({ row }) => row)
    return json({ result: { info }, total: rows.length })
  }
  router.post('/admin/admin/getAlarmActionHistoryData', history)
  router.post('/api/admin/getAlarmActionHistoryData', history)
}

/** The device's history up to `now`, newest first: `hourly` fault rows, or with 0 its daily events. */
function alarmHistory(
  device: VirtualDevice,
  now: number,
  hourly: number,
): { kind: number; row: AlarmHistoryRow }[] {
  if (hourly > 0) {
    const seconds = Math.floor(now / 1000)
    return Array.from({ length: hourly }, (_, i) => ({
      kind: HISTORY_KINDS[0],
      row: { actionInfo: `故障信息：第${i + 1}条`, createdAt: seconds - i * 3600 },
    }))
  }
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const seed = [...device.deviceId].reduce((sum, char) => sum + char.charCodeAt(0), 0)
  const rows: { kind: number; row: AlarmHistoryRow }[] = []
  for (let day = 0; day < HISTORY_DAYS; day++) {
    const midnight = new Date(today)
    midnight.setDate(today.getDate() - day)
    for (const event of [...DAILY_EVENTS].reverse()) {
      const at = new Date(midnight)
      at.setHours(event.hour, event.minute, 0, 0)
      if (at.getTime() > now) continue
      const text = event.texts[(seed + day) % event.texts.length] ?? ''
      rows.push({ kind: event.kind, row: { actionInfo: text, createdAt: at.getTime() / 1000 } })
    }
  }
  return rows
}

/** "YYYY-MM-DD 00:00:00 - YYYY-MM-DD 00:00:00" as local [start, end); the end day counts whole. */
function dateRange(text: string): [number, number] {
  const dates = [...text.matchAll(/(\d{4})-(\d{1,2})-(\d{1,2})/g)].map(([, year, month, day]) => [
    Number(year),
    Number(month) - 1,
    Number(day),
  ])
  const [from, to] = dates
  if (dates.length !== 2 || from === undefined || to === undefined) {
    throw refuse(400, ADMIN_REFUSAL.badDate)
  }
  const [fromYear = 0, fromMonth = 0, fromDay = 0] = from
  const [toYear = 0, toMonth = 0, toDay = 0] = to
  return [
    new Date(fromYear, fromMonth, fromDay).getTime(),
    new Date(toYear, toMonth, toDay + 1).getTime(),
  ]
}

/** Kind ids as the form carries a list: "1,2", "[1,2]" or '["1","2"]'. */
function historyKinds(text: string): number[] {
  const kinds = [...text.matchAll(/\d+/g)].map(([digits]) => Number(digits))
  if (kinds.length === 0 || kinds.some((kind) => !HISTORY_KINDS.some((known) => known === kind))) {
    throw refuse(400, ADMIN_REFUSAL.badType)
  }
  return kinds
}
