// node scripts/make-pear-art.mjs: draws the pictures of the provisioning progress and failure
// dialogs into src/static/images.
import {
  arc,
  Canvas,
  circle,
  hex,
  ORANGE,
  polyline,
  roundedBox,
  segment,
  subtract,
  union,
  writePictures,
} from './artKit.mjs'

const ORANGE_PALE = hex('#FFE3CF')
const GREY = hex('#C8CBD0')
const RED = hex('#F5483B')
const WHITE = hex('#FFFFFF')

// The four progress layers are drawn over each other: the appliance, then rings that spread out.
const SIZE = 440
/**
 * Every layer is centred here on the same canvas size, which keeps them aligned when stacked.
 */
const MID = SIZE / 2

function appliance() {
  const canvas = new Canvas(SIZE, SIZE)
  canvas.fill(circle(MID, MID, 70), ORANGE_PALE)
  // The window is cut out of the body, so the pale disc painted before it shows through.
  const body = subtract(roundedBox(MID, MID, 34, 44, 8), roundedBox(MID, MID - 8, 24, 24, 4))
  canvas.fill(body, ORANGE)
  canvas.fill(circle(MID, MID + 30, 5), ORANGE)
  return canvas
}

function ring(radius) {
  const canvas = new Canvas(SIZE, SIZE)
  // Each arc spans a quarter turn, centred on the left and right, which leaves the ring open above
  // and below. The widest, radius 190 plus a half width of 6, stays within the 220 available.
  const left = polyline(arc(MID, MID, radius, radius, (3 * Math.PI) / 4, (5 * Math.PI) / 4, 32), 6)
  const right = polyline(arc(MID, MID, radius, radius, -Math.PI / 4, Math.PI / 4, 32), 6)
  canvas.fill(union(left, right), ORANGE)
  return canvas
}

function mark(lit) {
  const canvas = new Canvas(40, 40)
  if (!lit) {
    // A 3 px rim with the same outer radius as the lit disc, so both states take up equal space.
    canvas.fill(subtract(circle(20, 20, 18), circle(20, 20, 15)), GREY)
    return canvas
  }
  canvas.fill(circle(20, 20, 18), ORANGE)
  // The tick must follow the disc, which would otherwise cover it.
  canvas.fill(
    polyline(
      [
        [11, 20.5],
        [17.5, 27],
        [29, 14],
      ],
      2.6,
    ),
    WHITE,
  )
  return canvas
}

function error() {
  const canvas = new Canvas(240, 240)
  canvas.fill(circle(120, 120, 112), RED)
  canvas.fill(union(segment(82, 82, 158, 158, 11), segment(158, 82, 82, 158, 11)), WHITE)
  return canvas
}

// Radii grow in steps of 40 from link2 to link4; the innermost ring clears the appliance's disc of
// radius 70.
writePictures({
  'link1.png': appliance(),
  'link2.png': ring(110),
  'link3.png': ring(150),
  'link4.png': ring(190),
  'checked.png': mark(true),
  'unchecked.png': mark(false),
  'error.png': error(),
})
