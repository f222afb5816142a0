import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { PAGE_KEY, PageInstance } from '../src/platform/pages'

/**
 * A page of the framework whose one component runs `setup` (where page hooks work), mounted
 * and attached, so the test drives its events with `page.emit`. A handler's error fails it.
 */
export function mountOnPage(setup: () => void, provide: Record<symbol, unknown> = {}) {
  const page = new PageInstance({
    id: 1,
    entry: { route: 'pages/a/a', config: { titleBar: 'own' } },
    query: {},
    observer: () => undefined,
    onHandlerError: (error) => {
      throw error
    },
  })
  const Page = defineComponent({
    setup() {
      setup()
      return () => null
    },
  })
  const wrapper = mount(Page, { global: { provide: { [PAGE_KEY]: page, ...provide } } })
  page.attach()
  return { page, wrapper }
}
