// Writes src/static/iconfont.ttf, the app's icon font, from the glyphs drawn below.
// Run: node scripts/make-iconfont.mjs
import { writeFileSync } from 'node:fs'
import svg2ttf from 'svg2ttf'

// U+E601: a plus in a circle, the "add a sub-device" button of the gateway page.
// Glyph space is 1024 units with the baseline at 0 (y grows upwards).
const ring = (cx, cy, r, w) => {
  const o = r
  const i = r - w
  return (
    `M${cx - o} ${cy} A${o} ${o} 0 1 0 ${cx + o} ${cy} A${o} ${o} 0 1 0 ${cx - o} ${cy} Z ` +
    `M${cx - i} ${cy} A${i} ${i} 0 1 1 ${cx + i} ${cy} A${i} ${i} 0 1 1 ${cx - i} ${cy} Z`
  )
}
const plus = (cx, cy, half, w) =>
  `M${cx - w / 2} ${cy - half} H${cx + w / 2} V${cy - w / 2} H${cx + half} V${cy + w / 2} ` +
  `H${cx + w / 2} V${cy + half} H${cx - w / 2} V${cy + w / 2} H${cx - half} V${cy - w / 2} ` +
  `H${cx - w / 2} Z`

const glyphs = [
  { unicode: '&#xe601;', name: 'add', d: `${ring(512, 448, 448, 72)} ${plus(512, 448, 240, 72)}` },
]

const svg = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="iconfont" horiz-adv-x="1024">
<font-face font-family="iconfont" units-per-em="1024" ascent="896" descent="-128"/>
<missing-glyph horiz-adv-x="1024"/>
${glyphs.map((g) => `<glyph glyph-name="${g.name}" unicode="${g.unicode}" horiz-adv-x="1024" d="${g.d}"/>`).join('\n')}
</font></defs></svg>`

const ttf = svg2ttf(svg, { ts: 0, description: 'Norvane icon font', version: '1.0' })
writeFileSync('src/static/iconfont.ttf', Buffer.from(ttf.buffer))
console.log('wrote src/static/iconfont.ttf')
