import { CloudOp } from '../../src/utils/cloud/ops'
import type { Faults } from '../faults'
import type { DeviceRecord } from '../records'
import type { SimState } from '../state'
import type { LinkFrame } from './frame'
import { parseBodyText } from './FrameLog'
import type { LinkServer } from './LinkServer'
import type { LinkSession } from './LinkSession'

/** The texts the cloud refuses a socket login with; never JSON, which would mean acceptance. */
export const SOCKET_LOGIN_REFUSAL = {
  malformed: '登录失败，参数错误',
  badToken: '登录失败，token无效',
} as const

export interface CloudOpsContext {
  state: SimState
  faults: Faults
}

/** The frames the app sends and how the cloud answers them. */
export function addCloudOps(link: LinkServer, { state, faults }: CloudOpsContext): void {
  link.register(
    CloudOp.OP_SOCKET_LOGIN,
    (frame, session) => socketLogin(state, faults, frame, session),
    { beforeLogin: true },
  )
  link.register(CloudOp.OP_HB, (_frame, session) => {
    session.sendText(CloudOp.OP_HB, '')
  })
  link.register(CloudOp.OP_DEVICE_CTRL, (frame, session) => control(state, frame, session))
  link.register(CloudOp.OP_REFRESH_DEVICE_LIST, (_frame, session) => {
    session.send(CloudOp.OP_REFRESH_DEVICE_LIST, { Devices: recordsOf(state, session.uuid) })
  })
}

function socketLogin(
  state: SimState,
  faults: Faults,
  frame: LinkFrame,
  session: LinkSession,
): string | undefined {
  const refuse = (text: string, why: string): string => {
    session.uuid = undefined
    session.connToken = undefined
    session.sendText(CloudOp.OP_LOGIN, text)
    return why
  }
  const forced = faults.get('refuseLogin')
  if (forced !== '') return refuse(forced, 'refuseLogin')
  const body = parseBodyText(frame.body)
  if (!isRecord(body) || typeof body.Id !== 'string' || typeof body.Token !== 'string') {
    return refuse(SOCKET_LOGIN_REFUSAL.malformed, 'socket login without Id and Token texts')
  }
  if (!state.checkConnToken(body.Id, body.Token)) {
    return refuse(SOCKET_LOGIN_REFUSAL.badToken, 'unknown connection token')
  }
  session.uuid = body.Id
  session.connToken = body.Token
  session.send(CloudOp.OP_LOGIN, { token: body.Token, Devices: recordsOf(state, body.Id) })
  return undefined
}

/** Hands the control list to the device; its report goes out as a status push (see CloudLink). */
function control(state: SimState, frame: LinkFrame, session: LinkSession): string | undefined {
  const body = parseBodyText(frame.body)
  if (!isRecord(body) || typeof body.Id !== 'string' || !Array.isArray(body.Status)) {
    return 'control without Id and Status list'
  }
  const device = state.device(body.Id)
  // A user the device was shared with controls it like its owner.
  if (!device?.isControlledBy(session.uuid)) return `no device ${body.Id} of this account`
  const { Model, Series } = device.product
  if (body.Model !== Model || body.Series !== Series) {
    return `Model and Series are not ${Model} and ${Series}`
  }
  // An offline appliance never gets the command, so nothing is reported.
  if (!device.isOnline) return 'device offline'
  device.applyControl(body.Status)
  return undefined
}

/** The devices an account controls, own and shared in bind order, as the REST list has them. */
function recordsOf(state: SimState, uuid: string | undefined): DeviceRecord[] {
  return uuid === undefined ? [] : state.devicesFor(uuid).map((device) => device.toRecord())
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
