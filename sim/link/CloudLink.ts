import { createHash } from 'node:crypto'
import { CloudOp } from '../../src/utils/cloud/ops'
import type { DeviceEntry, VirtualDevice } from '../devices'
import type { Faults, LinkAction } from '../faults'
import type { SimLog } from '../log'
import type { StatusList, StatusValue } from '../records'
import type { SimState } from '../state'
import { addCloudOps } from './cloudOps'
import { malformedFrame } from './frame'
import type { LinkServer } from './LinkServer'
import type { LinkSession } from './LinkSession'

/** A device to bind: its id and product, everything else with a default. */
export interface BindInput extends Partial<Omit<DeviceEntry, 'DeviceId' | 'pid'>> {
  DeviceId: string
  pid: string
}

/** Status entries a device reports before its push: [status index, value]. */
export type StatusEntries = readonly (readonly [number, StatusValue])[]

export interface StatusPushOptions {
  /** Stored on the device first. @default none */
  entries?: StatusEntries
  /** Push only `entries`, as [count, index, value, …] with Mode 1, not the whole status. @default false */
  partial?: boolean
}

/** Which sessions a frame goes to. */
export interface LinkTarget {
  /** One session by id; otherwise every session the call names. */
  session?: number
}

export interface CloudLinkOptions {
  link: LinkServer
  state: SimState
  faults: Faults
  log: SimLog
}

/** Mode of a full status push; the app reads any Mode but the number 1 as full. */
const FULL_PUSH_MODE = 0
const PARTIAL_PUSH_MODE = 1

/**
 * The cloud's side of the link: answers the app's frames (see cloudOps.ts), pushes each device
 * report to the sessions of its owner and of everyone it was shared with, and sends what tests
 * ask for. Pushes asked for by a test go out whatever the fault switches say; the automatic ones
 * obey linkSilent and heartbeatOnly. Every push method returns how many sessions it reached.
 */
export class CloudLink {
  private readonly _link: LinkServer
  private readonly _state: SimState
  private readonly _faults: Faults
  private readonly _log: SimLog

  constructor({ link, state, faults, log }: CloudLinkOptions) {
    this._link = link
    this._state = state
    this._faults = faults
    this._log = log
    addCloudOps(link, { state, faults })
    state.subscribe((event) => {
      if (event.type !== 'report' || this._muted()) return
      this._toControllers(event.device.deviceId, CloudOp.OP_DEVICE_STATUS, {
        Id: event.device.deviceId,
        Mode: FULL_PUSH_MODE,
        Status: event.report.status,
      })
    })
  }

  /** A status push: the device's whole status (Mode 0), or only the given entries (Mode 1). */
  pushStatus(deviceId: string, options: StatusPushOptions = {}): number {
    const device = this._device(deviceId)
    const entries = options.entries ?? []
    if (options.partial && entries.length === 0) throw new Error('a partial push needs entries')
    device.setEntries(entries)
    // A device that reports is online.
    this._state.setOnline(deviceId, true)
    const status: StatusList = options.partial
      ? [entries.length, ...entries.flatMap(([index, value]) => [index, value])]
      : device.status
    const Mode = options.partial ? PARTIAL_PUSH_MODE : FULL_PUSH_MODE
    return this._toControllers(deviceId, CloudOp.OP_DEVICE_STATUS, {
      Id: deviceId,
      Mode,
      Status: status,
    })
  }

  /** Binds a device to its owner (the state's first account unless named) and pushes its record. */
  pushBind(input: BindInput): number {
    const product = this._state.product(input.pid)
    if (!product) throw new Error(`unknown product ${input.pid}`)
    const owner = input.owner ?? this._state.firstUser()?.Uuid
    if (owner === undefined) throw new Error('no account to bind the device to')
    const given = Object.entries(input).filter(([, value]) => value !== undefined)
    const entry: DeviceEntry = {
      owner,
      Mac: createHash('sha256').update(input.DeviceId).digest('hex').slice(0, 12).toUpperCase(),
      Alias: product.product.Model,
      Version: 'v1.0.0',
      DeviceType: 1,
      isOnline: true,
      Status: [],
      ...(Object.fromEntries(given) as BindInput),
    }
    const device = this._state.bindDevice(entry)
    return this._toControllers(device.deviceId, CloudOp.OP_DEVICE_BIND, device.toRecord())
  }

  /** Marks a device offline and pushes {Id}. */
  pushOffline(deviceId: string): number {
    this._device(deviceId)
    this._state.setOnline(deviceId, false)
    return this._toControllers(deviceId, CloudOp.OP_DEVICE_OFFLINE, { Id: deviceId })
  }

  /** Marks a device online and pushes {Id}, which the app ignores. */
  pushOnline(deviceId: string): number {
    this._device(deviceId)
    this._state.setOnline(deviceId, true)
    return this._toControllers(deviceId, CloudOp.OP_DEVICE_ONLINE, { Id: deviceId })
  }

  /**
   * Sends one frame to every logged-in session (or the target): a text body as it is, any other
   * value as its JSON text.
   */
  send(op: number, body: unknown, target: LinkTarget = {}): number {
    const sessions = this._targets(target, (session) => session.uuid !== undefined)
    for (const session of sessions) {
      if (typeof body === 'string') session.sendText(op, body)
      else session.send(op, body)
    }
    return sessions.length
  }

  /** Does a one-shot fault (see LINK_ACTIONS) on every open session, or on the target. */
  inject(action: LinkAction, options: LinkTarget & { op?: number } = {}): number {
    const op = options.op ?? CloudOp.OP_DEVICE_STATUS
    const sessions = this._targets(options, (session) => session.isOpen)
    for (const session of sessions) {
      this._log.info(`link #${session.id} fault: ${action}`)
      switch (action) {
        case 'socketError':
          session.breakProtocol()
          break
        case 'terminate':
          session.terminate()
          break
        case 'close':
          session.close()
          break
        case 'textMessage':
          session.sendTextMessage('{"Id":"not a frame"}')
          break
        default:
          session.sendBytes(malformedFrame(action, op))
      }
    }
    return sessions.length
  }

  private _muted(): boolean {
    return this._faults.get('linkSilent') || this._faults.get('heartbeatOnly')
  }

  private _device(deviceId: string): VirtualDevice {
    const device = this._state.device(deviceId)
    if (!device) throw new Error(`no device ${deviceId}`)
    return device
  }

  /** Sends a frame to the sessions of every account that controls the device. */
  private _toControllers(deviceId: string, op: number, payload: unknown): number {
    const accounts = this._device(deviceId).controllers
    const sessions = accounts.flatMap((uuid) => this._link.sessionsOf(uuid))
    for (const session of sessions) session.send(op, payload)
    return sessions.length
  }

  private _targets(target: LinkTarget, fits: (session: LinkSession) => boolean): LinkSession[] {
    if (target.session !== undefined) {
      const session = this._link.session(target.session)
      if (!session) throw new Error(`no link session ${target.session}`)
      return [session]
    }
    return [...this._link.sessions].filter(fits)
  }
}
