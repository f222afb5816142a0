// npm run dev: the stand-in on its port and Vite's dev server (hot reload) on 5173, the app
// pointed at the stand-in's addresses since it is not served from there.
import { spawn } from 'node:child_process'

const port = process.env.SIM_PORT ?? '5280'
const sibling = (name) => `http://${name}.localhost:${port}`
const env = {
  ...process.env,
  VITE_PROD_URL: `http://127.0.0.1:${port}`,
  VITE_DEV_URL: sibling('test'),
  VITE_ADMIN_URL: sibling('admin'),
  VITE_WEATHER_URL: sibling('weather'),
  VITE_GEOCODER_URL: sibling('geocoder'),
  VITE_APP_WEB_HOST: sibling('web'),
  VITE_RADIO_URL: `ws://127.0.0.1:${port}/radio`,
}

const sim = spawn('npx', ['tsx', 'sim/main.ts', '--port', port, '--app', 'dist/app'], {
  stdio: 'inherit',
})
// The stand-in trusts the app's origins there (DEV_SERVER_ORIGINS in sim/config.ts).
const vite = spawn('npx', ['vite', '--port', '5173'], { stdio: 'inherit', env })
const stop = () => {
  sim.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
