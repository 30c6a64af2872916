/**
 * Starts the local server (built app + API) on a free loopback port with a fresh database, in test
 * mode so the dev-only endpoints exist. One per test: journeys never share data.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Fleet } from '../chargers'
import { startFleet } from '../server/testFleet'

export interface AppServer {
  url: string
  /** Calls the API like the app does and yields the envelope's data (fails on another code). */
  api<T = unknown>(path: string, init?: { method?: 'GET' | 'POST'; token?: string; body?: unknown }): Promise<T>
  /** Logs a phone number in through the SMS code flow; yields the log-in answer {token, userInfo}. */
  login(phone?: string): Promise<{ token: string; userInfo: Record<string, unknown> }>
  stop(): Promise<void>
}

/** A port on the loopback that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local server stopped: ${output()}`)
    try {
      const response = await fetch(`${url}/static/download/version.json`)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the local server did not start: ${output()}`)
}

/**
 * `chargers: true` connects the demo chargers (the OCPP simulator, in this process) for every seeded
 * charge point once the server is up, at the server's CLOCK_SPEED; without them every connector
 * shows offline, as it would with no charge point connected.
 */
export async function startAppServer(extraEnv: Record<string, string> = {}, opts: { chargers?: boolean } = {}): Promise<AppServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'ozvel-e2e-'))
  const secret = randomBytes(32).toString('hex')
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SERVER_MODE: 'test', CHARGER_SECRET: secret, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()))
  const url = `http://127.0.0.1:${port}`
  await waitUntilUp(url, child, () => log)
  let fleet: Fleet | undefined
  if (opts.chargers) {
    const db = new Database(join(dataDir, 'ozvel-test.sqlite'), { readonly: true, fileMustExist: true })
    try {
      fleet = await startFleet(db, secret, { url: `ws://127.0.0.1:${port}/ocpp`, clockSpeed: Number(extraEnv.CLOCK_SPEED ?? 1), meterIntervalS: 1 })
    } finally {
      db.close()
    }
  }

  async function api<T>(path: string, init: { method?: 'GET' | 'POST'; token?: string; body?: unknown } = {}): Promise<T> {
    const method = init.method ?? 'GET'
    const response = await fetch(`${url}/kovo-api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json; charset=utf-8', token: init.token ?? '', versionCode: '1', platformName: 'android' },
      body: method === 'POST' ? JSON.stringify(init.body ?? {}) : undefined,
    })
    const envelope = (await response.json()) as { code: number; msg: string | null; data: T }
    if (envelope.code !== 1000) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
    return envelope.data
  }

  return {
    url,
    api,
    async login(phone = '13800138000') {
      await api(`/sms/send?phone=${phone}`)
      const code = await api<string>(`/dev/sms?phone=${phone}`)
      return api(`/user/phoneLogin?phone=${phone}&smsCode=${code}`)
    },
    async stop() {
      await fleet?.stop()
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
