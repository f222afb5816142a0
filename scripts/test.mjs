// npm test: type-check, lint, format check, unit and component tests, then the browser tests.
// Browser tests need a chromium; without one they are skipped with a clear line,
// unless E2E_REQUIRED=1 asks for them (CI does).
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { buildAll } from './build.mjs'
import { findChromium } from './chromium.mjs'
import { run, runOrExit } from './run.mjs'

const totals = { passed: 0, failed: 0, skipped: 0 }

function addResults(file) {
  if (!existsSync(file)) return false
  const report = JSON.parse(readFileSync(file, 'utf8'))
  totals.passed += report.numPassedTests ?? 0
  totals.failed += report.numFailedTests ?? 0
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  return true
}

function finish(code) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
  process.exit(code)
}

mkdirSync('build', { recursive: true })

/** Prints the step's header first, so a quiet step never looks like a hang. */
function step(title) {
  console.log(`\n== ${title}`)
}

step('type-check: the app')
await runOrExit('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('type-check: the stand-in, browser tests and tooling')
await runOrExit('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
step('type-check: the control app')
await runOrExit('npx', ['vue-tsc', '--noEmit', '-p', 'control-app/tsconfig.json'])

step('lint')
await runOrExit('npx', ['eslint', '.', '--max-warnings', '0'])

step('format check')
await runOrExit('npx', ['prettier', '--check', '.', '--log-level', 'warn'])

step('unit and component tests')
const unitCode = await run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=build/unit-results.json',
])
if (!addResults('build/unit-results.json') && unitCode !== 0) totals.failed += 1
if (unitCode !== 0) finish(unitCode)

step('browser tests')
const chromium = findChromium()
if (!chromium) {
  if (process.env.E2E_REQUIRED === '1') {
    console.error('Browser tests are required (E2E_REQUIRED=1) but no chromium was found.')
    totals.failed += 1
    finish(1)
  }
  console.log('Browser tests SKIPPED: no chromium found (install chromium or set CHROMIUM_PATH).')
  finish(0)
}
step('build')
await buildAll()
const e2eCode = await run(
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=build/e2e-results.json',
  ],
  { env: { ...process.env, CHROMIUM_PATH: chromium } },
)
if (!addResults('build/e2e-results.json') && e2eCode !== 0) totals.failed += 1
finish(e2eCode)
