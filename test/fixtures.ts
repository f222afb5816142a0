import { FakeClock, FakeConsole, FakeDialogs } from '../src/platform/fake'
import type { CloudOp } from '../src/utils/cloud'
import type { DeviceRecord, ProductRecord } from '../src/types/device'
import type { LoginInfo, NotifyEvent } from '../src/types/shared'
import { DeviceCtrlRequest, DeviceManager, type DeviceManagerServices } from '../src/utils/device'
import { JsonUtil } from '../src/utils/json'
import { Logger } from '../src/utils/log'
import {
  deviceChangedName,
  GATE_PEAR_SUFFIX,
  GATE_SET_SUFFIX,
  NotifyCenter,
} from '../src/utils/notify'
import { PromiseUtil } from '../src/utils/promise'
import { LoginSession } from '../src/utils/session'
import { UiUtil } from '../src/utils/ui'

export function productRecord(overrides: ProductRecord = {}): ProductRecord {
  return {
    CtrlPageUrl: '',
    Icon: 'http://img/heater.png',
    FirmwareId: 'fw-1',
    Model: 'JSQ25',
    Name: '燃气热水器',
    Script: { Content: '', Showonoff: 1 },
    Series: 'S1',
    Pid: '0a1b2c3d4e',
    CategoryName: '热水器',
    Type: '燃气热水器',
    ...overrides,
  }
}

export function deviceRecord(overrides: DeviceRecord = {}): DeviceRecord {
  return {
    DeviceId: 'd1',
    Mac: 'AA:BB:CC:DD:EE:01',
    Alias: '厨房',
    Master: 'u1',
    Version: 'v1.2',
    DeviceType: 1,
    isOnline: true,
    Product: productRecord(),
    Status: [0, 0, 0, 0, 0, 0],
    ...overrides,
  }
}

/** A sign-in record as "LOGIN_INFO" holds it. */
export function loginRecord(overrides: Partial<LoginInfo> = {}): LoginInfo {
  return { uuid: 'u1', token: 't1', mobile: '13800138000', isLogin: true, ...overrides }
}

/** The signed-in user's record in "LOGIN_INFO". */
export const STORED_LOGIN: LoginInfo = loginRecord()

/** One frame handed to the cloud link. */
export interface SentFrame {
  op: CloudOp
  payload: unknown
}

/** The cloud link as the device services see it: records frames, answers requests from `replies`. */
export class RecordingLink {
  readonly sent: SentFrame[] = []
  /** Answers (or, when an Error or a rejection, failures) of the next requests with a reply. */
  readonly replies: unknown[] = []

  sendMsg(op: CloudOp, payload?: unknown): void {
    this.sent.push({ op, payload })
  }

  async sendMsgNeedResp(op: CloudOp, payload?: unknown): Promise<unknown> {
    this.sent.push({ op, payload })
    const reply = this.replies.shift()
    if (reply instanceof Rejection) throw reply.reason
    return reply
  }
}

/** Put into `RecordingLink.replies` to fail that request with `reason`. */
export class Rejection {
  constructor(readonly reason: unknown) {}
}

/** The device services over fakes: real logger, events, timers and dialogs. */
export function deviceWorld() {
  const clock = new FakeClock()
  const console = new FakeConsole()
  const dialogs = new FakeDialogs()
  const link = new RecordingLink()
  const logger = new Logger({ clock, console })
  const notifyCenter = new NotifyCenter({ logger })
  const services: DeviceManagerServices = {
    clock,
    logger,
    notifyCenter,
    promiseUtil: new PromiseUtil({ clock }),
    uiUtil: new UiUtil({ dialogs }),
    deviceCtrlRequest: new DeviceCtrlRequest({ cloudManager: link, clock, logger }),
  }
  const deviceManager = new DeviceManager(services)
  const session = new LoginSession({ storeManager: { get: () => '', remove: () => {} }, logger })
  return {
    session,
    clock,
    console,
    dialogs,
    link,
    logger,
    notifyCenter,
    services,
    deviceManager,
    jsonUtil: new JsonUtil(),
    /** The values of every console line of `tag`, the line head left out. */
    logged: (tag: string) => loggedLines(console, tag),
  }
}

export type DeviceWorld = ReturnType<typeof deviceWorld>

/** The values of every console line of `tag`, the line head left out. */
export function loggedLines(console: FakeConsole, tag: string): unknown[][] {
  return console.lines
    .filter((line) => String(line.values[0]).endsWith(` [${tag}]`))
    .map((line) => line.values.slice(1))
}

/** Records, in order, every event of the given devices, "REFRESH_DEVICE_LIST" and "DEVICE_BIND". */
export function recordEvents(center: NotifyCenter, ...deviceIds: string[]): NotifyEvent[] {
  const events: NotifyEvent[] = []
  const record = (event: NotifyEvent) => events.push(event)
  for (const id of deviceIds) {
    center.watch(deviceChangedName(id, GATE_PEAR_SUFFIX), record)
    center.watch(deviceChangedName(id, GATE_SET_SUFFIX), record)
    center.watch(deviceChangedName(id), record)
  }
  center.watch('REFRESH_DEVICE_LIST', record)
  center.watch('DEVICE_BIND', record)
  return events
}

// A macrotask runs only once the microtask queue is empty.
const nextTask: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => setImmediate(run) : (run) => setTimeout(run, 0)

/** Resolves once the microtask queue has drained: every settled promise has run its continuations, and theirs. */
export function flush(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve))
}
