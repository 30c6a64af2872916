import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp, serverContext } from './app'
import { isDevMode, type ServerMode } from './context'
import { stopWhenOrphaned } from '../scripts/parentGuard.mjs'

/**
 * `npm start` / `npm run serve`: the local server with the built app. Settings: HOST (127.0.0.1),
 * PORT (8080), DATA_DIR (data/), DIST_DIR (dist/, the built app), SERVER_MODE (demo | test | production), PUBLIC_ORIGIN,
 * LATEST_BUILD_NUMBER, CLOCK_SPEED, STATION_READ_THREADS (2; 0 answers the station lists on the main thread),
 * CHARGER_SECRET (else the data folder's charger-secret file), OCPP_HEARTBEAT_S, OCPP_QUIET_S, OCPP_ANSWER_TIMEOUT_S,
 * STOP_WITH_PARENT (1: stop when the process that started this one is gone, as test and bench runs want).
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env

function modeOf(value: string | undefined): ServerMode {
  const m = (value ?? 'demo').trim()
  if (m === 'demo' || m === 'test' || m === 'production') return m
  throw new Error(`SERVER_MODE must be demo, test or production, not "${m}"`)
}

function numberOf(name: string, fallback: number | undefined): number | undefined {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`)
  return n
}

/** A whole number of at least 0 (a count of threads). */
function countOf(name: string, fallback: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d{1,2}$/.test(raw)) throw new Error(`${name} must be a whole number from 0 to 99, not "${raw}"`)
  return Number(raw)
}

/** How long a stop waits for open requests before it closes the database anyway. */
const STOP_GRACE_MS = 5000

let app: FastifyInstance | undefined
let stopping = false

/**
 * Ctrl-C or SIGTERM: stop taking requests, let open ones finish, close the database (its write-ahead
 * log is merged into the file), exit. A second signal, or requests that take too long, cut that short.
 */
function stop(): void {
  if (stopping) return void closeNow(app, 1)
  stopping = true
  if (!app) return // still starting: main() stops once the server is built
  const running = app
  setTimeout(() => closeNow(running, 1), STOP_GRACE_MS).unref()
  running.close().then(
    () => process.exit(0),
    () => closeNow(running, 1),
  )
}

function closeNow(running: FastifyInstance | undefined, code: number): void {
  try {
    if (running) serverContext(running).db.close()
  } finally {
    process.exit(code)
  }
}

async function main() {
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  // A test or bench script that dies before stopping its server would leave it running, and busy.
  if (env.STOP_WITH_PARENT === '1') stopWhenOrphaned(stop)
  const host = env.HOST?.trim() || '127.0.0.1'
  const port = numberOf('PORT', 8080) as number
  const dataDir = resolve(root, env.DATA_DIR?.trim() || 'data')
  const mode = modeOf(env.SERVER_MODE)
  app = await buildApp({
    dbFile: join(dataDir, `ozvel-${mode}.sqlite`),
    mode,
    distDir: resolve(root, env.DIST_DIR?.trim() || 'dist'),
    clockSpeed: numberOf('CLOCK_SPEED', 1),
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || undefined,
    versionOverrideFile: join(dataDir, 'version.json'),
    latestBuild: numberOf('LATEST_BUILD_NUMBER', undefined),
    ocpp: {
      heartbeatS: numberOf('OCPP_HEARTBEAT_S', 30),
      quietS: numberOf('OCPP_QUIET_S', 90),
      answerTimeoutS: numberOf('OCPP_ANSWER_TIMEOUT_S', 10),
    },
    logger: true,
    stationReadThreads: countOf('STATION_READ_THREADS', 2),
    checkpointThread: true,
  })
  if (stopping) {
    stopping = false
    return stop()
  }
  const address = await app.listen({ host, port })
  app.log.info(`Ozvel local server (${mode}) at ${address}  data: ${dataDir}`)
  app.log.info(`Charge points (OCPP 1.6J) connect to ${address.replace(/^http/, 'ws')}/ocpp/{chargePointId}`)
  if (isDevMode(mode)) app.log.info(`Demo guide (SMS codes, QR codes, test balance): ${address}/kovo-api/dev/`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
