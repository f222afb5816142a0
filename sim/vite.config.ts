import { builtinModules } from 'node:module'
import { resolve } from 'node:path'
import { defineConfig } from 'vite'

const root = resolve(import.meta.dirname, '..')

// The stand-in as one Node 20 module; Node's own modules and ws stay imports.
export default defineConfig({
  root,
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: resolve(root, 'sim/main.ts'),
    outDir: resolve(root, 'build/sim'),
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rollupOptions: {
      external: [...builtinModules, /^node:/, 'ws', /^ws\//],
      output: { format: 'es', entryFileNames: 'main.js' },
    },
  },
})
