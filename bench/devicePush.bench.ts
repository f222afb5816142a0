/**
 * Status pushes as the app receives them: each round delivers 10,000 frames to the app's own
 * services (built by the composition root, as in a build without a console) over a socket, so a
 * push pays its frame decode, its "recv msg" line, the status handler, the registry, the change
 * events and their cached log lines. Each round is set against JSON.parse of the same bodies in
 * the same round; the ratios of the rounds are printed as min, median and max. The cache's 30 s
 * save, which forms the cached lines, is measured in chromium (loggerSave.browser.ts).
 * Run: npx tsx bench/devicePush.bench.ts
 */
import { performance } from 'node:perf_hooks'
import { BLE_CIPHER_KEY } from '../sim/config'
import { loadSettings } from '../src/env'
import { createFakePlatform, type FakeSocketTask } from '../src/platform/fake'
import { createServices } from '../src/services'
import type { DeviceRecord, StatusEntry } from '../src/types/device'
import { encodeCloudFrame } from '../src/utils/cloud/CloudFrame'
import { CloudOp } from '../src/utils/cloud/ops'

const DEVICES = 500
const PUSHES = 10_000
const ROUNDS = 15
/** Data points of a full push, as the boiler's status list has them. */
const STATUS_LENGTH = 27
/** Ratios to JSON.parse the rounds should stay within. */
const MEDIAN_AIM = 3
const MAX_AIM = 4

const deviceId = (i: number): string => `8612345${String(i).padStart(5, '0')}`

/** The app's services, signed in and online, with the devices taken in from the socket login. */
async function onlineApp(): Promise<{ socket: FakeSocketTask; dispose: () => void }> {
  const platform = createFakePlatform()
  platform.http.handler = () => ({
    statusCode: 200,
    header: {},
    data: {
      Domain: ['ws://127.0.0.1:1/ws'],
      User: { Uuid: 'u-bench', Token: 't-bench', Mobile: '13800000000' },
    },
  })
  const services = createServices(platform, {
    settings: loadSettings('http://127.0.0.1:5280', { VITE_BLE_CIPHER_KEY: BLE_CIPHER_KEY }),
    logToConsole: false,
  })
  const { cloudManager, notifyCenter } = services
  await cloudManager.login({ mobile: '13800000000', password: 'secret-1', brandId: 5, code: '' })
  const socket = platform.sockets.tasks.at(-1)
  if (socket === undefined) throw new Error('the login opened no socket')
  socket.open()
  const Devices: DeviceRecord[] = Array.from({ length: DEVICES }, (_, i) => ({
    DeviceId: deviceId(i),
    isOnline: true,
    Product: { Model: 'JSQ25', Series: 'S1' },
    Status: Array.from({ length: STATUS_LENGTH }, () => 0),
  }))
  socket.receive(
    encodeCloudFrame(CloudOp.OP_LOGIN, JSON.stringify({ token: 't-bench', Devices })).buffer,
  )
  if (!cloudManager.isOnline()) throw new Error('the app did not go online')
  // A page watching the list, as the home tab does.
  notifyCenter.watch('REFRESH_DEVICE_LIST', () => {})
  return { socket, dispose: () => services.dispose() }
}

/** Every other push is partial (three pairs), the rest full, each with values that change. */
function bodies(): string[] {
  const list: string[] = []
  for (let n = 0; n < PUSHES; n++) {
    const Status: StatusEntry[] =
      n % 2 === 0
        ? [0, 3, n % 2, 7, n % 50, 12, n % 3]
        : Array.from({ length: STATUS_LENGTH }, (_, i) => (i + n) % 60)
    list.push(JSON.stringify({ Id: deviceId(n % DEVICES), Mode: n % 2 === 0 ? 1 : 0, Status }))
  }
  return list
}

function time(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

const sorted = (values: number[]): number[] => [...values].sort((a, b) => a - b)

const pushes = bodies()
const frames = pushes.map((body) => encodeCloudFrame(CloudOp.OP_DEVICE_STATUS, body).buffer)
let sink: unknown
const parseOnly = () => {
  for (const body of pushes) sink = JSON.parse(body)
}

const app = await onlineApp()
const receive = () => {
  for (const frame of frames) app.socket.receive(frame)
}
// Warm-up, so both loops run optimised code and the log cache is at its steady size.
parseOnly()
receive()
const parseMs: number[] = []
const receiveMs: number[] = []
const ratios: number[] = []
// A round parses and then receives, so a busy spell of the machine hits both sides.
for (let round = 0; round < ROUNDS; round++) {
  const parse = time(parseOnly)
  const push = time(receive)
  parseMs.push(parse)
  receiveMs.push(push)
  ratios.push(push / parse)
}
app.dispose()

const perPush = (ms: number[]): string =>
  (((sorted(ms)[Math.floor(ms.length / 2)] ?? NaN) * 1000) / PUSHES).toFixed(2)
const byRatio = sorted(ratios)
const figure = (name: string, value: number, aim: number | undefined): string =>
  `${name} ${value.toFixed(2)}×` +
  (aim === undefined ? '' : ` (aim ≤ ${aim}×: ${value <= aim ? 'ok' : 'over'})`)

console.log(
  `status pushes received: ${PUSHES} frames on ${DEVICES} devices per round, ${ROUNDS} rounds`,
)
console.log(
  `  median per push: JSON.parse ${perPush(parseMs)} µs, whole receive path ${perPush(receiveMs)} µs`,
)
console.log(
  `  receive path / JSON.parse: ` +
    [
      figure('min', byRatio[0] ?? NaN, undefined),
      figure('median', byRatio[Math.floor(ROUNDS / 2)] ?? NaN, MEDIAN_AIM),
      figure('max', byRatio.at(-1) ?? NaN, MAX_AIM),
    ].join(', '),
)
void sink
