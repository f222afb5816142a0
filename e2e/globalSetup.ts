import { existsSync } from 'node:fs'

export default function setup(): void {
  if (!existsSync('dist/app/index.html') || !existsSync('build/sim/main.js')) {
    throw new Error('Browser tests need the built app: run `node scripts/build.mjs` first.')
  }
  if (!process.env.CHROMIUM_PATH) {
    throw new Error('Browser tests need CHROMIUM_PATH (npm test finds chromium and sets it).')
  }
}
