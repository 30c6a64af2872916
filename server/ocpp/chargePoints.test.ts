// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, serverContext } from '../app'
import { migrations } from '../migrations'
import { chargerSecret, passwordFor, passwordMatches } from './secret'
import { defaultOcppSettings } from './settings'
import { watchOnce } from './watch'

/**
 * A fresh folder for each test, holding both the database file and the `charger-secret` file the
 * server puts beside it, so no secret carries over from one test to the next.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ozvel-piles-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A database as the server before charge points left it: one station, its connectors, a running session. */
function oldDatabase(file: string): void {
  const db = new Database(file)
  // Only the migrations before this one are run. The name must match the list exactly: otherwise
  // `findIndex` gives -1 and `slice(0, -1)` would run all but the last.
  const before = migrations.findIndex((m) => m.name === 'charge points (OCPP)')
  migrations.slice(0, before).forEach((m) => db.exec(m.sql))
  // Records how many migrations have run, so that `buildApp` carries on with the charge point one.
  db.pragma(`user_version = ${before}`)
  db.exec(`INSERT INTO stations (station_id, name, lat, lng, address, city) VALUES ('S1', '老站', 31.2, 121.4, '路', '上海')`)
  // S1-D5 goes in first on purpose of the pairing: row ids then differ from the order of the
  // device numbers, which is the order that counts.
  const connector = db.prepare('INSERT INTO connectors (device_no, station_id, equipment_type, power, state) VALUES (?, ?, ?, ?, ?)')
  // Five DC connectors (one of them busy with the running session) and one AC.
  for (const [no, type, state] of [['S1-D5', 1, 1], ['S1-D1', 1, 3], ['S1-D2', 1, 255], ['S1-D3', 1, 1], ['S1-D4', 1, 0], ['S1-A1', 2, 1]] as const) connector.run(no, 'S1', type, 60, state)
  db.exec(`INSERT INTO users (uid, user_uuid, account, created_at) VALUES ('u', 'u', '13900000009', 0)`)
  // User 1 is the row inserted just above, the first in an empty table. The balance is in fen,
  // while the order's amounts below are in yuan.
  db.exec('INSERT INTO user_money (user_id, money_cents, give_cents) VALUES (1, 5000, 0)')
  db.exec(`INSERT INTO charge_orders (order_no, user_id, station_id, connector_id, equipment_type, status, total_money, total_power, power_money, server_money, created_at)
           VALUES ('CDOLD', 1, 'S1', 'S1-D1', 1, 2, 12.34, 8.2, 8.23, 4.11, 0)`)
  db.exec(`INSERT INTO charger_sessions (order_no, power, opened_at, updated_at, energy) VALUES ('CDOLD', 60, 0, 0, 8.2)`)
  db.close()
}

describe('charge points of an existing database', () => {
  it('pairs the connectors of a station two to a pile per type, with derived passwords, and ends the old running session at its figures', async () => {
    const file = join(dir, 'ozvel-demo.sqlite')
    oldDatabase(file)
    const app = await buildApp({ dbFile: file, mode: 'demo', logger: false })
    try {
      const ctx = serverContext(app)
      const piles = ctx.db.prepare('SELECT device_no, charge_point_id, ocpp_connector, state, reported_state FROM connectors ORDER BY device_no').all()
      // Piles are counted per type from the position k in device number order: S1-D5 has k = 4, so
      // pile floor(4 / 2) + 1 = 3 and connector 4 % 2 + 1 = 1. Every `state` is 0 because no
      // charge point is connected after a start, and the old value lives on in `reported_state`.
      expect(piles).toEqual([
        { device_no: 'S1-A1', charge_point_id: 'S1AP01', ocpp_connector: 1, state: 0, reported_state: 1 },
        { device_no: 'S1-D1', charge_point_id: 'S1DP01', ocpp_connector: 1, state: 0, reported_state: 3 },
        { device_no: 'S1-D2', charge_point_id: 'S1DP01', ocpp_connector: 2, state: 0, reported_state: 255 },
        { device_no: 'S1-D3', charge_point_id: 'S1DP02', ocpp_connector: 1, state: 0, reported_state: 1 },
        { device_no: 'S1-D4', charge_point_id: 'S1DP02', ocpp_connector: 2, state: 0, reported_state: 0 },
        { device_no: 'S1-D5', charge_point_id: 'S1DP03', ocpp_connector: 1, state: 0, reported_state: 1 },
      ])
      // Without CHARGER_SECRET the secret is the data folder's own file, readable by its owner only.
      const secret = chargerSecret(dir, {})
      // The mask drops the file type bits that `mode` also holds.
      expect(statSync(join(dir, 'charger-secret')).mode & 0o777).toBe(0o600)
      const hashes = ctx.db.prepare('SELECT id, password_hash FROM charge_points ORDER BY id').all() as Array<{ id: string; password_hash: string }>
      expect(hashes.map((h) => h.id)).toEqual(['S1AP01', 'S1DP01', 'S1DP02', 'S1DP03'])
      for (const h of hashes) {
        expect(h.password_hash).toMatch(/^sha256:[0-9a-f]{64}$/)
        // The password is derived again from the secret and the id, so this holds only if the
        // server used the same secret file.
        expect(passwordMatches(h.password_hash, Buffer.from(passwordFor(secret, h.id)))).toBe(true)
      }
      // One round of the watch, called directly so that the test need not wait for it.
      watchOnce(ctx, defaultOcppSettings)
      expect(ctx.db.prepare("SELECT status, total_money FROM charge_orders WHERE order_no = 'CDOLD'").get()).toEqual({ status: 4, total_money: 12.34 })
      // The balance was still the full 5000 while the order ran; ending it takes the stored 12.34
      // yuan, which leaves 3766 fen.
      expect(ctx.db.prepare('SELECT money_cents FROM user_money WHERE user_id = 1').get()).toEqual({ money_cents: 5000 - 1234 })
    } finally {
      // The database has to be closed before `afterEach` deletes its folder.
      await app.close()
    }
  })
})
