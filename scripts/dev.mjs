// npm run dev: the cloud stand-in and Vite's dev server (hot reload) on free ports, the app pointed
// at the stand-in's addresses since it is not served from there; prints the one address to open.
// `--port N` asks for the dev server's port (it fails when the port is taken).
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer as listen } from 'node:net'
import { parseArgs } from 'node:util'
import { createServer } from 'vite'
import { buildControlApp } from './build.mjs'

const { values } = parseArgs({ options: { port: { type: 'string' } }, strict: true })
const askedPort = values.port === undefined ? undefined : Number(values.port)
if (
  askedPort !== undefined &&
  !(Number.isInteger(askedPort) && askedPort > 0 && askedPort < 65536)
) {
  console.error(`--port takes a port number (1-65535), not "${values.port}".`)
  process.exit(2)
}

/** A port no one listens on now, as the system hands it out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = listen()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

// Device pages of the boiler load the embedded control app from its build.
if (!existsSync('src/static/dist/index.html')) {
  console.log('Building the embedded control app…')
  await buildControlApp()
}

const simPort = await freePort()
const devPort = askedPort ?? (await freePort())
const sibling = (name) => `http://${name}.localhost:${simPort}`
Object.assign(process.env, {
  VITE_PROD_URL: `http://127.0.0.1:${simPort}`,
  VITE_DEV_URL: sibling('test'),
  VITE_ADMIN_URL: sibling('admin'),
  VITE_WEATHER_URL: sibling('weather'),
  VITE_GEOCODER_URL: sibling('geocoder'),
  VITE_APP_WEB_HOST: sibling('web'),
  VITE_RADIO_URL: `ws://127.0.0.1:${simPort}/radio`,
})

// The stand-in answers the app's requests only from the origins that serve it: here, the dev server.
const devOrigins = [`http://127.0.0.1:${devPort}`, `http://localhost:${devPort}`]
const sim = spawn(
  'npx',
  [
    'tsx',
    'sim/main.ts',
    '--port',
    String(simPort),
    '--quiet',
    ...devOrigins.flatMap((origin) => ['--app-origin', origin]),
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
)
/** The stand-in's own lines up to its demo account, which is the last it prints at start. */
const simBanner = await new Promise((resolve, reject) => {
  let text = ''
  sim.once('exit', (code) => reject(new Error(`the stand-in stopped at start (exit code ${code})`)))
  sim.stdout.on('data', (chunk) => {
    text += String(chunk)
    if (/demo account:.*\n/.test(text)) resolve(text)
  })
}).catch((error) => {
  console.error(`npm run dev: ${error.message}`)
  process.exit(1)
})
sim.stdout.resume()

const vite = await createServer({
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: devPort, strictPort: true },
})
try {
  await vite.listen()
} catch (error) {
  console.error(`npm run dev: the dev server did not start: ${error.message}`)
  sim.kill()
  process.exit(1)
}

const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`
console.log(`Norvane智+ (hot reload): open ${address}`)
console.log(simBanner.match(/ *demo account:.*/)?.[0] ?? '')

let stopping = false
const stop = () => {
  stopping = true
  sim.kill()
  void vite.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
sim.once('exit', (code) => {
  if (stopping) return
  console.error(`npm run dev: the cloud stand-in stopped (exit code ${code})`)
  void vite.close().then(() => process.exit(1))
})
