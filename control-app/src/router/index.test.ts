/*
 * Drives backToHome on real hash-history routers through its two branches: stepping back when the
 * history state has a previous entry, and replacing the page with home when it has none.
 */
import { describe, expect, it } from 'vitest'
import { createWebHashHistory, type Router } from 'vue-router'
import { backToHome, createAppRouter } from '.'

function arrival(router: Router): Promise<string> {
  return new Promise((resolve) => {
    // Resolves on the next navigation only, so it must be registered before backToHome is called.
    const stop = router.afterEach((to) => {
      stop()
      resolve(String(to.name))
    })
  })
}

describe('backToHome', () => {
  it('goes one step back in the page history', async () => {
    window.history.replaceState(null, '', '#/')
    const router = createAppRouter(createWebHashHistory())
    await router.push('/')
    await router.push({ name: 'apoint' })
    const length = window.history.length

    const arrived = arrival(router)
    backToHome(router)
    expect(await arrived).toBe('home')
    expect(window.history.length).toBe(length)
  })

  it('replaces a page opened at an appointment address by the home view', async () => {
    // The null state leaves the new router without a back entry, and its first navigation replaces
    // rather than pushes, so backToHome takes the replace branch.
    window.history.replaceState(null, '', '#/periodapoint')
    const router = createAppRouter(createWebHashHistory())
    await router.push('/periodapoint')
    await router.isReady()

    const arrived = arrival(router)
    backToHome(router)
    expect(await arrived).toBe('home')
    expect(router.options.history.state.back).toBeNull()
  })
})
