// node scripts/make-home-menu-art.mjs: draws the pictures of the home tab's add popover and
// long-press menu into src/static/images.
import {
  arc,
  Canvas,
  circle,
  hex,
  INK,
  ORANGE,
  ORANGE_PALE,
  polygon,
  polyline,
  roundedBox,
  segment,
  subtract,
  union,
  writePictures,
} from './artKit.mjs'

const RED = hex('#F5483B')
const RED_PALE = hex('#FDECEA')

/** Four corner brackets with a scan line between them, shown 22 px wide in the add popover. */
function scanPicture() {
  const canvas = new Canvas(48, 48, 22)
  const w = 2.2
  const corners = [
    [
      [6, 16],
      [6, 6],
      [16, 6],
    ],
    [
      [32, 6],
      [42, 6],
      [42, 16],
    ],
    [
      [42, 32],
      [42, 42],
      [32, 42],
    ],
    [
      [16, 42],
      [6, 42],
      [6, 32],
    ],
  ].map((points) => polyline(points, w))
  canvas.fill(union(...corners), INK)
  canvas.fill(segment(11, 24, 37, 24, w), ORANGE)
  return canvas
}

/** Three arcs over a dot, shown 22 px wide in the add popover. */
function wifiPicture() {
  const canvas = new Canvas(48, 48, 22)
  const from = (-3 * Math.PI) / 4
  const to = -Math.PI / 4
  const arcs = [8, 15, 22].map((r) => polyline(arc(24, 38, r, r, from, to, 24), 2.2))
  canvas.fill(union(...arcs), INK)
  canvas.fill(circle(24, 38, 3), ORANGE)
  return canvas
}

/** A round tile with a white sign on it. */
function menuTile(background, sign, color) {
  const canvas = new Canvas(96, 96)
  canvas.fill(circle(48, 48, 46), background)
  canvas.fill(sign, color)
  return canvas
}

function sharePicture() {
  const links = union(segment(36, 48, 60, 34, 2.6), segment(36, 48, 60, 62, 2.6))
  const nodes = union(circle(34, 48, 7), circle(62, 33, 7), circle(62, 63, 7))
  return menuTile(ORANGE_PALE, union(links, nodes), ORANGE)
}

function editPicture() {
  // A pencil leaning right, its tip at the lower left, over a base line.
  const body = polygon([
    [58, 24],
    [70, 36],
    [42, 64],
    [30, 52],
  ])
  const tip = polygon([
    [30, 52],
    [42, 64],
    [26, 68],
  ])
  const pencil = union(subtract(body, segment(54, 28, 66, 40, 1.2)), tip)
  return menuTile(ORANGE_PALE, union(pencil, segment(48, 70, 70, 70, 2.4)), ORANGE)
}

function deletePicture() {
  const lid = union(segment(28, 32, 68, 32, 2.6), roundedBox(48, 27, 7, 3.5, 2))
  const bin = subtract(roundedBox(48, 52, 15, 16, 3), roundedBox(48, 50, 10.5, 14.5, 2))
  const slats = union(segment(43, 43, 43, 60, 1.8), segment(53, 43, 53, 60, 1.8))
  return menuTile(RED_PALE, union(lid, bin, slats), RED)
}

writePictures({
  'scan.png': scanPicture(),
  'wifi.png': wifiPicture(),
  'moreShare.png': sharePicture(),
  'moreEdit.png': editPicture(),
  'moreDelet.png': deletePicture(),
})
