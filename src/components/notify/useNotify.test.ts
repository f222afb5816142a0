/*
 * Checks how long a page keeps hearing an event: from set-up to unload, across changes of the
 * name, or until the component is unmounted. Each test opens a page with its own fake services,
 * sends events through their notify centre and compares the payloads that arrived. The services
 * are kept in a module variable so that the cleanup after each test can dispose of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { shallowRef, type Ref } from 'vue'
import { mountOnPage } from '../../../test/page'
import { fakeServices } from '../../../test/services'
import { SERVICES_KEY, type Services } from '../../services'
import { useNotify } from './useNotify'

let services: Services | undefined

afterEach(() => {
  services?.dispose()
  services = undefined
})

/** A page whose component watches `name`; `heard` lists the data it received. */
function openPage(name: string | Ref<string | undefined>) {
  services = fakeServices().services
  const heard: unknown[] = []
  const handler = ({ data }: { data: unknown }) => void heard.push(data)
  const { page, wrapper } = mountOnPage(() => useNotify(name, handler), {
    [SERVICES_KEY]: services,
  })
  page.emit('load', page.query)
  const { notifyCenter } = services
  return {
    page,
    wrapper,
    heard,
    notify: (n: string, data: unknown) => notifyCenter.notify(n, data),
  }
}

describe('useNotify', () => {
  it('watches a fixed name from the set-up until the unload', () => {
    const { page, heard, notify } = openPage('X')
    notify('X', 1)
    page.emit('unload')
    notify('X', 2)
    expect(heard).toEqual([1])
  })

  it('watches only while a name is set, follows a new one, and never again after the unload', () => {
    const name = shallowRef<string>()
    const { page, heard, notify } = openPage(name)
    notify('A', 'before')
    // The name is watched synchronously, so the very next notify arrives without waiting for a Vue
    // tick.
    name.value = 'A'
    notify('A', 'a')
    name.value = 'B'
    notify('A', 'old name')
    notify('B', 'b')
    page.emit('unload')
    // Ending just the watch on 'B' would not be enough: a name set after the unload would start a
    // new one, which the notify for 'C' would reveal.
    name.value = 'C'
    notify('B', 'after')
    notify('C', 'after')
    expect(heard).toEqual(['a', 'b'])
  })

  it('stops when the component goes away without an unload', () => {
    const { wrapper, heard, notify } = openPage('X')
    wrapper.unmount()
    notify('X', 1)
    expect(heard).toEqual([])
  })
})
