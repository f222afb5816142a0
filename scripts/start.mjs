// npm start: build everything, then run the cloud stand-in serving the built app.
import { buildAll } from './build.mjs'
import { run } from './run.mjs'

await buildAll()
const code = await run('node', ['build/sim/main.js', '--app', 'dist/app', ...process.argv.slice(2)])
process.exit(code)
