import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import type { ServerMode } from './context'

/**
 * `npm start` / `npm run serve`: the local server with the built app. Settings: HOST (127.0.0.1),
 * PORT (8080), DATA_DIR (data/), DIST_DIR (dist/, the built app), SERVER_MODE (demo | test | production), PUBLIC_ORIGIN,
 * LATEST_BUILD_NUMBER, CLOCK_SPEED.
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

async function main() {
  const host = env.HOST?.trim() || '127.0.0.1'
  const port = numberOf('PORT', 8080) as number
  const dataDir = resolve(root, env.DATA_DIR?.trim() || 'data')
  const mode = modeOf(env.SERVER_MODE)
  const app = await buildApp({
    dbFile: join(dataDir, `ozvel-${mode}.sqlite`),
    mode,
    distDir: resolve(root, env.DIST_DIR?.trim() || 'dist'),
    clockSpeed: numberOf('CLOCK_SPEED', 1),
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || undefined,
    versionOverrideFile: join(dataDir, 'version.json'),
    latestBuild: numberOf('LATEST_BUILD_NUMBER', undefined),
    logger: true,
  })
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  const address = await app.listen({ host, port })
  app.log.info(`Ozvel local server (${mode}) at ${address}  data: ${dataDir}`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
