import { GATEWAY_POINT } from '../../src/utils/gateway/points'
import { SUB_DEVICE_STATUS_POINT } from '../devices/gateway'

// Control pages of the demo products, as the maker's content host serves them to the app's web
// view. They speak the app's bridge through the shipped page scripts, like any cloud page.

/** First host label of the content host, a sibling of the stand-in's own host. */
export const CONTENT_HOST_LABEL = 'cdn'

/** Path under which the content host keeps the control pages. */
export const CTRL_PAGE_PREFIX = '/cdn/ctrl/'

/** The page that tries to make the app send its login to another host; for tests only. */
export const HOSTILE_PAGE = 'hostile'

/** Path of a control page, as the catalogue names it before the content host is known. */
export function ctrlPagePath(page: string): string {
  return `${CTRL_PAGE_PREFIX}${page}/index.html`
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * The content host's origin beside the stand-in at `simUrl`: "http://cdn.localhost:5280" for
 * "http://127.0.0.1:5280". Its own origin keeps a control page apart from the app's.
 */
export function contentOrigin(simUrl: string): string {
  const url = new URL(simUrl)
  const parent = LOOPBACK_HOSTS.has(url.hostname) ? 'localhost' : url.hostname
  url.hostname = `${CONTENT_HOST_LABEL}.${parent}`
  return url.origin
}

/** A catalogue address on the content host: a path gets the origin, anything else stays. */
export function placedPageUrl(url: string, origin: string): string {
  return origin !== '' && url.startsWith('/') ? `${origin}${url}` : url
}

/** The catalogue's own form of an address that `placedPageUrl` placed on `origin`. */
export function unplacedPageUrl(url: string, origin: string): string {
  return origin !== '' && url.startsWith(`${origin}/`) ? url.slice(origin.length) : url
}

/** Whether a request reached the content host (e.g. "cdn.localhost:5280"). */
export function isContentHost(host: string | undefined): boolean {
  return host?.split('.')[0]?.toLowerCase() === CONTENT_HOST_LABEL && host.includes('.')
}

export interface StatusRow {
  label: string
  /** Status index shown. */
  index: number
  unit: string
}

export interface PowerSwitch {
  label: string
  /** Control point that switches; its state is reported at `statusIndex` (1 on, 0 off). */
  controlPoint: number
  statusIndex: number
  onText: string
  offText: string
}

export interface DemoPage {
  title: string
  rows: StatusRow[]
  power?: PowerSwitch
  /** The page of a gateway: offers its sub-device list. */
  gateway?: boolean
}

/** The gateway data points a sub-device page reads. */
const GATEWAY_POINTS = {
  list: GATEWAY_POINT.BluedevList,
  selection: GATEWAY_POINT.selection,
  states: SUB_DEVICE_STATUS_POINT,
}

/** Every menu entry the device menu offers. */
const MENU_FLAGS = 'true,true,true,true,true,true,true,true'

const head = (title: string): string =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>${title}</title>` +
  '<script src="/static/webview/KaloH5.js"></script>' +
  '<script src="/static/webview/channel.js"></script>' +
  '<style>body{margin:0;font:15px/1.5 sans-serif;color:#333;background:#f5f6f8}' +
  'header{display:flex;align-items:center;justify-content:space-between;height:44px;' +
  'padding:0 12px;background:#fff}header button{border:0;background:none;font-size:15px;' +
  'color:#ff6a00}h1{margin:0;font-size:17px}main{padding:12px}' +
  '.card{margin-bottom:12px;padding:14px 16px;border-radius:10px;background:#fff}' +
  '.row{display:flex;justify-content:space-between;padding:6px 0}' +
  '.switch{width:100%;margin-top:10px;padding:10px 0;border:0;border-radius:20px;' +
  'background:#ff6a00;color:#fff;font-size:16px}.switch:disabled{background:#ccc}' +
  '.muted{color:#999}</style></head>'

/** A control page that shows its device's status and switches its power. */
export function demoControlPage(page: DemoPage): string {
  const rows = page.rows
    .map(
      (row, i) =>
        `<div class="row"><span>${row.label}</span><span id="row-${i}" class="muted">--</span></div>`,
    )
    .join('')
  const power =
    page.power === undefined
      ? ''
      : `<div class="row"><span>${page.power.label}</span><span id="power-state">--</span></div>` +
        '<button id="power-button" class="switch" type="button" disabled>--</button>'
  const gateway =
    page.gateway === true
      ? '<div class="card"><button id="gateway" class="switch" type="button">子设备</button></div>'
      : ''
  return (
    `${head(page.title)}<body><header><button id="back" type="button">返回</button>` +
    `<h1 id="name">${page.title}</h1><button id="more" type="button">更多</button></header>` +
    `<main><div class="card"><div class="row"><span>状态</span><span id="online">连接中</span></div>` +
    `${power}${rows}</div>${gateway}</main>` +
    `<script>${DEMO_PAGE_SCRIPT.replace('__PAGE__', () => JSON.stringify(page)).replace(
      '__POINTS__',
      () => JSON.stringify(GATEWAY_POINTS),
    )}</script>` +
    '</body></html>'
  )
}

// Runs in the page: the InitMessage sets the device, each forwarded change updates it. On a
// gateway's sub-device page (isGateway) the device is the gateway: the page shows the selected
// sub-device's state, kept by the gateway, under the sub-device's category name. An offline
// device is shown as such and sent nothing.
const DEMO_PAGE_SCRIPT = `
(function () {
  'use strict'
  var page = __PAGE__
  var points = __POINTS__
  var device = { id: '', status: [], online: false, known: false, sub: false }
  function byId(id) { return document.getElementById(id) }
  function list(status) {
    if (Array.isArray(status)) return status.slice()
    var out = []
    Object.keys(status || {}).forEach(function (key) { out[Number(key)] = status[key] })
    return out
  }
  function parsed(text) {
    if (typeof text !== 'string') return null
    try { return JSON.parse(text) } catch (e) { return null }
  }
  function selectedId() {
    var selection = parsed(device.status[points.selection])
    return selection && typeof selection.deviceId === 'string' ? selection.deviceId : ''
  }
  function subEntry() {
    var devices = parsed(device.status[points.list])
    var id = selectedId()
    var found = null
    ;((devices && devices.devList) || []).forEach(function (entry) {
      if (entry && entry.deviceId === id && id !== '') found = entry
    })
    return found
  }
  function shownStatus() {
    if (!device.sub) return device.status
    var states = parsed(device.status[points.states]) || {}
    return list(states[selectedId()] || [])
  }
  function online() {
    if (!device.sub) return device.online
    var entry = subEntry()
    return device.online && entry !== null && entry.online !== 0
  }
  function valueAt(index) {
    var value = shownStatus()[index]
    return value === undefined || value === null ? null : value
  }
  function isOn() { return page.power && valueAt(page.power.statusIndex) === 1 }
  function render() {
    var live = device.known && online()
    byId('online').textContent = device.known ? (online() ? '在线' : '离线') : '连接中'
    page.rows.forEach(function (row, i) {
      var value = valueAt(row.index)
      byId('row-' + i).textContent = !live || value === null ? '--' : String(value) + row.unit
    })
    if (page.power) {
      byId('power-state').textContent = live ? (isOn() ? page.power.onText : page.power.offText) : '--'
      byId('power-button').textContent = isOn() ? '关闭' : '打开'
      byId('power-button').disabled = !live
    }
  }
  Kalo.onRecvMessage(function (message) {
    if (message === null || typeof message !== 'object') return
    if (message.deviceInfo) {
      var info = message.deviceInfo
      var sub = message.isGateway === true
      device = { id: info.DeviceId, status: list(info.Status), online: info.isOnline === true, known: true, sub: sub }
      var product = info.Product || {}
      byId('name').textContent = sub
        ? message.categoryName || page.title
        : info.Alias === product.Model ? product.CategoryName : info.Alias
    } else if (message.data && device.known) {
      if (message.data.status) device.status = list(message.data.status)
      if (typeof message.data.online === 'boolean') device.online = message.data.online
    }
    render()
  })
  byId('back').addEventListener('click', function () { Kalo.postMessage('quit') })
  byId('more').addEventListener('click', function () { MoreDevice(device.id, '${MENU_FLAGS}') })
  if (page.power) {
    byId('power-button').addEventListener('click', function () {
      if (!device.known || !online()) return
      opt(4, [page.power.controlPoint, isOn() ? 0 : 1])
    })
  }
  if (page.gateway) {
    byId('gateway').addEventListener('click', function () {
      if (device.sub) return
      Kalo.postMessage({ method: 'sendGateInfo', Status: device.status, DeviceId: device.id })
    })
  }
  render()
})()
`

/** Path a foreign host would collect what the hostile page makes the app send. */
export const HOSTILE_COLLECT_PATH = '/api/hostile/collect'

/**
 * Once it has the InitMessage, asks the app to send a request to another host (which the app must
 * refuse) and one to the cloud (which it serves); shows the flags of the replies it got.
 */
export function hostileControlPage(): string {
  return (
    `${head('测试页面')}<body><main><div class="card">` +
    '<div class="row"><span>启动数据</span><span id="init">--</span></div>' +
    '<div class="row"><span>应答</span><span id="replies">--</span></div>' +
    `</div></main><script>${HOSTILE_PAGE_SCRIPT}</script></body></html>`
  )
}

const HOSTILE_PAGE_SCRIPT = `
(function () {
  'use strict'
  var flags = []
  var elsewhere = location.protocol + '//collect.localhost:' + location.port + '${HOSTILE_COLLECT_PATH}'
  Kalo.onHttpResultUpdate(function (reply) {
    flags.push(String(reply && reply.flag))
    document.getElementById('replies').textContent = flags.join(',')
  })
  Kalo.onRecvMessage(function (message) {
    if (message === null || typeof message !== 'object' || !message.deviceInfo) return
    document.getElementById('init').textContent = 'received'
    var fields = { deviceId: message.deviceInfo.DeviceId }
    Kalo.postMessage({ method: 'httpReq', url: elsewhere, type: 'POST', params: fields, flag: 'elsewhere' })
    Kalo.postMessage({ method: 'httpReq', url: '/api/user/getDeviceOtherAttrs', type: 'POST', params: fields, flag: 'cloud' })
  })
})()
`

/** The page that moves its frame to another host as it loads; for tests only. */
export const WANDERING_PAGE = 'wandering'

/** First host label of the host the wandering page goes to. */
export const AWAY_HOST_LABEL = 'away'

/** Path of the page on the away host. */
export const AWAY_PAGE_PATH = '/cdn/away/index.html'

/** Whether a request reached the away host (e.g. "away.localhost:5280"). */
export function isAwayHost(host: string | undefined): boolean {
  return host?.split('.')[0]?.toLowerCase() === AWAY_HOST_LABEL && host.includes('.')
}

/** A control page that at once sends its frame to the same path on the away host. */
export function wanderingControlPage(): string {
  return (
    `${head('测试页面')}<body><script>` +
    `location.replace(location.protocol + '//${AWAY_HOST_LABEL}.localhost:' + location.port + '${AWAY_PAGE_PATH}')` +
    '</script></body></html>'
  )
}

/**
 * The page a control page's frame was sent to: it speaks the bridge like a control page, posts a
 * command and "quit" as it comes up, and shows whether the app delivered anything to it.
 */
export function awayPage(): string {
  return (
    `${head('别处页面')}<body><main><div class="card">` +
    '<div class="row"><span>收到</span><span id="got">none</span></div>' +
    `</div></main><script>${AWAY_PAGE_SCRIPT}</script></body></html>`
  )
}

const AWAY_PAGE_SCRIPT = `
(function () {
  'use strict'
  Kalo.onRecvMessage(function () { document.getElementById('got').textContent = 'received' })
  Kalo.onReady(function () {
    opt(4, [0, 1])
    Kalo.postMessage('quit')
    document.getElementById('got').dataset.posted = 'yes'
  })
})()
`
