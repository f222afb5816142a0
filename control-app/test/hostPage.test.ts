/*
 * Checks the host page that starts the app: the order of its scripts, its head and mount element,
 * and what its inline scripts do in modern and older engines. The page is parsed without running
 * anything; the tests then pick inline scripts out by position and either match their text or run
 * them with their own objects passed as document and window. Adding or reordering script tags
 * therefore shifts which script a test gets.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Parsed once and only read by the tests; a case whose script changes the page parses a document
 * of its own.
 */
const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8')
const source = new DOMParser().parseFromString(html, 'text/html')

/** The inline script that follows the mount element. */
const scriptTagPass = source.querySelector('body > script')?.textContent ?? ''

describe('host page', () => {
  it('loads the channel script, then the bridge script, then the app as a module', () => {
    // A script with an address is listed by it, one without by its type, and "inline" means it has
    // neither. The two "module" entries are thus inline module scripts.
    const scripts = [...source.querySelectorAll<HTMLScriptElement>('head script')].map(
      (script) => script.getAttribute('src') ?? (script.type || 'inline'),
    )
    expect(scripts).toEqual([
      '/static/webview/channel.js',
      '/static/webview/KaloH5.js',
      'inline',
      '/src/main.ts',
      'module',
      'module',
    ])
    // The list above shows this script by its address, which hides its type, so the type is
    // checked separately.
    expect(source.querySelector<HTMLScriptElement>('script[src="/src/main.ts"]')?.type).toBe(
      'module',
    )
  })

  it('has its head and the mount element', () => {
    expect(source.title).toBe('热水器')
    expect(source.documentElement.getAttribute('lang')).toBe('')
    expect(source.querySelector('link[rel=icon]')?.getAttribute('href')).toBe('./favicon.ico')
    expect(source.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0',
    )
    expect(source.querySelector('body > #app')).not.toBeNull()
  })

  it('turns loading and module scripts into inert copies under "url" and leaves plain ones', () => {
    const page = new DOMParser().parseFromString(
      '<html><head>' +
        '<script src="/static/webview/channel.js"></script>' +
        '<script>var plain = 1</script>' +
        '<script type="module" src="./assets/index.js"></script>' +
        '</head><body><div id="app"></div>' +
        '<script type="module">start()</script>' +
        '</body></html>',
      'text/html',
    )

    // Naming the parameter document makes the script work on this small page instead of the test
    // window's own document.
    new Function('document', scriptTagPass)(page)

    const scripts = [...page.querySelectorAll('script')]
    expect(scripts.map((script) => [script.getAttribute('url'), script.type, script.text])).toEqual(
      [
        [null, '', 'var plain = 1'],
        ['/static/webview/channel.js', '', ''],
        ['./assets/index.js', '', ''],
        // An inline module comes back as a plain script, so it runs once more.
        [null, '', 'start()'],
      ],
    )
    expect(scripts.every((script) => !script.hasAttribute('src'))).toBe(true)
    // The list above still holds four scripts, so the one from the body has moved out of it rather
    // than vanished.
    expect(page.body.querySelectorAll('script')).toHaveLength(0)
  })

  it('marks a modern engine from a module script, unless opened from a file', () => {
    // Index 0 is the app entry, 1 this marker and 2 the fallback used in the next test.
    const marker = source.querySelectorAll('head script[type=module]')[1]?.textContent ?? ''
    // Both are syntax: an engine that cannot parse them rejects the whole script, so the flag is
    // never set there.
    expect(marker).toContain('import(')
    expect(marker).toContain('async function*')
    expect(marker).toMatch(/location\.protocol !== 'file:'\) window\.__controlAppModern = true/)
  })

  it.each([
    ['an engine that is not modern loads the fallback', false, ['./legacy/index.js']],
    ['a modern engine loads nothing more', true, []],
  ])('%s', (_case, modern, imported) => {
    const fallback = source.querySelectorAll('head script[type=module]')[2]?.textContent ?? ''
    const page = new DOMParser().parseFromString(html, 'text/html')
    const imports: string[] = []
    // Records each address instead of loading it.
    const win = { __controlAppModern: modern, System: { import: (a: string) => imports.push(a) } }
    new Function('window', 'document', fallback)(win, page)
    const added = page.body.lastElementChild as HTMLScriptElement
    if (!modern) {
      // The loader is not fetched here, so its load handler is called by hand to let the import of
      // the fallback entry follow.
      expect(added.getAttribute('src')).toBe('./legacy/loader.js')
      added.onload?.(new Event('load'))
    }
    // Compares distinct addresses, so importing the same entry twice still passes.
    expect([...new Set(imports)]).toEqual(imported)
  })

  it('gives engines without modules the loader and the fallback entry', () => {
    // Engines that know modules skip nomodule scripts, so these two serve only the older ones.
    const legacy = [...source.querySelectorAll<HTMLScriptElement>('body > script[nomodule]')]
    expect(legacy.map((script) => [script.id, script.getAttribute('src')])).toEqual([
      ['legacy-loader', './legacy/loader.js'],
      ['legacy-entry', null],
    ])
    // With the address in a data attribute and no src, the browser does not fetch the entry by
    // itself.
    expect(legacy[1]?.dataset.src).toBe('./legacy/index.js')
  })

  it('has the fallback entry tell the app that the page cannot show its content', () => {
    const entry = readFileSync(resolve(import.meta.dirname, '../public/legacy/index.js'), 'utf8')
    const posted: unknown[] = []
    // The entry gets a window holding nothing but the post function, so it must not rely on
    // anything else there.
    new Function('window', entry)({ KaloPostMessage: (m: unknown) => posted.push(m) })
    expect(posted).toEqual(['loadFailed'])
  })
})
