// node scripts/make-account-art.mjs: draws the pictures of the me tab and the about page into
// src/static/images: the entry icons, the head picture, the logo and the download QR code.
import QRCode from 'qrcode'
import {
  arc,
  Canvas,
  circle,
  flame,
  intersect,
  mix,
  ORANGE,
  ORANGE_LIGHT,
  polygon,
  polyline,
  roundedBox,
  segment,
  smoothUnion,
  union,
  WHITE,
  writePictures,
} from './artKit.mjs'

/** Where the about page's QR code leads: the app's download page. */
const DOWNLOAD_URL = 'https://download.norvane.example/norvane-plus.apk'

const SIZE = 64
/** The me tab shows its entry icons 22 px wide. */
const SHOWN = 22
const STROKE = 2.6

/** The outline of a shape, `halfWidth` to each side of its edge. */
const outline = (shape, halfWidth) => (x, y) => Math.abs(shape(x, y)) - halfWidth

function iconCanvas(draw) {
  const canvas = new Canvas(SIZE, SIZE, SHOWN)
  canvas.fill(draw(), ORANGE)
  return canvas
}

/** A sheet with a tick: the software licence. */
function licenceIcon() {
  return union(
    outline(roundedBox(30, 32, 15, 20, 3), STROKE),
    polyline(
      [
        [23, 33],
        [29, 39],
        [39, 26],
      ],
      STROKE,
    ),
  )
}

/** A shield with a keyhole: the privacy policy. */
function privacyIcon() {
  const shield = smoothUnion(
    roundedBox(32, 24, 17, 12, 3),
    polygon([
      [15, 28],
      [49, 28],
      [32, 54],
    ]),
    6,
  )
  return union(outline(shield, STROKE), circle(32, 30, 4.2), segment(32, 31, 32, 40, 2.2))
}

/** Three stacked layers: the version. */
function versionIcon() {
  const layer = (cy) =>
    polyline(
      [
        [14, cy],
        [32, cy + 9],
        [50, cy],
      ],
      STROKE,
    )
  const top = outline(
    polygon([
      [32, 11],
      [50, 20],
      [32, 29],
      [14, 20],
    ]),
    STROKE,
  )
  return union(top, layer(31), layer(42))
}

/** A phone: the mobile number. */
function mobileIcon() {
  return union(
    outline(roundedBox(32, 32, 12, 21, 4), STROKE),
    segment(28, 46, 36, 46, STROKE),
    segment(29, 17, 35, 17, 1.6),
  )
}

/** A padlock: the password change. */
function passwordIcon() {
  const shackle = polyline(arc(32, 26, 9, 10, Math.PI, 2 * Math.PI, 24), STROKE)
  return union(
    outline(roundedBox(32, 39, 15, 12, 3), STROKE),
    segment(23, 26, 23, 29, STROKE),
    segment(41, 26, 41, 29, STROKE),
    shackle,
    circle(32, 37, 3),
    segment(32, 38, 32, 44, 1.8),
  )
}

/** A person struck off: the account deletion. */
function deletionIcon() {
  const head = outline(circle(27, 22, 8), STROKE)
  const shoulders = polyline(arc(27, 50, 15, 14, Math.PI, 2 * Math.PI, 28), STROKE)
  return union(head, shoulders, segment(42, 34, 52, 44, STROKE), segment(52, 34, 42, 44, STROKE))
}

/** A speech bubble with three dots: feedback. */
function feedbackIcon() {
  const bubble = union(
    roundedBox(32, 28, 19, 14, 6),
    polygon([
      [20, 38],
      [28, 38],
      [19, 50],
    ]),
  )
  return union(
    outline(bubble, STROKE),
    circle(24, 28, 2.6),
    circle(32, 28, 2.6),
    circle(40, 28, 2.6),
  )
}

/** A ring with an "i": about the app. */
function aboutIcon() {
  return union(
    outline(circle(32, 32, 19), STROKE),
    circle(32, 22.5, 2.8),
    segment(32, 29, 32, 43, STROKE + 0.4),
  )
}

/** The head picture of the me tab, shown 64 px wide: a person on a light disc. */
function headPicture() {
  const canvas = new Canvas(160, 160, 64)
  canvas.fill(circle(80, 80, 78), WHITE, 0.95)
  canvas.fill(circle(80, 80, 70), (x, y) =>
    mix(ORANGE_LIGHT, ORANGE, Math.min(1, Math.max(0, (x + y - 40) / 220))),
  )
  const head = circle(80, 62, 22)
  const body = intersect(roundedBox(80, 124, 42, 34, 30), circle(80, 80, 70))
  canvas.fill(union(head, body), WHITE)
  return canvas
}

/** The app's logo, shown 96 px wide on the about page: a white flame on an orange tile, with a small plus. */
function logoPicture() {
  const canvas = new Canvas(240, 240, 96)
  canvas.fill(roundedBox(120, 120, 118, 118, 52), (x, y) =>
    mix(ORANGE_LIGHT, ORANGE, Math.min(1, Math.max(0, (x + y - 60) / 360))),
  )
  canvas.fill(flame(112, 132, 72), WHITE)
  canvas.fill(flame(112, 162, 26), ORANGE, 0.9)
  const plus = union(segment(176, 58, 176, 90, 6), segment(160, 74, 192, 74, 6))
  canvas.fill(plus, WHITE)
  return canvas
}

writePictures({
  'permission.png': iconCanvas(licenceIcon),
  'privacy.png': iconCanvas(privacyIcon),
  'version.png': iconCanvas(versionIcon),
  'mobile.png': iconCanvas(mobileIcon),
  'pwd.png': iconCanvas(passwordIcon),
  'logout.png': iconCanvas(deletionIcon),
  'feed.png': iconCanvas(feedbackIcon),
  'about.png': iconCanvas(aboutIcon),
  'ai.png': headPicture(),
  'logo.png': logoPicture(),
  'qrcode.png': await QRCode.toBuffer(DOWNLOAD_URL, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 360,
    color: { dark: '#3A3A3AFF', light: '#FFFFFFFF' },
  }),
})
