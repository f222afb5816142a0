// node scripts/make-home-art.mjs: draws the home tab's pictures into src/static/images.
import {
  arc,
  Canvas,
  circle,
  everywhere,
  hex,
  mix,
  ORANGE,
  ORANGE_PALE,
  ORANGE_LIGHT,
  polygon,
  polyline,
  roundedBox,
  segment,
  subtract,
  union,
  WHITE,
  writePictures,
} from './artKit.mjs'

const GREY = hex('#B5B8BD')
const GREY_PALE = hex('#F0F1F3')

function plus(cx, cy, arm, halfWidth) {
  return union(
    segment(cx - arm, cy, cx + arm, cy, halfWidth),
    segment(cx, cy - arm, cx, cy + arm, halfWidth),
  )
}

function powerSign(cx, cy, r, halfWidth) {
  const gap = 0.7
  const ring = polyline(
    arc(cx, cy, r, r, -Math.PI / 2 + gap, (3 * Math.PI) / 2 - gap, 40),
    halfWidth,
  )
  return union(ring, segment(cx, cy - r - halfWidth * 0.6, cx, cy - r * 0.15, halfWidth))
}

/** Shown 28 px wide at the home tab's top right. */
function addPicture() {
  const canvas = new Canvas(72, 72, 28)
  canvas.fill(circle(36, 36, 30), WHITE, 0.25)
  canvas.fill(plus(36, 36, 15, 3.5), WHITE)
  return canvas
}

function topPicture() {
  const canvas = new Canvas(750, 320)
  canvas.fill(everywhere, (x, y) => mix(ORANGE_LIGHT, ORANGE, Math.min(1, (x + y * 1.6) / 1100)))
  canvas.fill(circle(690, 40, 180), WHITE, 0.12)
  canvas.fill(circle(560, 300, 120), WHITE, 0.08)
  canvas.fill(circle(60, 330, 160), WHITE, 0.06)
  // A house with a flame inside, drawn as white outlines on the right.
  const roof = polyline(
    [
      [500, 190],
      [590, 110],
      [680, 190],
    ],
    7,
  )
  const walls = subtract(roundedBox(590, 225, 70, 55, 10), roundedBox(590, 225, 62, 47, 6))
  const flame = subtract(
    union(
      circle(590, 240, 22),
      polygon([
        [590, 190],
        [612, 236],
        [568, 236],
      ]),
    ),
    circle(590, 246, 10),
  )
  const box = [480, 90, 700, 300]
  canvas.fill(union(roof, walls), WHITE, 0.9, box)
  canvas.fill(flame, WHITE, 0.9, box)
  return canvas
}

/** Shown at most 18 px wide: in the home tab's network banner, smaller beside a form's tip. */
function offlinePicture() {
  const canvas = new Canvas(48, 48, 18)
  canvas.fill(circle(24, 24, 21), ORANGE)
  canvas.fill(segment(24, 12, 24, 28, 3), WHITE)
  canvas.fill(circle(24, 35, 3.2), WHITE)
  return canvas
}

/** Shown at most 96 px wide: on the gateway page, 64 px on the home tab. */
function addDevicePicture() {
  const canvas = new Canvas(128, 128, 96)
  canvas.fill(circle(64, 64, 56), ORANGE_PALE)
  canvas.fill(plus(64, 64, 26, 5), ORANGE)
  return canvas
}

/** Shown at most 40 px wide: on the scan page, 32 px on a card. */
function powerPicture(on) {
  const canvas = new Canvas(96, 96, 40)
  canvas.fill(circle(48, 48, 44), on ? ORANGE : GREY_PALE)
  canvas.fill(powerSign(48, 50, 20, 4.5), on ? WHITE : GREY)
  return canvas
}

writePictures({
  'add.png': addPicture(),
  'top.png': topPicture(),
  'offline.png': offlinePicture(),
  'add2.png': addDevicePicture(),
  'powerOn.png': powerPicture(true),
  'powerOff.png': powerPicture(false),
})
