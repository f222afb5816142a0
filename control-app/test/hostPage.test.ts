import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8')
const source = new DOMParser().parseFromString(html, 'text/html')

/** The inline script that follows the mount element. */
const scriptTagPass = source.querySelector('body > script')?.textContent ?? ''

describe('host page', () => {
  it('loads the channel script, then the bridge script, then the app as a module', () => {
    const scripts = [...source.querySelectorAll<HTMLScriptElement>('head script')].map(
      (script) => script.getAttribute('src') ?? (script.type || 'inline'),
    )
    expect(scripts).toEqual([
      '/static/webview/channel.js',
      '/static/webview/KaloH5.js',
      'inline',
      '/src/main.ts',
    ])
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
    expect(page.body.querySelectorAll('script')).toHaveLength(0)
  })
})
