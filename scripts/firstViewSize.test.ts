/*
 * Checks how the size of the app's first view is measured, using a small hand-written build
 * manifest and chunk texts instead of a real build. The tests follow the measurement in order:
 * which files the first view loads, how many bytes each takes on the wire, and how the total is
 * reported against its aim.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { firstViewFiles, firstViewLine, wireBytes, type Manifest } from './firstViewSize'

/** An app whose entry loads the start page and, later, the home page; a second entry stands apart. */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    name: 'index',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['src/pages/start.vue', 'src/pages/home.vue'],
    css: ['assets/index.css'],
  },
  '_shared.js': { file: 'assets/shared.js', css: ['assets/shared.css'] },
  'src/pages/start.vue': {
    file: 'assets/start.js',
    imports: ['_shared.js', '_form.js'],
    css: ['assets/start.css'],
    assets: ['assets/font.woff2'],
  },
  '_form.js': { file: 'assets/form.js' },
  'src/pages/home.vue': { file: 'assets/home.js', imports: ['_shared.js'] },
  'src/purifier/main.ts': { file: 'purifier.js', name: 'purifier', isEntry: true },
}

/**
 * Chunk texts by path, from which picture names are found. The page path `/pages/Login/Login` in
 * the start chunk must not be taken for a picture.
 */
const code: Record<string, string> = {
  // The entry names the pictures of every page, the home page's among them.
  'assets/index.js': 'const tabs = ["/static/images/home-on.png", "/static/images/top.png"]',
  'assets/shared.js': '',
  'assets/start.js': "img.src = '/static/images/start1.png'; go('/pages/Login/Login')",
  'assets/form.js': 'const eye = `/static/images/eye.png`',
  'assets/home.js': "img.src = '/static/images/top.png'",
  'purifier.js': "img.src = '/static/images/purifier.png'",
}

/**
 * Turns the result into sorted "kind path" strings, so the order in which files are found does not
 * matter.
 */
const paths = (entries?: (name: string) => boolean) =>
  firstViewFiles(manifest, { pages: ['src/pages/start.vue'], entries }, (file) => {
    const text = code[file]
    // Stylesheets and fonts have no text here, so trying to read one fails the test.
    if (text === undefined) throw new Error(`${file} read, but never loaded`)
    return text
  })
    .map((file) => `${file.kind} ${file.path}`)
    .sort()

describe('firstViewFiles', () => {
  // The shared chunk is imported by both the entry and the start page but must appear once.
  // Pictures named by the entry, such as top.png, stay out, while those of the start page and its
  // form chunk count.
  it('counts the host page, every chunk the entry and the first pages import and what they name', () => {
    expect(paths((name) => name !== 'purifier')).toEqual([
      'css assets/index.css',
      'css assets/shared.css',
      'css assets/start.css',
      'font assets/font.woff2',
      'html index.html',
      'image static/images/eye.png',
      'image static/images/start1.png',
      'js assets/form.js',
      'js assets/index.js',
      'js assets/shared.js',
      'js assets/start.js',
    ])
  })

  it('counts every entry where none is left out', () => {
    expect(paths()).toContain('js purifier.js')
  })
})

describe('wireBytes', () => {
  // 2400 bytes of repeated text, which gzip shrinks greatly, so compressed and raw sizes cannot be
  // confused. Scripts and HTML are expected gzipped, pictures and fonts at full length.
  const text = Buffer.from('export const pages = []\n'.repeat(100))
  it.each([
    ['assets/index.js', gzipSync(text, { level: 9 }).length],
    ['index.html', gzipSync(text, { level: 9 }).length],
    ['static/images/start1.png', text.length],
    ['static/images/login_bg.jpg', text.length],
    ['assets/font.woff2', text.length],
  ])('counts %s as it travels', (path, bytes) => {
    expect(wireBytes(path, text)).toBe(bytes)
  })
})

describe('firstViewLine', () => {
  // The aim is inclusive: 153600 bytes is ok and one more is over, so the comparison must use
  // exact bytes, not rounded kilobytes.
  it.each([
    [150 * 1024, 'ok'],
    [150 * 1024 + 1, 'over'],
  ])('weighs %i bytes against the aim: %s', (bytes, verdict) => {
    // The total is split over a script and a picture, so the verdict is right only if both are
    // added.
    const line = firstViewLine({
      label: 'app',
      aimKb: 150,
      files: [
        { path: 'assets/index.js', kind: 'js', bytes: bytes - 1000 },
        { path: 'static/images/start1.png', kind: 'image', bytes: 1000 },
      ],
    })
    // 1000 / 1024 is about 0.98, shown as 1.0.
    expect(line).toContain('images 1.0 KB')
    expect(line).toMatch(new RegExp(`aim ≤ 150 KB: ${verdict}\\)$`))
  })
})
