// node scripts/make-login-art.mjs: draws the login page's pictures into src/static/images.
// The background is a JPEG, which chromium's canvas encodes; the icons are PNG.
import { chromium } from 'playwright-core'
import {
  Canvas,
  circle,
  everywhere,
  grow,
  hex,
  INK,
  intersect,
  mix,
  ORANGE,
  ORANGE_LIGHT,
  segment,
  subtract,
  union,
  WHITE,
  writePictures,
} from './artKit.mjs'
import { findChromium } from './chromium.mjs'

const DUSK = hex('#1D1510')
const EMBER = hex('#4B2B16')

/** The almond of an eye: where two large circles overlap. */
function almond(cx, cy, halfWidth, halfHeight) {
  const r = (halfWidth * halfWidth + halfHeight * halfHeight) / (2 * halfHeight)
  return intersect(circle(cx, cy - halfHeight + r, r), circle(cx, cy + halfHeight - r, r))
}

/** Shown at most 22 px wide, beside a password. */
function eyePicture(open) {
  const canvas = new Canvas(96, 96, 22)
  let eye = union(subtract(almond(48, 48, 40, 24), almond(48, 48, 33, 18)), circle(48, 48, 12))
  if (!open) {
    const slash = segment(22, 78, 74, 18, 3.5)
    eye = union(subtract(eye, grow(slash, 4)), slash)
  }
  canvas.fill(eye, WHITE)
  return canvas
}

/** Shown at most 22 px wide, beside a password. */
function clearPicture() {
  const canvas = new Canvas(96, 96, 22)
  const cross = union(segment(34, 34, 62, 62, 4), segment(62, 34, 34, 62, 4))
  canvas.fill(circle(48, 48, 40), WHITE, 0.8)
  canvas.fill(cross, INK)
  return canvas
}

/** Dusk to ember and back, so two copies stacked scroll on without a seam, with two glows. */
function backgroundPicture() {
  const width = 750
  const height = 1334
  const canvas = new Canvas(width, height)
  const glow = (x, y, cx, cy, r) => Math.max(0, 1 - Math.hypot(x - cx, y - cy) / r) ** 2
  canvas.fill(everywhere, (x, y) => {
    const base = mix(DUSK, EMBER, Math.sin((Math.PI * y) / height))
    const warm = mix(base, ORANGE, 0.55 * glow(x, y, 560, 430, 340))
    return mix(warm, ORANGE_LIGHT, 0.4 * glow(x, y, 170, 880, 280))
  })
  return canvas
}

async function toJpeg(canvas, quality) {
  const executablePath = findChromium()
  if (executablePath === null) throw new Error('no chromium found; set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: ['--headless'] })
  try {
    const page = await browser.newPage()
    const rgba = Buffer.from(Uint8Array.from(canvas.data, (v) => Math.round(v * 255)))
    const base64 = await page.evaluate(
      ({ width, height, pixels, quality }) => {
        const bytes = Uint8ClampedArray.from(atob(pixels), (c) => c.charCodeAt(0))
        const element = document.createElement('canvas')
        element.width = width
        element.height = height
        element.getContext('2d').putImageData(new ImageData(bytes, width, height), 0, 0)
        return element.toDataURL('image/jpeg', quality).split(',')[1]
      },
      { width: canvas.width, height: canvas.height, pixels: rgba.toString('base64'), quality },
    )
    return Buffer.from(base64, 'base64')
  } finally {
    await browser.close()
  }
}

writePictures({
  'eyesOn.png': eyePicture(true),
  'eyesOff.png': eyePicture(false),
  'delete.png': clearPicture(),
  'login_bg.jpg': await toJpeg(backgroundPicture(), 0.82),
})
