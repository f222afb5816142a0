/*
 * Checks the static fault-code pages straight from disk: the texts and tables they show, and the
 * script that sets their root font size. DOMParser does not run scripts, so the tables are read
 * from an inert document, while the size script is loaded separately and run against small
 * hand-made document and window objects.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const FAULT_DIR = resolve(import.meta.dirname, '../../src/static/faultHtml')

function page(name: string): Document {
  const html = readFileSync(resolve(FAULT_DIR, `${name}.html`), 'utf8')
  return new DOMParser().parseFromString(html, 'text/html')
}

function rows(doc: Document): string[][] {
  return [...doc.querySelectorAll('tr')].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''),
  )
}

/** The root-size script a page loads. */
function pageScript(doc: Document): string {
  // The address is resolved against the page's own folder, so it has to be relative; one with a
  // leading slash would point at the root of the file system.
  const src = doc.querySelector('script')?.getAttribute('src') ?? ''
  return readFileSync(resolve(FAULT_DIR, src), 'utf8')
}

/** Runs the page's root-size script in a window `width` px wide; answers the root font size. */
function rootSize(doc: Document, widths: number[]): string[] {
  const script = pageScript(doc)
  const root = { style: { fontSize: '' }, clientWidth: 0 }
  const win = {
    innerWidth: widths[0],
    // Does nothing until the script registers its listener, which then replaces it. The event name
    // is ignored, so the last listener registered is the one called below.
    onResize: () => {},
    addEventListener: (_: string, f: () => void) => (win.onResize = f),
  }
  // The parameter names shadow the global document and window, so the script sees only these
  // objects. The first width is already set, and clientWidth stays 0 so that it cannot supply the
  // size.
  new Function('document', 'window', script)({ documentElement: root }, win)
  const sizes = [root.style.fontSize]
  for (const width of widths.slice(1)) {
    win.innerWidth = width
    win.onResize()
    sizes.push(root.style.fontSize)
  }
  return sizes
}

describe('fault-code pages', () => {
  it.each([
    ['bigualu', '燃气采暖热水炉', 11],
    ['reshuiqi', '燃气热水器', 18],
    ['xiaodugui', '消毒柜', 4],
    ['yanji', '吸油烟机', 3],
    ['zaoju', '燃气灶', 10],
  ])('%s lists %s with %i codes between the two fixed lines', (name, appliance, count) => {
    const doc = page(name)
    const lines = [...doc.querySelectorAll('.fault > p')].map((p) => p.textContent)
    expect(lines).toEqual(['1、故障代码列表', appliance, '2、如有售后问题请致电当地Ostrel燃气公司'])
    expect(rows(doc)[0]).toEqual(['机身显示', '故障类别'])
    // One row more than the codes, for the heading row checked above.
    expect(rows(doc)).toHaveLength(count + 1)
    expect(doc.querySelectorAll('a')).toHaveLength(0)
    expect(doc.querySelectorAll('script')).toHaveLength(1)
  })

  it('shows the water heater codes exactly as listed, leading zero and "AF常亮" included', () => {
    const codes = rows(page('reshuiqi')).slice(1)
    expect(codes[0]).toEqual(['01', '进水温度电路故障保护'])
    expect(codes.at(-1)).toEqual(['AF常亮', '防冻故障，防冻功能能失效'])
  })

  it('lists the boiler codes in page order', () => {
    expect(
      rows(page('bigualu'))
        .slice(1)
        .map(([code]) => code),
    ).toEqual(['10', '20', '21', '30', '40', '60', '61', '62', '63', '71', '80'])
  })

  // 414 px gives 110.4 and so 110px, which rounding and cutting off both yield; only 435 px tells
  // them apart, since cutting off would give 115px.
  it.each(['bigualu', 'reshuiqi', 'xiaodugui', 'yanji', 'zaoju'])(
    '%s sizes its root to a hundredth of 375 px, in whole pixels, again on resize',
    (name) => {
      // 435 / 375 * 100 falls just short of 116 in floating point.
      expect(rootSize(page(name), [375, 750, 414, 360, 435])).toEqual([
        '100px',
        '200px',
        '110px',
        '96px',
        '116px',
      ])
    },
  )

  it('takes the document width where the window reports none', () => {
    const script = pageScript(page('yanji'))
    const root = { style: { fontSize: '' }, clientWidth: 750 }
    // 750 / 375 * 100 = 200. The listener is dropped because only the size set at load matters
    // here.
    new Function('document', 'window', script)(
      { documentElement: root },
      { innerWidth: 0, addEventListener: () => {} },
    )
    expect(root.style.fontSize).toBe('200px')
  })
})
