import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import { compressPictures } from './scripts/compressPictures.ts'
import { firstViewSize } from './scripts/firstViewSize.ts'

const staticDir = resolve(import.meta.dirname, 'src/static')

/** The start page opens first; "跳过" sends a signed-out user on to the login page. */
const firstPages = ['src/pages/start/start.vue', 'src/pages/Login/Login.vue']

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
}

/**
 * The app addresses its own files as "/static/…": serve src/static there and ship it with the
 * build, its pictures recompressed without loss.
 */
function appStatic(): Plugin {
  let outDir = ''
  return {
    name: 'app-static',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = normalize(
          join(staticDir, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')),
        )
        if (!path.startsWith(staticDir) || !existsSync(path) || !statSync(path).isFile())
          return next()
        res.setHeader('content-type', mimeTypes[extname(path)] ?? 'application/octet-stream')
        createReadStream(path).pipe(res)
      })
    },
    async writeBundle() {
      cpSync(staticDir, join(outDir, 'static'), { recursive: true })
      await compressPictures(join(outDir, 'static'))
    },
  }
}

// Tests never load pages, scripts or style sheets from a server: there is none in unit tests.
const happyDOM = {
  settings: {
    disableJavaScriptFileLoading: true,
    disableCSSFileLoading: true,
    handleDisabledFileLoadingAsSuccess: true,
    navigation: { disableChildFrameNavigation: true },
  },
}

export default defineConfig({
  plugins: [
    vue(),
    // UI kit components come in where a template uses them, each with its own styles.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    appStatic(),
    firstViewSize({ label: 'app', aimKb: 150, pages: firstPages }),
  ],
  base: '/',
  publicDir: false,
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      onwarn(warning, warn) {
        // The developer console package evaluates code by design; it loads only on request.
        if (warning.code === 'EVAL' && warning.id?.includes('/node_modules/eruda/')) return
        warn(warning)
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          environmentOptions: { happyDOM },
        },
      },
      {
        extends: true,
        test: {
          name: 'control-app',
          include: ['control-app/src/**/*.test.ts', 'control-app/test/**/*.test.ts'],
          environment: 'happy-dom',
          environmentOptions: { happyDOM },
          setupFiles: ['control-app/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'sim',
          include: ['sim/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'tooling',
          include: ['scripts/**/*.test.ts', 'eslint/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
