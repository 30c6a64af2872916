import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, serverContext, type BuildOptions } from './app'
import { createClock, type Clock } from './clock'
import type { ServerContext } from './context'
import type { Envelope } from './envelope'

/** A local server on a free port with a fresh database, for tests of the server and of the app. */
export interface TestServer {
  base: string
  clock: Clock
  /** The server's database and simulators, to arrange data a test needs. */
  ctx: ServerContext
  get<T = unknown>(path: string, token?: string): Promise<Envelope<T>>
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** Logs a number in through the SMS code of the dev endpoint; yields the token and user id. */
  login(phone: string): Promise<{ token: string; userId: number }>
  close(): Promise<void>
}

export async function startTestServer(overrides: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ozvel-server-'))
  const clock = overrides.clock ?? createClock()
  const app = await buildApp({ dbFile: join(dir, 'test.sqlite'), mode: 'test', clock, ...overrides })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `${address}/kovo-api`
  const headers = (token?: string): Record<string, string> => (token ? { token } : {})

  const server: TestServer = {
    base,
    clock,
    ctx: serverContext(app),
    async get<T>(path: string, token?: string) {
      const res = await fetch(`${base}${path}`, { headers: headers(token) })
      return (await res.json()) as Envelope<T>
    },
    async post<T>(path: string, body: unknown = {}, token?: string) {
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers(token) },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Envelope<T>
    },
    async login(phone: string) {
      await server.get(`/sms/send?phone=${phone}`)
      const code = await server.get<string>(`/dev/sms?phone=${phone}`)
      const res = await server.get<{ token: string; userInfo: { id: number } }>(`/user/phoneLogin?phone=${phone}&smsCode=${code.data}`)
      if (res.code !== 1000 || !res.data) throw new Error(`log-in failed: ${res.msg}`)
      return { token: res.data.token, userId: res.data.userInfo.id }
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}
