// Cost of building the frames the home tab's power switch and the control pages send.
// Run: npx tsx bench/cloudFrame.bench.ts
import { performance } from 'node:perf_hooks'
import { encodeCloudFrame } from '../src/utils/cloud/CloudFrame'
import { CloudOp } from '../src/utils/cloud/ops'

const FRAMES = 10_000
const ROUNDS = 5

/** A control message as a device sends it: power on in mode 1, then a whole control array. */
function controlMessage(i: number): Record<string, unknown> {
  return {
    Id: `8CCE4E${(i % 4096).toString(16).padStart(6, '0')}`,
    Model: 'L1PB26-B',
    Series: 'BGH',
    Mode: 1,
    Timestamp: String(1757721600 + i),
    MsgId: String(i % 50002),
    Status: i % 2 === 0 ? [0, 1] : Array.from({ length: 27 }, (_, slot) => (slot * i) % 100),
  }
}

const messages = Array.from({ length: FRAMES }, (_, i) => controlMessage(i))
const bodies = messages.map((message) => JSON.stringify(message))

/** Best of a few rounds, in nanoseconds per frame, so one slow round (a GC) doesn't count. */
function perFrame(run: () => number): { ns: number; bytes: number } {
  let best = Infinity
  let bytes = 0
  run()
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now()
    bytes = run()
    best = Math.min(best, performance.now() - start)
  }
  return { ns: (best * 1e6) / FRAMES, bytes }
}

const framesOnly = perFrame(() => {
  let bytes = 0
  for (const body of bodies) bytes += encodeCloudFrame(CloudOp.OP_DEVICE_CTRL, body).length
  return bytes
})
const withJson = perFrame(() => {
  let bytes = 0
  for (const message of messages) {
    bytes += encodeCloudFrame(CloudOp.OP_DEVICE_CTRL, JSON.stringify(message)).length
  }
  return bytes
})

const format = (ns: number): string => `${(ns / 1000).toFixed(2)} µs`
console.log(`cloud frame encoding, ${FRAMES} control frames (best of ${ROUNDS} rounds)`)
console.log(`  frame from JSON text:   ${format(framesOnly.ns)} per frame`)
console.log(`  JSON text and frame:    ${format(withJson.ns)} per frame`)
console.log(`  average frame size:     ${(framesOnly.bytes / FRAMES).toFixed(1)} bytes`)
