// npm run dev: the local server (demo data, API on PORT) and Vite's dev server, which proxies the API to it,
// and in demo mode the demo chargers once the server listens.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startDemoChargers } from './demoChargers.mjs'
import { stopWhenOrphaned } from './parentGuard.mjs'

const port = process.env.PORT || '8080'
const serverEnv = { ...process.env, PORT: port, SERVER_MODE: process.env.SERVER_MODE || 'demo' }
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    stdio: 'inherit',
    env: serverEnv,
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', process.env.DEV_PORT || '5173'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
]

const gaveUp = new AbortController()
const chargers = startDemoChargers(join(dirname(fileURLToPath(import.meta.url)), '..'), serverEnv, gaveUp.signal)

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  // The chargers go with the server (whose end also ends their wait for it).
  gaveUp.abort()
  void chargers.then((child) => child?.exitCode === null && child.kill('SIGTERM'))
}
for (const child of children) child.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
})
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
stopWhenOrphaned(stop)
