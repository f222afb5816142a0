import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

const root = import.meta.dirname

/** The entry of the water purifier pages; no host page loads it, so its name stays fixed. */
const purifierEntries: Record<string, string> = {
  purifier: resolve(root, 'src/purifier/main.ts'),
}

/** Prints what the host page's first view costs over the wire: its scripts and styles, gzipped. */
function firstViewSize(outDir: string): Plugin {
  return {
    name: 'first-view-size',
    apply: 'build',
    closeBundle() {
      const html = readFileSync(resolve(outDir, 'index.html'), 'utf8')
      const assets = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(js|css))"/g)]
      const sizes = { js: 0, css: 0 }
      for (const [, file, kind] of assets) {
        sizes[kind as 'js' | 'css'] += gzipSync(readFileSync(resolve(outDir, file!))).length
      }
      const kb = (n: number) => (n / 1024).toFixed(1)
      console.log(
        `control app first view: ${kb(sizes.js + sizes.css)} KB gzipped ` +
          `(JS ${kb(sizes.js)} KB, CSS ${kb(sizes.css)} KB; aim under 120 KB)`,
      )
    },
  }
}

const outDir = resolve(root, '../src/static/dist')

/**
 * The embedded control web app; the phone app serves the build at "/static/dist/". Beside the
 * boiler pages of index.html it carries the purifier pages.
 */
export default defineConfig({
  root,
  // Relative asset addresses, so the page works wherever the app serves it.
  base: './',
  plugins: [vue(), firstViewSize(outDir)],
  publicDir: resolve(root, 'public'),
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      input: { index: resolve(root, 'index.html'), ...purifierEntries },
      output: {
        entryFileNames: (chunk) =>
          Object.hasOwn(purifierEntries, chunk.name) ? '[name].js' : 'assets/[name]-[hash].js',
      },
    },
  },
})
