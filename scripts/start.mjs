// npm start (`--build`) and npm run serve: builds the app in demo mode if asked, then runs the local server
// in this process and, in demo mode, the simulated chargers in a child, so that Ctrl-C or SIGTERM stops
// everything and the server closes its database.
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { startDemoChargers } from './demoChargers.mjs'
import { stopWhenOrphaned } from './parentGuard.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
let serverStarted = false
// Until the server takes over its own signal handling, a signal (during the build) just ends the run.
const early = (signal) => () => {
  if (!serverStarted) process.exit(signal === 'SIGINT' ? 130 : 143)
}
process.once('SIGINT', early('SIGINT'))
process.once('SIGTERM', early('SIGTERM'))
stopWhenOrphaned(() => process.kill(process.pid, 'SIGTERM'))

if (process.argv.includes('--build')) {
  const { build } = await import('vite')
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'demo' })
}

const { register } = await import('tsx/esm/api')
register()
serverStarted = true
await import(pathToFileURL(join(root, 'server', 'start.ts')).href)
await startDemoChargers(root)
