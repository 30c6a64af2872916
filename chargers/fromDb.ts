import Database from 'better-sqlite3'
import { passwordFor } from './password'
import { seededStateOf, type ChargePointSpec } from './spec'

interface Row {
  id: string
  ocpp_connector: number
  power: number
  state: number
}

/** The server's charge points and their connectors, read from its database file without writing to it. */
export function chargePointsFromDb(dbFile: string, secret: string): ChargePointSpec[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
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
