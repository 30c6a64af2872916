/*
 * Turns the charge point and connector rows of a SQLite file into the specs a fleet starts from.
 * Two checks run first, for the file and for its charge_points table, so either gap ends in an
 * instruction rather than an SQL error. The sorted rows are then grouped by id, and the connection
 * is closed whether or not that succeeds.
 */
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { passwordFor } from '../server/ocpp/secret'
import { seededStateOf, type ChargePointSpec } from './spec'

interface Row {
  id: string
  ocpp_connector: number
  power: number
  state: number
}

/** The server's charge points and their connectors, read from its database file without writing to it. */
export function chargePointsFromDb(dbFile: string, secret: string): ChargePointSpec[] {
  if (!existsSync(dbFile)) throw new Error(`no database at ${dbFile}: start the server first (or pass --db FILE)`)
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'charge_points'").get()
    if (!hasTable) throw new Error(`${dbFile} has no charge points yet: start the server once so it sets up its database`)
    // An inner join: a charge point without connectors yields no row and so is left out of the
    // result.
    const rows = db
      .prepare(
        `SELECT cp.id, c.ocpp_connector, c.power, COALESCE(c.reported_state, c.state) AS state FROM charge_points cp JOIN connectors c ON c.charge_point_id = cp.id
         ORDER BY cp.id, c.ocpp_connector`,
      )
      .all() as Row[]
    const byId = new Map<string, ChargePointSpec>()
    for (const r of rows) {
      let cp = byId.get(r.id)
      if (!cp) byId.set(r.id, (cp = { id: r.id, password: passwordFor(secret, r.id), connectors: [] }))
      cp.connectors.push({ connectorId: r.ocpp_connector, powerKw: r.power, state: seededStateOf[r.state] ?? 'free' })
    }
    return [...byId.values()]
  } finally {
    db.close()
  }
}
