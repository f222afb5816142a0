// Drawing kit of the app's own artwork: shapes are signed distance functions (negative inside,
// in px) painted anti-aliased on a float canvas and written as 8-bit RGBA PNG.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { pngQuantizeSync } from '@napi-rs/image'

/** The folder the app's pictures are served from. */
export const IMAGES_DIR = fileURLToPath(new URL('../src/static/images/', import.meta.url))

/** Device pixels per CSS pixel the pictures are stored for, as the 750-px-wide art is drawn. */
export const PIXEL_RATIO = 2

/**
 * Gives channels from 0 to 1, as the canvas stores them: '#FF6A00' splits into 255, 106, 0 and
 * becomes about [1, 0.416, 0].
 */
export function hex(text) {
  const n = Number.parseInt(text.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
}

// The app's own colours, shared by every picture.
export const ORANGE = hex('#FF6A00')
export const ORANGE_LIGHT = hex('#FF9A3C')
export const INK = hex('#3A3A3A')
export const WHITE = hex('#FFFFFF')
export const ORANGE_PALE = hex('#FFF1E8')

/**
 * Blends per channel: t = 0 gives a, t = 1 gives b. t is not clamped, so callers keep it in that
 * range.
 */
export function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t)
}

/**
 * A distance so far inside that each pixel gets full coverage, for painting a whole box.
 */
export const everywhere = () => -1e9

// ---- shapes ----

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

/**
 * A line with round ends: t is the nearest point along it, clamped to the ends. When both ends
 * coincide, the `|| 1` avoids 0 / 0 and the shape becomes a circle.
 */
export function segment(ax, ay, bx, by, halfWidth) {
  const dx = bx - ax
  const dy = by - ay
  const length2 = dx * dx + dy * dy || 1
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2))
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - halfWidth
  }
}

/**
 * Measures from a box shrunk by r, then takes r off again, which rounds the corners. With half
 * sizes 10 and r = 2, a point 12 right of the centre has qx = 4 and qy = -8, giving 4 + 0 - 2 = 2
 * px outside.
 */
export function roundedBox(cx, cy, halfW, halfH, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfW + r
    const qy = Math.abs(y - cy) - halfH + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

export function polygon(points) {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j]
      const [bx, by] = points[i]
      d = Math.min(d, segment(ax, ay, bx, by, 0)(x, y))
      // Even-odd test: each edge crossed by a ray to the right flips inside. A horizontal edge
      // fails the first comparison, so by - ay is never zero in the division.
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
    }
    return inside ? -d : d
  }
}

export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)))

/**
 * Negating the hole swaps its inside and outside; the larger distance keeps points in the shape
 * and out of the hole.
 */
export const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y))

/**
 * A positive `by` widens the shape on all sides, a negative one shrinks it.
 */
export const grow = (shape, by) => (x, y) => shape(x, y) - by

export const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y))

/**
 * Where the distances differ by k or more, h is 0 or 1 and the smaller one wins, as in union.
 * Where they are equal, h = 0.5 and the result is k / 4 lower, which fills the seam. k must not be
 * 0.
 */
export function smoothUnion(a, b, k) {
  return (x, y) => {
    const da = a(x, y)
    const db = b(x, y)
    const h = Math.max(0, Math.min(1, 0.5 + (0.5 * (db - da)) / k))
    return db + (da - db) * h - k * h * (1 - h)
  }
}

/**
 * The segments' round ends overlap at the joints. Fewer than two points leave an empty union,
 * whose distance is Infinity, so nothing is painted.
 */
export function polyline(points, halfWidth) {
  const parts = []
  for (let i = 1; i < points.length; i++) {
    parts.push(segment(...points[i - 1], ...points[i], halfWidth))
  }
  return union(...parts)
}

/**
 * Returns steps + 1 points, both ends included, for polyline or polygon rather than a shape.
 * Angles are in radians and, as y grows downwards, run clockwise.
 */
export function arc(cx, cy, rx, ry, from, to, steps = 24) {
  const points = []
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return points
}

// ---- pictures more than one sheet draws ----

/** The app's flame: a bulb with a pointed tip, `size` from its middle to the tip. */
export function flame(cx, cy, size) {
  // At size 100 the bulb spans 22 above to 78 below the middle, and the tip's base lies 10 below,
  // inside the bulb, so the two merge without a gap.
  const bulb = circle(cx, cy + size * 0.28, size * 0.5)
  const tip = polygon([
    [cx, cy - size * 0.95],
    [cx + size * 0.42, cy + size * 0.1],
    [cx - size * 0.42, cy + size * 0.1],
  ])
  return smoothUnion(bulb, tip, size * 0.3)
}

// ---- canvas ----

export class Canvas {
  /**
   * A drawing `width` × `height` in its own coordinates, stored at the size it is shown:
   * `shownWidth` CSS px across, so `PIXEL_RATIO` × `shownWidth` pixels (by default as drawn).
   */
  constructor(width, height, shownWidth = width / PIXEL_RATIO) {
    this.scale = (shownWidth * PIXEL_RATIO) / width
    this.drawnWidth = width
    this.drawnHeight = height
    this.width = Math.round(width * this.scale)
    this.height = Math.round(height * this.scale)
    this.data = new Float32Array(this.width * this.height * 4)
  }

  /** Paints `shape` with a colour (or a colour per point) over what is there, inside `box`. */
  fill(shape, color, opacity = 1, box = [0, 0, this.drawnWidth, this.drawnHeight]) {
    const colorAt = typeof color === 'function' ? color : () => color
    const scale = this.scale
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v * scale))
    for (let py = Math.max(0, y0); py < Math.min(this.height, y1); py++) {
      for (let px = Math.max(0, x0); px < Math.min(this.width, x1); px++) {
        const x = (px + 0.5) / scale
        const y = (py + 0.5) / scale
        // Coverage of the stored pixel: the distance measured in stored pixels.
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y) * scale))
        if (coverage === 0) continue
        this._blend(px, py, colorAt(x, y), coverage * opacity)
      }
    }
  }

  /**
   * Source-over with colours not premultiplied by alpha, hence the division by outA, which must
   * not be 0. White at 0.5 over opaque black gives outA = 1 and grey 0.5.
   */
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

  /**
   * As a PNG of at most 256 colours, one byte a pixel instead of four: for full-screen art of
   * flat colours and gentle gradients, which shows no difference.
   */
  toPalettePng() {
    return pngQuantizeSync(this.toPng(), { minQuality: 90, maxQuality: 100, speed: 1 })
  }
}

/** Writes each picture (a Canvas, as PNG, or bytes already encoded) into IMAGES_DIR by its name. */
export function writePictures(pictures) {
  mkdirSync(IMAGES_DIR, { recursive: true })
  for (const [name, picture] of Object.entries(pictures)) {
    const file = join(IMAGES_DIR, name)
    const bytes = picture instanceof Canvas ? picture.toPng() : picture
    writeFileSync(file, bytes)
    const size = picture instanceof Canvas ? ` ${picture.width}x${picture.height}` : ''
    console.log(`wrote ${file}${size}`)
  }
}

// ---- PNG: 8-bit RGBA, each row with the filter that leaves the smallest residue ----

function encodePng(width, height, rgba) {
  const stride = width * 4
  // One extra byte per row holds its filter type.
  const raw = Buffer.alloc((stride + 1) * height)
  const none = Buffer.alloc(stride)
  const sub = Buffer.alloc(stride)
  const up = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    // PNG treats the row above the first as zeros.
    const prior = y === 0 ? Buffer.alloc(stride) : rgba.subarray((y - 1) * stride, y * stride)
    for (let x = 0; x < stride; x++) {
      none[x] = row[x]
      // Four bytes back is the same channel of the pixel to the left. Buffers wrap modulo 256, so
      // 10 - 20 is stored as 246.
      sub[x] = row[x] - (x >= 4 ? row[x - 4] : 0)
      up[x] = row[x] - prior[x]
    }
    // Reads bytes as signed sizes, so 246 costs 10; small residues tend to deflate better.
    const score = (buf) => buf.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0)
    // The array order matters: the index is written as PNG's filter number, 0 none, 1 sub, 2 up.
    const choices = [none, sub, up].map((buf, type) => ({ buf, type, cost: score(buf) }))
    const best = choices.reduce((a, b) => (b.cost < a.cost ? b : a))
    raw[y * (stride + 1)] = best.type
    best.buf.copy(raw, y * (stride + 1) + 1)
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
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

/**
 * The length counts the body alone, while the checksum covers the type as well.
 */
function chunk(type, body) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(body.length)
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}
