import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { firstViewSize } from '../scripts/firstViewSize.ts'

const root = import.meta.dirname

/** The entry of the water purifier pages; no host page loads it, so its name stays fixed. */
const purifierEntries: Record<string, string> = {
  purifier: resolve(root, 'src/purifier/main.ts'),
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
  plugins: [
    vue(),
    firstViewSize({
      label: 'control app',
      aimKb: 120,
      entries: (name) => !Object.hasOwn(purifierEntries, name),
    }),
  ],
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
