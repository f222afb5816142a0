// node scripts/make-art.mjs: draws the start pictures and tab icons into src/static/images.
// Shapes are signed distance functions (negative inside, in px); their edge is anti-aliased.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'images')

const GREY = hex('#7A7E83')
const ORANGE = hex('#FF6A00')
const ORANGE_LIGHT = hex('#FF9A3C')
const INK = hex('#3A3A3A')
const WHITE = hex('#FFFFFF')

function hex(text) {
  const n = Number.parseInt(text.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
}

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t)
}

// ---- shapes ----

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

function segment(ax, ay, bx, by, halfWidth) {
  const dx = bx - ax
  const dy = by - ay
  const length2 = dx * dx + dy * dy || 1
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2))
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - halfWidth
  }
}

function roundedBox(cx, cy, halfW, halfH, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfW + r
    const qy = Math.abs(y - cy) - halfH + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j]
      const [bx, by] = points[i]
      d = Math.min(d, segment(ax, ay, bx, by, 0)(x, y))
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
    }
    return inside ? -d : d
  }
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)))

const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y))

const grow = (shape, by) => (x, y) => shape(x, y) - by

function smoothUnion(a, b, k) {
  return (x, y) => {
    const da = a(x, y)
    const db = b(x, y)
    const h = Math.max(0, Math.min(1, 0.5 + (0.5 * (db - da)) / k))
    return db + (da - db) * h - k * h * (1 - h)
  }
}

function polyline(points, halfWidth) {
  const parts = []
  for (let i = 1; i < points.length; i++) {
    parts.push(segment(...points[i - 1], ...points[i], halfWidth))
  }
  return union(...parts)
}

function arc(cx, cy, rx, ry, from, to, steps = 24) {
  const points = []
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return points
}

// ---- lettering: strokes in a unit box (0..1 across, 0..1 down), as "x,y x,y …" or point lists ----

const LETTERS = {
  N: { width: 0.78, strokes: ['0,1 0,0 1,1 1,0'] },
  O: { width: 1, strokes: [arc(0.5, 0.5, 0.5, 0.5, 0, Math.PI * 2, 48)] },
  R: {
    width: 0.74,
    strokes: [
      '0,1 0,0 0.52,0',
      [...arc(0.52, 0.27, 0.46, 0.27, -Math.PI / 2, Math.PI / 2), [0, 0.54]],
      '0.5,0.54 1,1',
    ],
  },
  V: { width: 0.86, strokes: ['0,0 0.5,1 1,0'] },
  A: { width: 0.9, strokes: ['0,1 0.5,0 1,1', '0.24,0.64 0.76,0.64'] },
  E: { width: 0.66, strokes: ['1,0 0,0 0,1 1,1', '0,0.5 0.82,0.5'] },
  '+': { width: 0.7, strokes: ['0.5,0.2 0.5,0.8', '0.2,0.5 0.8,0.5'] },
}

function points(stroke) {
  if (typeof stroke !== 'string') return stroke
  return stroke.split(' ').map((pair) => pair.split(',').map(Number))
}

/** Shapes of each letter of `text`, centred on `cx` with its top at `top`. */
function lettering(text, cx, top, height, weight, gap) {
  const widths = [...text].map((ch) => LETTERS[ch].width * height)
  const total = widths.reduce((sum, w) => sum + w, 0) + gap * (text.length - 1)
  let left = cx - total / 2
  return [...text].map((ch, i) => {
    const w = widths[i]
    const strokes = LETTERS[ch].strokes.map((stroke) =>
      polyline(
        points(stroke).map(([u, v]) => [left + u * w, top + v * height]),
        weight / 2,
      ),
    )
    left += w + gap
    return union(...strokes)
  })
}

// ---- canvas ----

class Canvas {
  constructor(width, height) {
    this.width = width
    this.height = height
    this.data = new Float32Array(width * height * 4)
  }

  /** Paints `shape` with a colour (or a colour per point) over what is there, inside `box`. */
  fill(shape, color, opacity = 1, box = [0, 0, this.width, this.height]) {
    const colorAt = typeof color === 'function' ? color : () => color
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v))
    for (let py = Math.max(0, y0); py < Math.min(this.height, y1); py++) {
      for (let px = Math.max(0, x0); px < Math.min(this.width, x1); px++) {
        const x = px + 0.5
        const y = py + 0.5
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y)))
        if (coverage === 0) continue
        this._blend(px, py, colorAt(x, y), coverage * opacity)
      }
    }
  }

  _blend(px, py, [r, g, b], a) {
    const i = (py * this.width + px) * 4
    const d = this.data
    const outA = a + d[i + 3] * (1 - a)
    const keep = d[i + 3] * (1 - a)
    d[i] = (r * a + d[i] * keep) / outA
    d[i + 1] = (g * a + d[i + 1] * keep) / outA
    d[i + 2] = (b * a + d[i + 2] * keep) / outA
    d[i + 3] = outA
  }

  toPng() {
    const bytes = Buffer.alloc(this.width * this.height * 4)
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(this.data[i] * 255)
    return encodePng(this.width, this.height, bytes)
  }
}

// ---- PNG: 8-bit RGBA, each row with the filter that leaves the smallest residue ----

function encodePng(width, height, rgba) {
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  const none = Buffer.alloc(stride)
  const sub = Buffer.alloc(stride)
  const up = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    const prior = y === 0 ? Buffer.alloc(stride) : rgba.subarray((y - 1) * stride, y * stride)
    for (let x = 0; x < stride; x++) {
      none[x] = row[x]
      sub[x] = row[x] - (x >= 4 ? row[x - 4] : 0)
      up[x] = row[x] - prior[x]
    }
    const score = (buf) => buf.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0)
    const choices = [none, sub, up].map((buf, type) => ({ buf, type, cost: score(buf) }))
    const best = choices.reduce((a, b) => (b.cost < a.cost ? b : a))
    raw[y * (stride + 1)] = best.type
    best.buf.copy(raw, y * (stride + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function chunk(type, body) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(body.length)
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}

// ---- pictures ----

const everywhere = () => -1e9

function flame(cx, cy, size) {
  const bulb = circle(cx, cy + size * 0.28, size * 0.5)
  const tip = polygon([
    [cx, cy - size * 0.95],
    [cx + size * 0.42, cy + size * 0.1],
    [cx - size * 0.42, cy + size * 0.1],
  ])
  return smoothUnion(bulb, tip, size * 0.3)
}

function house(cx, cy, size) {
  const roof = grow(
    polygon([
      [cx, cy - size * 0.5],
      [cx + size * 0.5, cy - size * 0.02],
      [cx - size * 0.5, cy - size * 0.02],
    ]),
    size * 0.04,
  )
  const walls = roundedBox(cx, cy + size * 0.2, size * 0.34, size * 0.27, size * 0.05)
  const door = roundedBox(cx, cy + size * 0.32, size * 0.09, size * 0.15, size * 0.03)
  return subtract(union(roof, walls), door)
}

function person(cx, cy, size) {
  const head = circle(cx, cy - size * 0.2, size * 0.17)
  const shoulders = roundedBox(cx, cy + size * 0.3, size * 0.31, size * 0.2, size * 0.19)
  const cut = (x, y) => Math.max(shoulders(x, y), y - (cy + size * 0.42))
  return union(head, cut)
}

function wordmark(canvas, cy) {
  const height = 50
  const letters = lettering('NORVANE+', 375, cy - height / 2, height, 9, 20)
  const plus = letters.pop()
  const band = [0, cy - height, 750, cy + height]
  for (const letter of letters) canvas.fill(letter, INK, 1, band)
  canvas.fill(plus, ORANGE, 1, band)
  // A short rule under the name.
  canvas.fill(segment(335, cy + 62, 415, cy + 62, 2.5), ORANGE, 0.8)
}

function startOne() {
  const canvas = new Canvas(750, 1334)
  const top = hex('#FFF8F2')
  const bottom = hex('#FFE0C7')
  canvas.fill(everywhere, (_x, y) => mix(top, bottom, y / 1334))
  canvas.fill(circle(700, 120, 260), WHITE, 0.35)
  canvas.fill(circle(40, 1250, 320), ORANGE_LIGHT, 0.12)
  const badge = [255, 400, 495, 640]
  canvas.fill(
    roundedBox(375, 520, 110, 110, 52),
    (x, y) => mix(ORANGE_LIGHT, ORANGE, Math.min(1, Math.max(0, (x + y - 710) / 420))),
    1,
    badge,
  )
  canvas.fill(flame(375, 535, 78), WHITE, 1, badge)
  canvas.fill(flame(375, 568, 30), ORANGE, 0.9, badge)
  wordmark(canvas, 770)
  return canvas
}

function startTwo() {
  const canvas = new Canvas(750, 1334)
  const top = hex('#F3F7FF')
  const bottom = hex('#FFE9D9')
  canvas.fill(everywhere, (_x, y) => mix(top, bottom, y / 1334))
  for (const [r, opacity] of [
    [330, 0.1],
    [250, 0.16],
    [170, 0.24],
  ]) {
    const ring = (x, y) => Math.abs(circle(375, 560, r)(x, y)) - 7
    canvas.fill(ring, ORANGE, opacity, [375 - r - 8, 560 - r - 8, 375 + r + 8, 560 + r + 8])
  }
  const badge = [255, 440, 495, 680]
  canvas.fill(circle(375, 560, 110), WHITE, 0.9, badge)
  canvas.fill(house(375, 565, 130), ORANGE, 1, badge)
  wordmark(canvas, 1000)
  return canvas
}

function icon(draw, size, color) {
  const canvas = new Canvas(81, 81)
  canvas.fill(draw(40.5, 40.5, size), color)
  return canvas
}

mkdirSync(outDir, { recursive: true })
const pictures = {
  'start1.png': startOne(),
  'start2.png': startTwo(),
  'home-off.png': icon(house, 58, GREY),
  'home-on.png': icon(house, 58, ORANGE),
  'my-off.png': icon(person, 66, GREY),
  'my-on.png': icon(person, 66, ORANGE),
}
for (const [name, canvas] of Object.entries(pictures)) {
  const file = join(outDir, name)
  writeFileSync(file, canvas.toPng())
  console.log(`${file}: ${canvas.width}x${canvas.height}`)
}
