// Builds the embedded control app (when present), the app and the cloud stand-in.
import { existsSync } from 'node:fs'
import { runOrExit } from './run.mjs'

/** The embedded control app, into src/static/dist, where the app ships it from. */
export async function buildControlApp() {
  await runOrExit('npx', [
    'vite',
    'build',
    '--config',
    'control-app/vite.config.ts',
    '--logLevel',
    'warn',
  ])
}

export async function buildAll() {
  if (existsSync('control-app/vite.config.ts')) await buildControlApp()
  await runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])
  await runOrExit('npx', ['vite', 'build', '--config', 'sim/vite.config.ts', '--logLevel', 'warn'])
}

if (import.meta.url === `file://${process.argv[1]}`) await buildAll()
