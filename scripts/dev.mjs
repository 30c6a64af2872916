// npm run dev: the local server (demo data, API on PORT) and Vite's dev server, which proxies the API to it.
import { spawn } from 'node:child_process'
import { stopWhenOrphaned } from './parentGuard.mjs'

const port = process.env.PORT || '8080'
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, SERVER_MODE: process.env.SERVER_MODE || 'demo' },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', process.env.DEV_PORT || '5173'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
]

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}
for (const child of children) child.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
})
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
stopWhenOrphaned(stop)
