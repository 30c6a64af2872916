/**
 * `npm run cap:sync`: builds the app for the native shells and copies it, with the plugins, into the
 * Android and iOS projects. Needs no network, Android SDK or Xcode.
 *
 * The shells' page has no origin of the server's, so the build needs VITE_SERVER_ORIGIN (from the
 * environment, `.env` or `.env.native`). Without one it builds for the local server on this machine
 * (http://127.0.0.1:8080: an iOS simulator reaches it as it is, an Android device after
 * `adb reverse tcp:8080 tcp:8080`) and says so.
 * `npm run cap:sync -- android` syncs one platform only.
 */
import { spawnSync } from 'node:child_process'
import { loadEnv } from 'vite'

const MODE = 'native'
const LOCAL_SERVER = 'http://127.0.0.1:8080'

const fromFiles = loadEnv(MODE, process.cwd(), 'VITE_')
let origin = (process.env.VITE_SERVER_ORIGIN ?? fromFiles.VITE_SERVER_ORIGIN ?? '').trim()
if (origin === '') {
  origin = LOCAL_SERVER
  console.warn(`VITE_SERVER_ORIGIN is not set: the shells will talk to the local server at ${origin}.`)
}
if (!/^https?:\/\/[^/]+$/.test(origin.replace(/\/+$/, ''))) {
  console.error(`VITE_SERVER_ORIGIN must be an origin such as https://api.example.com, not "${origin}".`)
  process.exit(2)
}

const env = { ...process.env, VITE_SERVER_ORIGIN: origin }
const platforms = process.argv.slice(2)

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

run('npx', ['vite', 'build', '--mode', MODE])
if (platforms.length === 0) run('npx', ['cap', 'sync'])
else for (const platform of platforms) run('npx', ['cap', 'sync', platform])
