/**
 * Starts the local server (built app + API) on a free loopback port with a fresh database, in test
 * mode so the dev-only endpoints exist, and beside it the simulated chargers (`npm run chargers`),
 * which connect to it over OCPP as in the demo. One per test: journeys never share data.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

/** Starts the simulated chargers for the server's database and waits until every one has booted. */
async function startChargers(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const chargers = spawn(process.execPath, ['--import', 'tsx', 'chargers/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the chargers did not boot: ${out}`)), 30_000)
    chargers.stdout?.on('data', (d: Buffer) => {
      out += d.toString()
      if (/all \d+ charge points? booted/.test(out)) {
        clearTimeout(timer)
        resolve()
      }
    })
    chargers.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    chargers.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the chargers stopped (${code}): ${out}`))
    })
  })
  chargers.removeAllListeners('exit')
  return chargers
}

async function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

/** `chargers: false` leaves the server without charge points (their connectors show offline). */
export async function startAppServer(extraEnv: Record<string, string> = {}, opts: { chargers?: boolean } = {}): Promise<AppServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'ozvel-e2e-'))
  let log = ''
  // Meter values every second, so a session's figures move between two polls of the app.
  // STOP_WITH_PARENT: a script that dies before `stop()` takes the server with it.
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SERVER_MODE: 'test', METER_INTERVAL_S: '1', STOP_WITH_PARENT: '1', ...extraEnv }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()))
  const url = `http://127.0.0.1:${port}`
  let chargers: ChildProcess | undefined
  try {
    await waitUntilUp(url, child, () => log)
    if (opts.chargers !== false) chargers = await startChargers(env)
  } catch (error) {
    await stopProcess(child)
    rmSync(dataDir, { recursive: true, force: true })
    throw error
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
      await stopProcess(chargers)
      await stopProcess(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
