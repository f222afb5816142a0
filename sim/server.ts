import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { addApiRoutes, CloudApi, registerApiRoutes } from './api'
import { addCdnRoutes, contentOrigin, type DemoPage } from './cdn'
import {
  DEFAULT_APP_DIR,
  DEFAULT_GEOCODER_KEY,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_WEATHER_KEY,
  DEV_SERVER_ORIGINS,
  DEVELOPER_PASSWORD,
  LINK_PATH,
  MAX_BODY_BYTES,
  MAX_RECORDED_FRAMES,
  MAX_RECORDED_REQUESTS,
  parsePort,
  RADIO_PATH,
  USER_SIGN_SALT,
  BLE_CIPHER_KEY,
} from './config'
import { systemClock, type SimClock } from './clock'
import { addControlRoutes } from './control'
import { pairingByFaults } from './devices'
import { Faults } from './faults'
import { RequestLog, Router, text } from './http'
import { CloudLink, FrameLog, LinkServer } from './link'
import { DEMO_APPLIANCES, DEMO_PAGES, DEMO_PLACE_DATA, demoSnapshot } from './fixtures'
import { createLog } from './log'
import { AppOrigins } from './origins'
import { loadStateFile, removeKilledSaves, saveStateFile } from './persist'
import { addRadioRoutes, RadioServer, type ApplianceOptions } from './radio'
import { createRequestHandler, type RouteGroup } from './requestHandler'
import { addGeocoderRoutes, addWeatherRoutes, requireAccessKey, type Places } from './services'
import { SimState } from './state'
import { addStatementRoutes, WEB_PREFIX } from './web'

/** The page-side bridge script every control page loads. */
const BRIDGE_SCRIPT_PATH = '/static/webview/KaloH5.js'

export interface SimOptions {
  /** Address to listen on. @default '127.0.0.1' */
  host?: string
  /** Port to listen on; 0 takes any free one. @default SIM_PORT, else 5280 */
  port?: number
  /** Folder of the built app to serve. @default 'dist/app' */
  appDir?: string
  /** JSON file to load the state from at start and save it to on change and at close. @default none */
  stateFile?: string
  /** No log lines at all. @default false */
  quiet?: boolean
  /** Access key of the weather stand-in. @default SIM_WEATHER_KEY, else DEFAULT_WEATHER_KEY */
  weatherKey?: string
  /** Access key of the reverse-geocoding stand-in. @default SIM_GEOCODER_KEY, else DEFAULT_GEOCODER_KEY */
  geocoderKey?: string
  /** Time of the recorded frames and the timers of delayed link replies. @default the system clock */
  clock?: SimClock
  /** Constant of the user-exists check's signature. @default SIM_USER_SIGN_SALT, else USER_SIGN_SALT */
  userSignSalt?: string
  /** Cipher key the appliances decipher credentials with. @default SIM_BLE_CIPHER_KEY, else BLE_CIPHER_KEY */
  bleCipherKey?: string
  /** Password of the developer menu's check. @default DEVELOPER_PASSWORD */
  developerPassword?: string
  /** Appliances within the phone's reach at start and after a radio reset. @default DEMO_APPLIANCES */
  appliances?: readonly ApplianceOptions[]
  /** The content host's control pages, by the page name their catalogue address holds. @default DEMO_PAGES */
  controlPages?: Readonly<Record<string, DemoPage>>
  /** What the weather and geocoding stand-ins know. @default DEMO_PLACE_DATA */
  places?: Places
  /**
   * Origins that serve the app from elsewhere, trusted beside the stand-in's own and its
   * sibling hosts'. @default DEV_SERVER_ORIGINS
   */
  appOrigins?: readonly string[]
}

export interface SimHandle {
  /** Base address, e.g. "http://127.0.0.1:5280", without a trailing slash. */
  url: string
  host: string
  port: number
  /** Address of the cloud link WebSocket. */
  linkUrl: string
  /** Address of the virtual radio WebSocket. */
  radioUrl: string
  weatherKey: string
  geocoderKey: string
  state: SimState
  router: Router
  requests: RequestLog
  /** Every message the app sent on the cloud link. */
  frames: FrameLog
  faults: Faults
  link: LinkServer
  /** Pushes and one-shot faults of the cloud link. */
  cloud: CloudLink
  radio: RadioServer
  /** Settings of the REST API and the codes it handed out. */
  api: CloudApi
  /** Stops listening, drops every connection and saves the state file. */
  close(): Promise<void>
}

/** Starts the cloud stand-in on loopback. */
export async function startSim(options: SimOptions = {}): Promise<SimHandle> {
  const host = options.host ?? DEFAULT_HOST
  const envPort = process.env.SIM_PORT
  const port = options.port ?? (envPort ? parsePort(envPort, 'SIM_PORT') : DEFAULT_PORT)
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR)
  const weatherKey = options.weatherKey ?? (process.env.SIM_WEATHER_KEY || DEFAULT_WEATHER_KEY)
  const geocoderKey = options.geocoderKey ?? (process.env.SIM_GEOCODER_KEY || DEFAULT_GEOCODER_KEY)
  const stateFile = options.stateFile === undefined ? undefined : resolve(options.stateFile)
  const log = createLog(options.quiet ?? false)
  const clock = options.clock ?? systemClock
  const origins = new AppOrigins(options.appOrigins ?? DEV_SERVER_ORIGINS)

  const start = demoSnapshot()
  const saved = stateFile === undefined ? undefined : loadStateFile(stateFile)
  if (saved !== undefined && saved.catalog === undefined) {
    log.info(`${stateFile} holds no catalog: the demo catalog is used and saved with the state`)
  }
  const faults = new Faults()
  const state = new SimState(
    start,
    saved && { ...saved, catalog: saved.catalog ?? start.catalog },
    { pairing: pairingByFaults(faults, clock) },
  )
  const save = (): void => {
    if (stateFile === undefined) return
    try {
      saveStateFile(stateFile, state.toSnapshot())
    } catch (error) {
      log.error(`saving ${stateFile} failed:`, error)
    }
  }
  if (stateFile !== undefined) {
    for (const name of removeKilledSaves(stateFile))
      log.info(`removed ${name}, left by a killed save`)
    // On disk before anything answers the change: this listener comes before the link's pushes,
    // and the REST reply is built after the change returns.
    state.subscribe(save)
  }
  const requests = new RequestLog(MAX_RECORDED_REQUESTS)
  const frames = new FrameLog(MAX_RECORDED_FRAMES)
  const link = new LinkServer({ log, faults, frames, clock })
  const cloud = new CloudLink({ link, state, faults, log })
  // Known once the server listens; only a request without Host header needs it.
  let linkUrl = ''
  const router = new Router()
  addApiRoutes(router, { state, linkUrl: () => linkUrl })
  const api = new CloudApi({
    userSignSalt: options.userSignSalt ?? (process.env.SIM_USER_SIGN_SALT || USER_SIGN_SALT),
    developerPassword: options.developerPassword ?? DEVELOPER_PASSWORD,
  })
  registerApiRoutes(router, { state, api, clock, log })
  addCdnRoutes(router, { origins, pages: options.controlPages ?? DEMO_PAGES })
  const places = options.places ?? DEMO_PLACE_DATA
  addWeatherRoutes(router, places)
  addGeocoderRoutes(router, places)
  addStatementRoutes(router)
  const radio = new RadioServer({
    log,
    state,
    cloud,
    appliances: options.appliances ?? DEMO_APPLIANCES,
    cipherKey: options.bleCipherKey ?? (process.env.SIM_BLE_CIPHER_KEY || BLE_CIPHER_KEY),
  })
  addControlRoutes(router, { state, requests, faults, link, cloud, api, radio })
  addRadioRoutes(router, { radio })

  const groups: RouteGroup[] = [
    {
      prefix: '/api',
      recorded: true,
      fault: ({ path }) => {
        const status = faults.apiStatusFor(path)
        return status === 0 ? undefined : text(faults.get('apiFaultBody'), status)
      },
      delay: ({ path }) => {
        const ms = faults.apiDelayFor(path)
        return ms === 0 ? undefined : new Promise((resolve) => clock.setTimeout(resolve, ms))
      },
    },
    { prefix: '/admin', recorded: true },
    { prefix: '/weather', recorded: true, guard: requireAccessKey(weatherKey) },
    { prefix: '/geocoder', recorded: true, guard: requireAccessKey(geocoderKey) },
    { prefix: '/cdn', recorded: false },
    { prefix: WEB_PREFIX, recorded: false },
    { prefix: '/__sim', recorded: false, loopbackOnly: true, ownOriginOnly: true },
  ]

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES })
  const appFileDelay = (path: string): Promise<void> | undefined => {
    const ms = faults.get('bridgeScriptDelayMs')
    if (path !== BRIDGE_SCRIPT_PATH || ms === 0) return undefined
    return new Promise((resolve) => clock.setTimeout(resolve, ms))
  }
  const server = createServer(
    createRequestHandler({ router, groups, requests, appDir, log, origins, appFileDelay }),
  )
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', (error) => log.warn('upgrade socket error:', error.message))
    const path = pathOf(req.url)
    if (path === LINK_PATH) {
      if (faults.get('refuseLink')) return refuseUpgrade(socket, 503, 'Service Unavailable')
      sockets.handleUpgrade(req, socket, head, (ws) => link.accept(ws, socket))
    } else if (path === RADIO_PATH) {
      // The phone's own radio: a page of another origin must not play the phone.
      const origin = req.headers.origin
      if (origin !== undefined && !origins.allows(origin)) {
        return refuseUpgrade(socket, 403, 'Forbidden')
      }
      sockets.handleUpgrade(req, socket, head, (ws) => radio.accept(ws))
    } else {
      refuseUpgrade(socket, 404, 'Not Found')
    }
  })

  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      done()
    })
  })
  server.on('error', (error) => log.error('server error:', error))

  const bound = (server.address() as AddressInfo).port
  const shownHost = displayHost(host)
  const url = `http://${shownHost}:${bound}`
  linkUrl = `ws://${shownHost}:${bound}${LINK_PATH}`
  origins.listening(url, host)
  state.setPageOrigin(contentOrigin(url))
  let closing: Promise<void> | undefined

  return {
    url,
    host,
    port: bound,
    linkUrl,
    radioUrl: `ws://${shownHost}:${bound}${RADIO_PATH}`,
    weatherKey,
    geocoderKey,
    state,
    router,
    requests,
    frames,
    faults,
    link,
    cloud,
    radio,
    api,
    close() {
      closing ??= new Promise<void>((done) => {
        link.terminateAll()
        radio.terminateAll()
        sockets.close()
        server.close(() => done())
        server.closeAllConnections()
      }).then(save)
      return closing
    },
  }
}

function pathOf(target: string | undefined): string {
  try {
    return new URL(target ?? '/', 'http://sim.invalid').pathname
  } catch {
    return ''
  }
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/** Wildcard addresses are reached through loopback; IPv6 literals need brackets in a URL. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') ? `[${host}]` : host
}
