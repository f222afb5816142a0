// node scripts/make-art.mjs: draws the start pictures and tab icons into src/static/images.
import {
  arc,
  Canvas,
  circle,
  everywhere,
  flame,
  grow,
  hex,
  INK,
  mix,
  ORANGE,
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

const GREY = hex('#7A7E83')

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

/**
 * Turns "0,1 0,0" into [[0,1],[0,0]]; strokes built with arc are point lists already and pass
 * through untouched.
 */
function points(stroke) {
  if (typeof stroke !== 'string') return stroke
  return stroke.split(' ').map((pair) => pair.split(',').map(Number))
}

/** Shapes of each letter of `text`, centred on `cx` with its top at `top`. */
function lettering(text, cx, top, height, weight, gap) {
  // A character without an entry in LETTERS throws here. For "NORVANE+" at height 50 the widths
  // add up to 321, and seven gaps of 20 make 461, so centring on 375 starts the first letter at
  // 144.5.
  const widths = [...text].map((ch) => LETTERS[ch].width * height)
  const total = widths.reduce((sum, w) => sum + w, 0) + gap * (text.length - 1)
  let left = cx - total / 2
  return [...text].map((ch, i) => {
    const w = widths[i]
    // Across is scaled by the letter's own width and down by the full height. Half the weight
    // falls on each side of the line, so strokes stick out of the box by that much.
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

// ---- pictures ----

function house(cx, cy, size) {
  // Growing the triangle rounds its corners. The walls start slightly above its base, so the two
  // overlap without a slit.
  const roof = grow(
    polygon([
      [cx, cy - size * 0.5],
      [cx + size * 0.5, cy - size * 0.02],
      [cx - size * 0.5, cy - size * 0.02],
    ]),
    size * 0.04,
  )
  const walls = roundedBox(cx, cy + size * 0.2, size * 0.34, size * 0.27, size * 0.05)
  // Door and walls both end at cy + 0.47 * size, which leaves the doorway open at the bottom.
  const door = roundedBox(cx, cy + size * 0.32, size * 0.09, size * 0.15, size * 0.03)
  return subtract(union(roof, walls), door)
}

function person(cx, cy, size) {
  const head = circle(cx, cy - size * 0.2, size * 0.17)
  const shoulders = roundedBox(cx, cy + size * 0.3, size * 0.31, size * 0.2, size * 0.19)
  // The larger of two distances keeps only what lies in both shapes, so the rounded shoulders end
  // in a flat edge at cy + 0.42 * size.
  const cut = (x, y) => Math.max(shoulders(x, y), y - (cy + size * 0.42))
  return union(head, cut)
}

function wordmark(canvas, cy) {
  const height = 50
  const letters = lettering('NORVANE+', 375, cy - height / 2, height, 9, 20)
  // The plus has to be the last character of the text: pop takes it off so that the loop below
  // inks only the letters.
  const plus = letters.pop()
  // Left, top, right and bottom of the area to paint. It leaves 25 px above and below the letters,
  // enough for their 4.5 px overhang; the rule lies outside it.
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
  // Inside the tile x + y runs from 675 to 1115, so the blend would start below 0 at the top left
  // without the clamp. The badge area leaves 10 px around the tile.
  canvas.fill(
    roundedBox(375, 520, 110, 110, 52),
    (x, y) => mix(ORANGE_LIGHT, ORANGE, Math.min(1, Math.max(0, (x + y - 710) / 420))),
    1,
    badge,
  )
  // Later fills cover earlier ones: the white flame goes on the tile, then the small orange one
  // inside it.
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
  // Soft discs in two corners; long curved edges of strong contrast would weigh the picture down.
  canvas.fill(circle(20, 110, 250), WHITE, 0.3)
  canvas.fill(circle(740, 1270, 320), ORANGE_LIGHT, 0.08)
  // The absolute distance to the circle's edge, less 6, gives a band 12 px wide. Its outer radius
  // of 176 fits the area below, which reaches 180 from the centre.
  const ring = (x, y) => Math.abs(circle(375, 560, 170)(x, y)) - 6
  canvas.fill(ring, ORANGE, 0.18, [195, 380, 555, 740])
  const badge = [255, 440, 495, 680]
  canvas.fill(circle(375, 560, 110), WHITE, 0.9, badge)
  canvas.fill(house(375, 565, 130), ORANGE, 1, badge)
  wordmark(canvas, 1000)
  return canvas
}

/** A tab bar icon, shown 24 px wide. */
function icon(draw, size, color) {
  const canvas = new Canvas(81, 81, 24)
  canvas.fill(draw(40.5, 40.5, size), color)
  return canvas
}

// The start pictures are handed over as encoded palette PNGs, the icons as canvases. Each off/on
// pair shares shape and size, so only the colour differs.
writePictures({
  'start1.png': startOne().toPalettePng(),
  'start2.png': startTwo().toPalettePng(),
  'home-off.png': icon(house, 58, GREY),
  'home-on.png': icon(house, 58, ORANGE),
  'my-off.png': icon(person, 66, GREY),
  'my-on.png': icon(person, 66, ORANGE),
})
