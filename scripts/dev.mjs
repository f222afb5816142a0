// npm run dev: the stand-in on its port and Vite's dev server in front of it.
import { spawn } from 'node:child_process'

const sim = spawn('npx', ['tsx', 'sim/main.ts', '--app', 'dist/app'], { stdio: 'inherit' })
const vite = spawn('npx', ['vite', '--port', '5173'], { stdio: 'inherit' })
const stop = () => {
  sim.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
