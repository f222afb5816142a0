// npm run bench:ui: builds the app and the stand-in, then times the home tab in chromium.
import { buildAll } from './build.mjs'
import { findChromium } from './chromium.mjs'
import { runOrExit } from './run.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error('bench:ui needs a chromium: install one or set CHROMIUM_PATH.')
  process.exit(1)
}
await buildAll()
await runOrExit('npx', ['tsx', 'bench/homeTab.browser.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
