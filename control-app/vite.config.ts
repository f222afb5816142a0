import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const root = import.meta.dirname

/** The embedded control web app; the phone app serves the build at "/static/dist/". */
export default defineConfig({
  root,
  // Relative asset addresses, so the page works wherever the app serves it.
  base: './',
  plugins: [vue()],
  publicDir: resolve(root, 'public'),
  build: {
    outDir: resolve(root, '../src/static/dist'),
    emptyOutDir: true,
  },
})
