import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the browser tests run: the control app, the app that carries it, and the stand-in. */
const OUTPUTS = ['src/static/dist/index.html', 'dist/app/index.html', 'build/sim/main.js']

/** What the outputs are built from; tests and the control app's own output do not count. */
const INPUTS = [
  'src',
  'sim',
  'control-app/src',
  'control-app/index.html',
  'control-app/vite.config.ts',
  'index.html',
  'vite.config.ts',
  'sim/vite.config.ts',
  'scripts',
  'package-lock.json',
]
const SKIPPED = new Set(['src/static/dist', 'node_modules'])

function newestInput(path: string): number {
  if (SKIPPED.has(path) || !existsSync(path)) return 0
  const stats = statSync(path)
  if (!stats.isDirectory()) return /\.test\.ts$/.test(path) ? 0 : stats.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => newestInput(join(path, name))))
}

/** Why the build must be made again, or undefined while it is up to date. */
function staleBuild(): string | undefined {
  const missing = OUTPUTS.filter((file) => !existsSync(file))
  if (missing.length > 0) return `missing ${missing.join(', ')}`
  const built = Math.min(...OUTPUTS.map((file) => statSync(file).mtimeMs))
  return Math.max(...INPUTS.map(newestInput)) > built
    ? 'sources changed since the build'
    : undefined
}

export default function setup(): void {
  if (!process.env.CHROMIUM_PATH) {
    throw new Error('Browser tests need CHROMIUM_PATH (npm test finds chromium and sets it).')
  }
  const reason = staleBuild()
  if (reason === undefined) return
  console.log(`Building for the browser tests (${reason})…`)
  try {
    execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' })
  } catch {
    throw new Error(
      `Browser tests need the built control app, app and stand-in (${reason}), and ` +
        '`node scripts/build.mjs` failed: fix the build errors above.',
    )
  }
}
