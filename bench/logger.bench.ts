// Cost of one Logger.info against JSON.stringify of the same value, in one run:
//   npx tsx bench/logger.bench.ts
import { performance } from 'node:perf_hooks'
import { FakeClock } from '../src/platform/fake/clock'
import { FakeConsole } from '../src/platform/fake/console'
import { FakeRuntime } from '../src/platform/fake/runtime'
import { MemoryStorage } from '../src/platform/fake/storage'
import { Logger } from '../src/utils/log'

const BATCH = 2000
const ROUNDS = 15
/** What the ratio should stay under. */
const AIM = 5

function device(i: number): Record<string, unknown> {
  return {
    DeviceId: `dev${i}0A1B2C3D`,
    Mac: `AC:23:3F:00:${String(10 + i).padStart(2, '0')}:7E`,
    Alias: `燃气热水器${i}`,
    Master: i % 2 === 0,
    isOnline: true,
    Product: {
      Model: 'JSQ30-16A',
      Series: 'A',
      Pid: 100 + i,
      ProductKey: 'k-9f8e7d6c',
      CtrlPageUrl: 'https://pages.example/ctrl/index.html?from=app',
    },
    Status: [0, 1, 45, 38, 0, 0, 1, 60, '{"mode":2}', 0, 0, 3],
  }
}

/** About 2 KB as JSON: a login reply with its user record and a few devices. */
const record = {
  User: { Uuid: 'u-5f1c2e', Token: 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig', Mobile: '13800000000' },
  Domain: 'ws://127.0.0.1:9000/ws',
  Devices: [1, 2, 3, 4, 5, 6].map(device),
}

/** About 10 KB of JSON text: a device list reply as the cloud sends it. */
const textRecord = {
  code: 200,
  token: 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig',
  data: Array.from({ length: 34 }, (_, i) => device(i)),
}
const text = JSON.stringify(textRecord)

/** Median time of one call in microseconds. */
function measure(run: () => void, afterBatch: () => void = () => {}): number {
  const perCall: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now()
    for (let i = 0; i < BATCH; i++) run()
    perCall.push(((performance.now() - start) * 1000) / BATCH)
    afterBatch()
  }
  perCall.sort((a, b) => a - b)
  return perCall[Math.floor(perCall.length / 2)] ?? NaN
}

const console_ = new FakeConsole()
const logger = new Logger({
  clock: new FakeClock(),
  console: console_,
  storage: new MemoryStorage(),
  runtime: new FakeRuntime(),
})
const clear = (): void => console_.clear()

// Warm up both paths and fill the cache to its steady size.
let sink = 0
for (let i = 0; i < 3000; i++) {
  logger.info('Bench', record)
  logger.info('Bench', text)
  sink += JSON.stringify(record).length + JSON.stringify(text).length
}
clear()

const rows: [string, number, number, number][] = []
function compare(name: string, value: unknown, reference: unknown = value): void {
  const json = measure(() => void (sink += JSON.stringify(reference).length))
  const info = measure(() => logger.info('Bench', value), clear)
  rows.push([name, info, json, info / json])
}

compare(`record of ${JSON.stringify(record).length} B`, record)
compare(`JSON text of ${text.length} B`, text)
compare(`JSON text of ${text.length} B vs stringify of its record`, text, textRecord)

console.log('Logger.info against JSON.stringify of the same value (median µs per call)\n')
for (const [name, info, json, ratio] of rows) {
  const verdict = `aim ≤ ${AIM}×: ${ratio <= AIM ? 'ok' : 'over'}`
  console.log(
    `${name.padEnd(54)} info ${info.toFixed(2).padStart(7)}  stringify ${json.toFixed(2).padStart(7)}  ratio ${ratio.toFixed(2).padStart(5)}×  ${verdict}`,
  )
}
if (sink < 0) console.log(sink)
