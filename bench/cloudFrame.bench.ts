// Cost of building the frames the home tab's power switch and the control pages send.
// Run: npx tsx bench/cloudFrame.bench.ts
import { performance } from 'node:perf_hooks'
import { encodeCloudFrame } from '../src/utils/cloud/CloudFrame'
import { CloudOp } from '../src/utils/cloud/ops'

const FRAMES = 10_000
const ROUNDS = 5
/** Aims: µs per frame from JSON text, µs with the JSON text made too, bytes per frame. */
const FRAME_AIM_US = 2
const JSON_AND_FRAME_AIM_US = 10
const SIZE_AIM_BYTES = 200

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

const verdict = (value: number, aim: number): string => (value <= aim ? 'ok' : 'over')
const us = (ns: number): number => ns / 1000
const size = framesOnly.bytes / FRAMES
console.log(`cloud frame encoding, ${FRAMES} control frames (best of ${ROUNDS} rounds)`)
console.log(
  `  frame from JSON text:   ${us(framesOnly.ns).toFixed(2)} µs per frame (aim ≤ ${FRAME_AIM_US} µs: ${verdict(us(framesOnly.ns), FRAME_AIM_US)})`,
)
console.log(
  `  JSON text and frame:    ${us(withJson.ns).toFixed(2)} µs per frame (aim ≤ ${JSON_AND_FRAME_AIM_US} µs: ${verdict(us(withJson.ns), JSON_AND_FRAME_AIM_US)})`,
)
console.log(
  `  average frame size:     ${size.toFixed(1)} bytes (aim ≤ ${SIZE_AIM_BYTES} bytes: ${verdict(size, SIZE_AIM_BYTES)})`,
)
