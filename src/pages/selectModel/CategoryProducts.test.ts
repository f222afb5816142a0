/*
 * Tests the loader that walks a category's series and gathers their products into one growing
 * list. `categoryWorld` supplies both kinds of pages from tables and logs each request in order,
 * so a test can check the sequence of requests as well as the lists handed out. One `more()` call
 * may make several requests; it pauses after a full product page, stops on a failure, and
 * otherwise runs to the end.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CatalogProduct } from '../../types/catalog'
import { CATALOG_PAGE_SIZE } from '../search/catalogLists'
import { CategoryProducts } from './CategoryProducts'

/**
 * An `Error` in a table stands for a request that rejects with it.
 */
type Reply = unknown[] | Error

/** A category whose series pages and product pages (by series id) answer from tables; each request is recorded. */
function categoryWorld(series: Reply[], products: Record<string, Reply[]>) {
  const asked: string[] = []
  const shown: string[][] = []
  const errors: unknown[] = []
  const answer = (replies: Reply[] | undefined, page: number) => {
    // Pages count from 1 and the table from 0. A page or series without an entry answers with an
    // empty list, which counts as a short page.
    const reply = replies?.[page - 1] ?? []
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  }
  const loader = new CategoryProducts({
    fetchSeries: (page) => {
      asked.push(`series p${page}`)
      return answer(series, page)
    },
    fetchProducts: (seriesId, page) => {
      asked.push(`${String(seriesId)} p${page}`)
      // The table is looked up at each request, so a test can change an answer between two calls.
      return answer(products[String(seriesId)], page)
    },
    onProducts: (list) => shown.push(list.map((product) => product.Pid ?? '')),
    onError: (error) => errors.push(error),
  })
  return { loader, asked, shown, errors }
}

const items = (prefix: string, count: number): CatalogProduct[] =>
  Array.from({ length: count }, (_, at) => ({ Pid: `${prefix}${at}` }))

describe('category products', () => {
  it('lists series by series in the given order, one request at a time', async () => {
    // Series b comes before a, so sorting by id would show up here. Each list handed out holds the
    // earlier products too.
    const world = categoryWorld([[{ Id: 'b' }, { Id: 'a' }]], {
      a: [items('a', 1)],
      b: [items('b', 2)],
    })
    await world.loader.more()
    expect(world.asked).toEqual(['series p1', 'b p1', 'a p1'])
    expect(world.shown).toEqual([
      ['b0', 'b1'],
      ['b0', 'b1', 'a0'],
    ])
    expect(world.loader.done).toBe(true)
  })

  it('tells of a category without products once, at its end', async () => {
    const world = categoryWorld([[{ Id: 'a' }]], {})
    await world.loader.more()
    // One empty list, not one per series, is what tells the page that there is nothing to show.
    expect(world.shown).toEqual([[]])
    expect(world.loader.done).toBe(true)
  })

  it('pauses after a full page and goes on from it on the next call', async () => {
    const world = categoryWorld([[{ Id: 'a' }, { Id: 'b' }]], {
      a: [items('a', CATALOG_PAGE_SIZE), items('x', 1)],
      b: [items('b', 1)],
    })
    await world.loader.more()
    // The 100 products of a make a full page, so the call ends here with series b not yet asked
    // for.
    expect(world.asked).toEqual(['series p1', 'a p1'])
    expect(world.loader.done).toBe(false)
    await world.loader.more()
    expect(world.asked).toEqual(['series p1', 'a p1', 'a p2', 'b p1'])
    // Index 99 is the last product of the first page, so the slice shows the seam: a99, then x0
    // from page 2, then b0.
    expect(world.shown.at(-1)?.slice(CATALOG_PAGE_SIZE - 1)).toEqual(['a99', 'x0', 'b0'])
  })

  it('asks for the next page of series after a full one', async () => {
    // None of these 100 series has products. Their empty pages do not pause the run, so a single
    // call gets through to the series on page 2.
    const full = Array.from({ length: CATALOG_PAGE_SIZE }, (_, at) => ({ Id: `s${at}` }))
    const world = categoryWorld([full, [{ Id: 'last' }]], { last: [items('l', 1)] })
    await world.loader.more()
    expect(world.asked.filter((ask) => ask.startsWith('series'))).toEqual([
      'series p1',
      'series p2',
    ])
    expect(world.asked.at(-1)).toBe('last p1')
    expect(world.shown.at(-1)).toEqual(['l0'])
  })

  it('keeps what arrived when a request fails and asks it again on the next call', async () => {
    const failure = new Error('通过系列获取产品失败')
    const products: Record<string, Reply[]> = { a: [items('a', 1)], b: [failure] }
    const world = categoryWorld([[{ Id: 'a' }, { Id: 'b' }]], products)
    await world.loader.more()
    expect(world.errors).toEqual([failure])
    expect(world.shown).toEqual([['a0']])
    // The retry resumes at the failed request: the log gains a second 'b p1', while the series
    // page and a are not fetched again.
    products.b = [items('b', 1)]
    await world.loader.more()
    expect(world.asked).toEqual(['series p1', 'a p1', 'b p1', 'b p1'])
    expect(world.shown.at(-1)).toEqual(['a0', 'b0'])
  })

  it('starts no second run while one is under way', async () => {
    const world = categoryWorld([[{ Id: 'a' }]], { a: [items('a', 1)] })
    const first = world.loader.more()
    // Called while the first run awaits its series page; the log must show one set of requests.
    void world.loader.more()
    await first
    expect(world.asked).toEqual(['series p1', 'a p1'])
  })

  it('drops what arrives after a stop and asks nothing more', async () => {
    const world = categoryWorld([[{ Id: 'a' }, { Id: 'b' }]], { a: [items('a', 1)] })
    const run = world.loader.more()
    // The series request is already out when the stop comes. Its reply is ignored, and the later
    // `more()` asks for nothing, so a stopped loader does not start again.
    world.loader.stop()
    await run
    await flushPromises()
    await world.loader.more()
    expect(world.asked).toEqual(['series p1'])
    expect(world.shown).toEqual([])
  })
})
