/*
 * Exercises `ModelSearch` alone, with its three callbacks replaced by recorders. Requests stay
 * pending until a test answers or fails them by index, which lets replies arrive in a chosen
 * order. After each answer the test flushes promises, because the search takes a reply in an async
 * continuation. Assertions then compare what is on screen, what was cached and which pages were
 * asked for.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CatalogProduct } from '../../types/catalog'
import { CATALOG_PAGE_SIZE } from './catalogLists'
import { ModelSearch } from './ModelSearch'

/**
 * One pending request: the arguments it was made with, and the two ends of its promise.
 */
interface Ask {
  text: string
  page: number
  answer(list: unknown): void
  fail(error: unknown): void
}

/** A search whose requests wait until the test answers them. */
function searchWorld() {
  const asks: Ask[] = []
  const kept: string[][] = []
  const errors: unknown[] = []
  const search = new ModelSearch({
    // The promise executor runs synchronously, so a request is already in `asks` when `submit` or
    // `loadMore` returns.
    fetchPage: (text, page) =>
      new Promise((resolve, reject) => asks.push({ text, page, answer: resolve, fail: reject })),
    keep: (results) => kept.push(results.map((product) => product.Pid ?? '')),
    onError: (error) => errors.push(error),
  })
  const ask = (at: number): Ask => {
    const found = asks[at]
    // Fails with the missing index when the search made fewer requests than the test assumed.
    if (found === undefined) throw new Error(`no request ${at}`)
    return found
  }
  const shown = () => search.models.value.map((product) => product.Pid)
  return { search, asks, ask, kept, errors, shown }
}

/**
 * Ids count from 0: `products('rs', 2)` gives rs0 and rs1.
 */
const products = (prefix: string, count: number): CatalogProduct[] =>
  Array.from({ length: count }, (_, at) => ({ Pid: `${prefix}${at}` }))

describe('model search', () => {
  it('shows a reply only for the latest text; a late one of an older text is dropped', async () => {
    const world = searchWorld()
    world.search.submit('RS')
    world.search.submit('GB')
    // The newer search is answered first. A current first page does not call `keep`, so the single
    // entry in `kept` comes from the stale reply that follows.
    world.ask(1).answer(products('gb', 1))
    await flushPromises()
    world.ask(0).answer(products('rs', 2))
    await flushPromises()
    expect(world.shown()).toEqual(['gb0'])
    // The late request cached its own list; the results on screen go back in its place.
    expect(world.kept).toEqual([['gb0']])
  })

  it('drops a reply that arrives after a return to the list', async () => {
    const world = searchWorld()
    world.search.submit('RS')
    // Blanks trim to an empty text, which ends the search and makes the pending request stale. No
    // first page was taken, so nothing is kept either.
    world.search.submit('   ')
    expect(world.search.isSearch.value).toBe(false)
    world.ask(0).answer(products('rs', 1))
    await flushPromises()
    expect(world.shown()).toEqual([])
    expect(world.kept).toEqual([])
  })

  it('keeps the shown results after a failed search', async () => {
    const world = searchWorld()
    world.search.submit('RS')
    world.ask(0).answer(products('rs', 1))
    await flushPromises()
    world.search.submit('GB')
    // A failure leaves the list untouched, so rs0 stays although the text is now GB.
    world.ask(1).fail(new Error('型号搜索失败'))
    await flushPromises()
    expect(world.search.isSearch.value).toBe(true)
    expect(world.shown()).toEqual(['rs0'])
    expect(world.errors).toHaveLength(1)
  })

  it('appends the next page after a full one and caches the whole list', async () => {
    const world = searchWorld()
    world.search.submit('RS')
    world.ask(0).answer(products('a', CATALOG_PAGE_SIZE))
    await flushPromises()
    world.search.loadMore()
    // The first call marks the search as loading before it waits, so this one returns without a
    // request.
    world.search.loadMore()
    expect(world.asks.map(({ text, page }) => [text, page])).toEqual([
      ['RS', 1],
      ['RS', 2],
    ])
    world.ask(1).answer(products('b', 3))
    await flushPromises()
    expect(world.shown()).toHaveLength(CATALOG_PAGE_SIZE + 3)
    expect(world.kept.at(-1)).toHaveLength(CATALOG_PAGE_SIZE + 3)
    // A short page was the last one.
    world.search.loadMore()
    expect(world.asks).toHaveLength(2)
  })

  it('asks a failed further page again on the next call', async () => {
    const world = searchWorld()
    world.search.submit('RS')
    world.ask(0).answer(products('a', CATALOG_PAGE_SIZE))
    await flushPromises()
    world.search.loadMore()
    // The page number moves on only when a reply is taken, so page 2 is asked for again.
    world.ask(1).fail(new Error('型号搜索失败'))
    await flushPromises()
    world.search.loadMore()
    expect(world.asks.map(({ page }) => page)).toEqual([1, 2, 2])
    expect(world.shown()).toHaveLength(CATALOG_PAGE_SIZE)
  })

  it('asks for no further page before the first has arrived or after a short one', async () => {
    const world = searchWorld()
    // Three calls meet three different guards: no search yet, first page still pending, and a last
    // page of 5 entries, below the page size of 100.
    world.search.loadMore()
    world.search.submit('RS')
    world.search.loadMore()
    world.ask(0).answer(products('a', 5))
    await flushPromises()
    world.search.loadMore()
    expect(world.asks).toHaveLength(1)
  })

  it('shows only the records of a reply', async () => {
    const world = searchWorld()
    world.search.submit('RS')
    // Null, a string and an array are not records and are dropped without failing the reply.
    world.ask(0).answer([null, 'x', { Pid: 'p1' }, [1]])
    await flushPromises()
    expect(world.shown()).toEqual(['p1'])
  })
})
