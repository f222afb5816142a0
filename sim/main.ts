/*
 * Command line entry: reads the options, starts the simulator, prints where to reach it and keeps
 * running until a signal stops it. The exit code is 2 for bad arguments, 1 when the start or the
 * shutdown fails, and 0 after help or an orderly stop.
 */
import { parseArgs } from 'node:util'
import { parsePort } from './config'
import { DEMO_MOBILE, DEMO_PASSWORD } from './fixtures'
import { startSim } from './server'

const usage = `Usage: sim [--port N] [--host ADDRESS] [--app DIR] [--state FILE] [--app-origin ORIGIN]… [--quiet]

  --port   port to listen on, 0 for any free one (default: SIM_PORT, else 5280)
  --host   address to listen on (default: 127.0.0.1)
  --app    folder of the built app (default: dist/app)
  --state  JSON file the state is loaded from and saved to (default: memory only)
  --app-origin  an origin that serves the app from elsewhere, trusted beside the stand-in's own
           (repeatable; default: Vite's dev server on port 5173)
  --quiet  no request and connection log lines`

function fail(message: string): never {
  console.error(`${message}\n\n${usage}`)
  process.exit(2)
}

/**
 * Strict parsing throws on an unknown option or a missing value, which ends in fail(). The return
 * type is left to inference so that it follows the options table.
 */
function readArgs() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        app: { type: 'string' },
        state: { type: 'string' },
        'app-origin': { type: 'string', multiple: true },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }).values
  } catch (error) {
    return fail((error as Error).message)
  }
}

const args = readArgs()
if (args.help) {
  console.log(usage)
  process.exit(0)
}

let port: number | undefined
try {
  // Without the flag the port stays undefined, leaving the default to startSim.
  port = args.port === undefined ? undefined : parsePort(args.port, '--port')
} catch (error) {
  fail((error as Error).message)
}

try {
  const sim = await startSim({
    port,
    host: args.host,
    appDir: args.app,
    stateFile: args.state,
    appOrigins: args['app-origin'],
    quiet: args.quiet,
  })
  // Print the address from the running simulator, not from the arguments, since port 0 is known
  // only after listening.
  console.log(`Norvane智+ cloud stand-in listening on ${sim.url}`)
  console.log(`  open the app:  ${sim.url}/   (iOS look: ${sim.url}/?os=ios)`)
  console.log(`  cloud link:    ${sim.linkUrl}`)
  console.log(`  demo account:  ${DEMO_MOBILE} / ${DEMO_PASSWORD}`)
  const stop = (): void => {
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // With once, a repeated signal of the same kind meets Node's default action and ends the process
  // even if close() hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
} catch (error) {
  console.error(`The stand-in did not start: ${(error as Error).message}`)
  process.exit(1)
}
