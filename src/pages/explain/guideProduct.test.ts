import { describe, expect, it } from 'vitest'
import { findGuideProduct, guideLines, type GuideSources } from './guideProduct'

/**
 * The three records share Pid and category and differ in Name, so the name found tells which cache
 * it came from.
 */
const listed = { Pid: 'p1', Name: '列表中的', categoryId: 3 }
const searched = { Pid: 'p1', Name: '搜索到的', categoryId: 3 }
const scanned = { Pid: 'p1', Name: '扫码的', categoryId: 3 }

const sources = (overrides: Partial<GuideSources>): GuideSources => ({
  seriesDevices: '',
  proSearch: '',
  networkInfo: '',
  ...overrides,
})

describe('the product of the guide', () => {
  it.each<[string, Partial<GuideSources>, number, string | undefined, number | undefined]>([
    [
      'the category list first',
      { seriesDevices: [{ id: 3, data: [listed] }], proSearch: [searched] },
      3,
      '列表中的',
      3,
    ],
    [
      'the last search when the category lacks it',
      { seriesDevices: [{ id: 1, data: [listed] }], proSearch: [{ Pid: 'p0' }, searched] },
      3,
      '搜索到的',
      3,
    ],
    ["the product's category when the query has 0", { proSearch: [searched] }, 0, '搜索到的', 3],
    [
      "the product's category when the query has none",
      { proSearch: [searched] },
      Number.NaN,
      '搜索到的',
      3,
    ],
    [
      'the scanned product when no search list is stored',
      { networkInfo: scanned },
      Number.NaN,
      '扫码的',
      3,
    ],
    [
      'nothing from an empty search list, even with a scanned product',
      { proSearch: [], networkInfo: scanned },
      3,
      undefined,
      undefined,
    ],
    [
      'nothing from a scan of another product',
      { networkInfo: { ...scanned, Pid: 'p9' } },
      3,
      undefined,
      undefined,
    ],
    ['nothing from nothing', {}, 3, undefined, undefined],
  ])('takes %s', (_case, stored, categoryId, name, category) => {
    // With category 0 and the searched record, for example, the lookup falls back to the record's
    // own category and gives 3.
    const found = findGuideProduct(sources(stored), categoryId, 'p1')
    expect(found?.product.Name).toBe(name)
    expect(found?.categoryId).toBe(category)
  })

  // A carriage return with its line feed is one break, so no empty line appears between the two
  // parts.
  it.each([
    ['1. 接通电源\n2. 长按配网键', ['1. 接通电源', '2. 长按配网键']],
    ['一行\r\n二行', ['一行', '二行']],
    ['', []],
    [undefined, []],
  ])('splits the guide %j into its lines', (guide, lines) => {
    expect(guideLines(guide)).toEqual(lines)
  })
})
