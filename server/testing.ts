import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, serverContext, type BuildOptions } from './app'
import { createClock, type Clock } from './clock'
import type { ServerContext } from './context'
import type { Envelope } from './envelope'
import { passwordFor } from './ocpp/secret'
import { connectPeer, type ScriptedPeer } from './ocpp/scriptedPeer'
import { startFleet } from './testFleet'
import type { Fleet } from '../chargers'

/** The secret of test servers' charge point passwords. */
export const TEST_CHARGER_SECRET = 'test-charger-secret'

/** Where a connector is on its charge point, and that charge point's password. */
export interface ChargePointOf {
  id: string
  connectorId: number
  password: string
}

/** A local server on a free port with a fresh database, for tests of the server and of the app. */
export interface TestServer {
  base: string
  clock: Clock
  /** The server's database and simulators, to arrange data a test needs. */
  ctx: ServerContext
  get<T = unknown>(path: string, token?: string): Promise<Envelope<T>>
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** The charge points' endpoint, "ws://127.0.0.1:PORT/ocpp". */
  ocppUrl: string
  /** The charge point and connector number of a connector (by its QR number). */
  chargePointOf(deviceNo: string): ChargePointOf
  /** Connects a scripted charge point for the connector's pile (with its password unless another is given). */
  peer(deviceNo: string, password?: string, opts?: { strict?: boolean }): Promise<ScriptedPeer>
  /**
   * Starts the demo chargers (the simulator) for the charge points of these stations (all when none
   * is given), at the clock's speed; resolves once every one has booted.
   */
  chargers(stationIds?: string[], opts?: { meterIntervalS?: number }): Promise<Fleet>
  /** Logs a number in through the SMS code of the dev endpoint; yields the token and user id. */
  login(phone: string): Promise<{ token: string; userId: number }>
  close(): Promise<void>
}

export async function startTestServer(overrides: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ozvel-server-'))
  const clock = overrides.clock ?? createClock()
  const secret = overrides.chargerSecret ?? TEST_CHARGER_SECRET
  const app = await buildApp({ dbFile: join(dir, 'test.sqlite'), mode: 'test', clock, chargerSecret: secret, ...overrides })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `${address}/kovo-api`
  const ocppUrl = `${address.replace(/^http/, 'ws')}/ocpp`
  const headers = (token?: string): Record<string, string> => (token ? { token } : {})
  const peers: ScriptedPeer[] = []
  const fleets: Fleet[] = []

  const server: TestServer = {
    base,
    clock,
    ctx: serverContext(app),
    ocppUrl,
    chargePointOf(deviceNo: string) {
      const row = server.ctx.db.prepare('SELECT charge_point_id, ocpp_connector FROM connectors WHERE device_no = ?').get(deviceNo) as
        | { charge_point_id: string; ocpp_connector: number }
        | undefined
      if (!row) throw new Error(`no connector ${deviceNo}`)
      return { id: row.charge_point_id, connectorId: row.ocpp_connector, password: passwordFor(secret, row.charge_point_id) }
    },
    async peer(deviceNo: string, password?: string, opts?: { strict?: boolean }) {
      const cp = server.chargePointOf(deviceNo)
      const peer = await connectPeer(ocppUrl, cp.id, password ?? cp.password, opts)
      peers.push(peer)
      return peer
    },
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
    async chargers(stationIds?: string[], opts: { meterIntervalS?: number } = {}) {
      const fleet = await startFleet(server.ctx.db, secret, { url: ocppUrl, clockSpeed: clock.speed, stationIds, ...opts })
      fleets.push(fleet)
      return fleet
    },
    async login(phone: string) {
      await server.get(`/sms/send?phone=${phone}`)
      const code = await server.get<string>(`/dev/sms?phone=${phone}`)
      const res = await server.get<{ token: string; userInfo: { id: number } }>(`/user/phoneLogin?phone=${phone}&smsCode=${code.data}`)
      if (res.code !== 1000 || !res.data) throw new Error(`log-in failed: ${res.msg}`)
      return { token: res.data.token, userId: res.data.userInfo.id }
    },
    async close() {
      await Promise.all([...peers.map((p) => p.close()), ...fleets.map((f) => f.stop())])
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}
