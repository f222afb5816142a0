/*
 * Checks a single page with no stack around it, mostly through the split between sending an event
 * and delivering it. Events sent before attach wait in a queue, which attach empties into the
 * handlers registered by then. The cases also cover what stops delivery: an unload, a refresh
 * already running, and a handler that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageInstance } from './PageInstance'

function page(onHandlerError = vi.fn()) {
  return new PageInstance({
    id: 1,
    entry: { route: 'pages/a/a', config: { titleBar: 'own', pullDownRefresh: true } },
    query: { id: '7' },
    observer: () => undefined,
    onHandlerError,
  })
}

describe('PageInstance', () => {
  it('holds events sent before the view attaches and delivers them in order', () => {
    const subject = page()
    const log: string[] = []
    subject.emit('load', subject.query)
    subject.emit('show')
    subject.on('show', () => log.push('show'))
    // Registered in the reverse of the sending order, so the expected log can only come from the
    // queue's order.
    subject.on('load', (query) => log.push(`load ${query.id}`))

    expect(log).toEqual([])
    subject.attach()
    subject.markReady()
    subject.markReady()
    // Only load is replayed to a late handler; ready has already gone out once, so this one stays
    // silent.
    subject.on('ready', () => log.push('late ready'))

    expect(log).toEqual(['load 7', 'show'])
  })

  it('gives a load handler registered after the load the query at once', () => {
    const subject = page()
    subject.attach()
    subject.emit('load', subject.query)
    const onLoad = vi.fn()

    subject.on('load', onLoad)

    expect(onLoad).toHaveBeenCalledWith({ id: '7' })
  })

  it('drops everything after the unload', () => {
    const subject = page()
    const onShow = vi.fn()
    subject.on('show', onShow)
    subject.attach()
    subject.emit('unload')

    subject.emit('show')
    // The config enables pull-down refresh and none is running, so the unload alone keeps
    // refreshing false here.
    subject.startPullDownRefresh()

    expect(onShow).not.toHaveBeenCalled()
    expect(subject.refreshing.value).toBe(false)
  })

  it('reports a throwing handler and still runs the next one', () => {
    const onHandlerError = vi.fn()
    const subject = page(onHandlerError)
    const next = vi.fn()
    subject.on('show', () => {
      throw new Error('boom')
    })
    subject.on('show', next)
    subject.attach()

    subject.emit('show')

    expect(onHandlerError).toHaveBeenCalledWith(new Error('boom'))
    expect(next).toHaveBeenCalled()
  })

  it('starts a pull-down refresh only once until it is stopped', () => {
    const subject = page()
    const onRefresh = vi.fn()
    subject.on('pullDownRefresh', onRefresh)
    subject.attach()

    subject.startPullDownRefresh()
    subject.startPullDownRefresh()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(subject.refreshing.value).toBe(true)

    // Clearing refreshing is what lets the next start through; the second start above returned
    // early because it was still true.
    subject.stopPullDownRefresh()
    subject.startPullDownRefresh()
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })
})
