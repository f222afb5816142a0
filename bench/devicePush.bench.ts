/**
 * Status pushes: decoding and applying 10,000 of them to a registry of 500 devices, per push,
 * as a ratio to a bare JSON.parse of the same bodies in the same run. Measured three ways:
 * events not delivered at all (the registry's own work); events through a NotifyCenter with
 * their log lines kept in the Logger's cache and no console; and the same with a (silent)
 * console attached, which shows every line as it is written.
 * Run: npx tsx bench/devicePush.bench.ts
 */
import { FakeClock } from '../src/platform/fake/clock'
import { FakeDialogs } from '../src/platform/fake/dialogs'
import type { DeviceRecord, StatusEntry } from '../src/types/device'
import {
  DeviceCtrlRequest,
  DeviceManager,
  DeviceStatusMsgHandler,
  type DeviceManagerServices,
} from '../src/utils/device'
import { JsonUtil } from '../src/utils/JsonUtil'
import { Logger } from '../src/utils/log'
import { NotifyCenter } from '../src/utils/notify'
import { PromiseUtil } from '../src/utils/PromiseUtil'
import { UiUtil } from '../src/utils/UiUtil'

const DEVICES = 500
const PUSHES = 10_000
const ROUNDS = 11
/** Data points of a full push, as the boiler's status list has them. */
const STATUS_LENGTH = 27
/** Ratios to JSON.parse each setup should stay within; a console shows every line as written. */
const AIMS: Record<Setup, number> = { 'no events': 3, 'events, cache': 3, 'events, console': 15 }

type Setup = 'no events' | 'events, cache' | 'events, console'

const silentConsole = { log() {}, debug() {}, info() {}, warn() {}, error() {}, trace() {} }

function registry(setup: Setup): DeviceStatusMsgHandler {
  const clock = new FakeClock()
  const logger =
    setup === 'events, console'
      ? new Logger({ clock, console: silentConsole })
      : new Logger({ clock })
  const notifyCenter = new NotifyCenter({ logger })
  const services: DeviceManagerServices = {
    clock,
    logger,
    notifyCenter: setup === 'no events' ? { notify: () => {}, notifyEach: () => {} } : notifyCenter,
    promiseUtil: new PromiseUtil(clock),
    uiUtil: new UiUtil(new FakeDialogs()),
    ctrlRequest: new DeviceCtrlRequest({ sendMsg: () => {} }, clock, logger),
  }
  const deviceManager = new DeviceManager(services)
  const records: DeviceRecord[] = []
  for (let i = 0; i < DEVICES; i++) {
    records.push({
      DeviceId: `8612345${String(i).padStart(5, '0')}`,
      isOnline: true,
      Product: { Model: 'JSQ25', Series: 'S1' },
      Status: Array.from({ length: STATUS_LENGTH }, () => 0),
    })
  }
  deviceManager.updateDeviceList(records)
  // A page watching each device, as the home tab watches the list.
  notifyCenter.watch('REFRESH_DEVICE_LIST', () => {})
  return new DeviceStatusMsgHandler({ logger, jsonUtil: new JsonUtil(), deviceManager })
}

/** Every other push is partial (three pairs), the rest full, each with values that change. */
function bodies(): string[] {
  const list: string[] = []
  for (let n = 0; n < PUSHES; n++) {
    const Id = `8612345${String(n % DEVICES).padStart(5, '0')}`
    const Status: StatusEntry[] =
      n % 2 === 0
        ? [0, 3, n % 2, 7, n % 50, 12, n % 3]
        : Array.from({ length: STATUS_LENGTH }, (_, i) => (i + n) % 60)
    list.push(JSON.stringify({ Id, Mode: n % 2 === 0 ? 1 : 0, Status }))
  }
  return list
}

function time(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

const pushes = bodies()
let sink: unknown
const parseOnly = () => {
  for (const body of pushes) sink = JSON.parse(body)
}

/**
 * Median µs per push of a bare parse and of the handler, and the median of each round's
 * ratio: a round parses and then applies, so a busy spell of the machine hits both sides.
 */
function measure(setup: Setup): { parse: number; push: number; ratio: number } {
  const handler = registry(setup)
  const apply = () => {
    for (const body of pushes) handler.handle(body)
  }
  // Warm-up, so both loops run optimised code.
  parseOnly()
  apply()
  const parseMs: number[] = []
  const applyMs: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    parseMs.push(time(parseOnly))
    applyMs.push(time(apply))
    ratios.push((applyMs.at(-1) ?? 0) / (parseMs.at(-1) ?? 1))
  }
  return {
    parse: (median(parseMs) * 1000) / PUSHES,
    push: (median(applyMs) * 1000) / PUSHES,
    ratio: median(ratios),
  }
}

console.log(`status pushes: ${PUSHES} on ${DEVICES} devices, median of ${ROUNDS} rounds`)
for (const setup of ['no events', 'events, cache', 'events, console'] as const) {
  const { parse, push, ratio } = measure(setup)
  const aim = ` (aim ≤ ${AIMS[setup]}×: ${ratio <= AIMS[setup] ? 'ok' : 'over'})`
  console.log(
    `  ${setup.padEnd(16)} JSON.parse ${parse.toFixed(2)} µs, decode and apply ${push.toFixed(2)} µs: ${ratio.toFixed(2)}×${aim}`,
  )
}
void sink
