// Manuals the device menu's manual page opens: HTML pages and one PDF.

/** One document of the content host. */
export interface CdnDocument {
  /**
   * Sent unchanged as the reply's content type, so it must fit the kind of body below.
   */
  contentType: string
  /**
   * HTML is kept as a string; the PDF is a Buffer because its offsets count exact bytes.
   */
  body: string | Buffer
}

/**
 * Titles, headings and texts go into the markup as they are, so they must be given as valid HTML.
 */
const page = (title: string, sections: [string, string][]): string =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>${title}</title><style>body{font:15px/1.6 sans-serif;margin:16px;color:#333}` +
  'h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style></head><body>' +
  `<h1>${title}</h1>` +
  sections.map(([heading, text]) => `<h2>${heading}</h2><p>${text}</p>`).join('') +
  '</body></html>'

/** A one-page PDF with lines of ASCII text. */
function pdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so "(a)" is written as "\(a\)".
  const escape = (line: string): string => line.replace(/[\\()]/g, (char) => `\\${char}`)
  // Lines step down 24 points from 780: the first sits at 780, the second at 756. An empty line
  // still takes its step, and from the 34th on they fall below the page.
  const text = lines.map((line, i) => `BT /F1 14 Tf 56 ${780 - i * 24} Td (${escape(line)}) Tj ET`)
  const stream = text.join('\n')
  // An object's number is its place in this array plus one; references such as "4 0 R" break if
  // the order changes.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it points at its first byte; the first is 9, the
    // length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Entry 0 is the head of the free list, hence six entries for five objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Every entry must be exactly 20 bytes, so 9 becomes "0000000009" and the space before the line
  // break counts.
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Has to be the encoding used for the lengths and offsets above, one byte per character.
  return Buffer.from(out, 'latin1')
}

const HTML = 'text/html; charset=utf-8'

export const MANUALS: Record<string, CdnDocument> = {
  'app-guide.html': {
    contentType: HTML,
    body: page('Norvane智+ APP操作手册', [
      ['添加设备', '在首页点击右上角“+”，选择“添加设备”，按类别和型号选择产品后按引导完成配网。'],
      ['控制设备', '在首页点击设备卡片进入控制页面；卡片右侧的开关可直接开关设备。'],
      ['分享设备', '长按设备卡片选择“分享设备”，让家人用APP扫描二维码即可共同控制。'],
    ]),
  },
  'NV-GB24.html': {
    contentType: HTML,
    body: page('冷凝燃气壁挂炉 GB24 产品说明书', [
      ['安全须知', '请由专业人员安装，使用前确认燃气种类与铭牌一致，并保持通风良好。'],
      ['采暖设置', '冬季模式下可设置采暖温度30~80℃，并可在APP中设置预约采暖。'],
      ['故障处理', '出现故障代码时请参照APP“故障处理”页面，或联系售后服务。'],
    ]),
  },
  'NV-RS16.pdf': {
    contentType: 'application/pdf',
    body: pdf([
      'Norvane NV-RS16 Gas Water Heater',
      'User Manual',
      '',
      '1. Installation must be done by a qualified installer.',
      '2. Set the outlet temperature from 35 to 65 C in the app.',
      '3. Error codes are explained on the fault handling page.',
    ]),
  },
}
