// npm run bench: runs every benchmark under bench/ (or those named) one after another: the
// *.bench.ts files in Node, then the Logger's save in chromium (which builds the app first).
import { readdirSync } from 'node:fs'
import { buildAll } from './build.mjs'
import { findChromium } from './chromium.mjs'
import { runOrExit } from './run.mjs'

const BROWSER_BENCHES = ['loggerSave.browser.ts']

const wanted = process.argv.slice(2)
const picked = (name) => wanted.length === 0 || wanted.some((w) => name.includes(w))
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter(picked)
  .sort()

for (const file of files) {
  console.log(`== ${file}`)
  await runOrExit('npx', ['tsx', `bench/${file}`])
}

const browserFiles = BROWSER_BENCHES.filter(picked)
if (browserFiles.length > 0) {
  const chromium = findChromium()
  if (!chromium) {
    console.error('the browser benchmarks need a chromium: install one or set CHROMIUM_PATH.')
    process.exit(1)
  }
  await buildAll()
  for (const file of browserFiles) {
    console.log(`== ${file}`)
    await runOrExit('npx', ['tsx', `bench/${file}`], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    })
  }
}
