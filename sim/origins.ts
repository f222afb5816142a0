import type { IncomingHttpHeaders } from 'node:http'
import { networkInterfaces } from 'node:os'
import { SIBLING_HOSTS } from './config'

/** Names of this machine that every browser resolves to loopback. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost']

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]'])

/**
 * Who the stand-in trusts in a browser. The app is served from the stand-in itself (under any
 * name it listens on), from its sibling hosts ("test.", "admin.", …) and from the dev server;
 * those origins may call the services across origins and frame the content host's pages. The
 * test-control API answers only under the stand-in's own names, never under a sibling host or
 * a name some other site points at it. Known once the stand-in listens.
 */
export class AppOrigins {
  private readonly _extra: readonly string[]
  private _origins: readonly string[] = []
  private _ownNames: ReadonlySet<string> = new Set()

  /** `extra`: origins the app is served from elsewhere, e.g. the dev server's. */
  constructor(extra: readonly string[] = []) {
    this._extra = extra
  }

  /** The stand-in now listens on `listenHost`, reached at `url` (e.g. "http://127.0.0.1:5280"). */
  listening(url: string, listenHost: string): void {
    const base = new URL(url)
    const names = ownNames(listenHost, base.hostname)
    const origins = new Set<string>()
    for (const name of names) {
      base.hostname = name
      origins.add(base.origin)
      const parent = isLoopbackName(name) ? 'localhost' : isIpLiteral(name) ? '' : name
      if (parent === '') continue
      for (const label of Object.keys(SIBLING_HOSTS)) {
        base.hostname = `${label}.${parent}`
        origins.add(base.origin)
      }
    }
    for (const origin of this._extra) origins.add(new URL(origin).origin)
    this._ownNames = new Set(names)
    this._origins = [...origins]
  }

  /** The app's origins, in a fixed order. */
  get list(): readonly string[] {
    return this._origins
  }

  /** Whether a request's Origin header names one of the app's origins. */
  allows(origin: string | undefined): origin is string {
    return origin !== undefined && this._origins.includes(origin)
  }

  /** Whether a request's Host header names the stand-in itself; a request without one does. */
  isOwnHost(host: string | undefined): boolean {
    if (host === undefined) return true
    const name = hostnameOf(host)
    return name !== undefined && this._ownNames.has(name)
  }
}

/**
 * Why a request to the test-control API is refused, or undefined: only tools (no Origin, no
 * Sec-Fetch-Site other than "none") and the stand-in's own origin get in, under its own names.
 */
export function controlRefusal(
  origins: AppOrigins,
  headers: IncomingHttpHeaders,
): string | undefined {
  if (!origins.isOwnHost(headers.host)) return 'forbidden: answers under its own host name only'
  const site = headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return 'forbidden: answers no page of another site'
  }
  const origin = headers.origin
  if (origin !== undefined && !sameOrigin(origin, headers.host)) {
    return 'forbidden: answers no page of another site'
  }
  return undefined
}

function sameOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false
  try {
    return new URL(origin).origin === new URL(`http://${host}`).origin
  } catch {
    return false
  }
}

/** The names the stand-in is reached by when it listens on `listenHost`. */
function ownNames(listenHost: string, shown: string): string[] {
  if (WILDCARD_HOSTS.has(listenHost)) return [...new Set([...LOOPBACK_NAMES, ...lanAddresses()])]
  return isLoopbackName(shown) ? [...new Set([shown, ...LOOPBACK_NAMES])] : [shown]
}

/** The IPv4 addresses of this machine on its networks, where a phone on the LAN reaches it. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? [])
      .filter((entry) => !entry.internal && entry.family === 'IPv4')
      .map((entry) => entry.address),
  )
}

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

function isIpLiteral(name: string): boolean {
  return name.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(name)
}

function hostnameOf(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname
  } catch {
    return undefined
  }
}
