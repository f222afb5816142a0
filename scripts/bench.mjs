// npm run bench: runs every benchmark under bench/ (or those named) one after another.
import { readdirSync } from 'node:fs'
import { runOrExit } from './run.mjs'

const wanted = process.argv.slice(2)
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort()

for (const file of files) {
  console.log(`== ${file}`)
  await runOrExit('npx', ['tsx', `bench/${file}`])
}
