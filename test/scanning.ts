import type { PlatformName, StoredValue } from '../src/platform'
import { FakeClock, FakeRuntime, MemoryStorage } from '../src/platform/fake'
import { loginRecord } from './fixtures'
import { fakeServices } from './services'

/** The stored login the scan actions go with. */
export const SCAN_LOGIN = loginRecord({ token: 'tok-1' })
/** What the cloud answers for a scanned product code. */
export const SCANNED_PRODUCT = { Pid: '4e56010001', Name: '智能恒温燃气热水器 RS16', categoryId: 3 }
/** 2025-09-13 12:00:00.999 local: still within the second 12:00:00. */
export const SCAN_NOON = new Date(2025, 8, 13, 12, 0, 0, 999).getTime()
/** A share code valid up to `time`, with a fifth part unless `tail` says otherwise. */
export const shareCode = (time: string, tail = '.v1') =>
  `NVSHARE:info=u9.WH2025000001.SIGN1.${time}${tail}`
/** The camera hands the text over as its JSON text. */
export const scanned = (content: string) => JSON.stringify(content)

/** Replies of the cloud by path; anything else answers 200 with an empty body. */
export type CloudReplies = Record<string, { statusCode: number; data: unknown }>

export interface ScanWorldOptions {
  platform?: PlatformName
  plain?: Record<string, StoredValue>
  replies?: CloudReplies
}

/**
 * The app's services over fakes at `SCAN_NOON`, with `SCAN_LOGIN` stored and the cloud
 * answering by path; call `services.dispose()` when done.
 */
export function scanWorld(options: ScanWorldOptions = {}) {
  const storage = new MemoryStorage({
    secure: { LOGIN_INFO: SCAN_LOGIN },
    plain: options.plain ?? {},
  })
  const { platform, services } = fakeServices({
    storage,
    clock: new FakeClock(SCAN_NOON),
    runtime: new FakeRuntime({ platform: options.platform ?? 'android' }),
  })
  const replies: CloudReplies = {
    '/api/user/getPro': { statusCode: 200, data: SCANNED_PRODUCT },
    '/api/user/getUserBindDevices': { statusCode: 200, data: [] },
    ...options.replies,
  }
  platform.http.handler = (request) => {
    const reply = replies[new URL(request.url).pathname]
    return { statusCode: reply?.statusCode ?? 200, data: reply?.data ?? '', header: {} }
  }
  const requestsTo = (path: string) =>
    platform.http.requests.filter((r) => new URL(r.url).pathname === path)
  return {
    platform,
    services,
    storage,
    requestsTo,
    /** Form fields of the requests to one path. */
    sent: (path: string) => requestsTo(path).map((r) => r.data),
    paths: () => platform.http.requests.map((r) => new URL(r.url).pathname),
    toasts: () => platform.dialogs.toasts.map((t) => t.title),
    notices: () => platform.dialogs.modals.map((m) => m.content),
  }
}
