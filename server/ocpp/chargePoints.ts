/**
 * Charge points and their connectors in the database: which connectors form a pile, the passwords
 * of new piles, and what drivers see of a pile that is not connected.
 */
import type { Db } from '../db'
import { passwordFor, sha256Hash } from './secret'

/** "4401000123DP01": the station, D(C) or A(C), and the pile's number at the station for that type. */
export function chargePointIdOf(stationId: string, equipmentType: number, pile: number): string {
  return `${stationId}${equipmentType === 1 ? 'D' : 'A'}P${String(pile).padStart(2, '0')}`
}

/**
 * Gives every connector without a charge point one: at each station the connectors of one type, in
 * the order of their numbers, go two to a pile (1st and 2nd pile 1, 3rd and 4th pile 2, ...).
 * New piles get the derived password's hash. Safe to run at every start.
 */
export function pairConnectors(db: Db, secret: string): void {
  // A new connector's state is what its charge point reports until it reports otherwise.
  db.prepare('UPDATE connectors SET reported_state = state WHERE reported_state IS NULL').run()
  const unpaired = db.prepare('SELECT COUNT(*) AS n FROM connectors WHERE charge_point_id IS NULL').get() as { n: number }
  const unhashed = db.prepare("SELECT id FROM charge_points WHERE password_hash = ''").all() as Array<{ id: string }>
  if (unpaired.n === 0 && unhashed.length === 0) return
  db.transaction(() => {
    const ranked = db
      .prepare(
        `SELECT id, station_id, equipment_type, charge_point_id,
           ROW_NUMBER() OVER (PARTITION BY station_id, equipment_type ORDER BY device_no) - 1 AS k
         FROM connectors`,
      )
      .all() as Array<{ id: number; station_id: string; equipment_type: number; charge_point_id: string | null; k: number }>
    const addPile = db.prepare('INSERT OR IGNORE INTO charge_points (id, station_id, password_hash) VALUES (?, ?, ?)')
    const assign = db.prepare('UPDATE connectors SET charge_point_id = ?, ocpp_connector = ? WHERE id = ?')
    for (const c of ranked) {
      if (c.charge_point_id !== null) continue
      const id = chargePointIdOf(c.station_id, c.equipment_type, Math.floor(c.k / 2) + 1)
      addPile.run(id, c.station_id, sha256Hash(passwordFor(secret, id)))
      try {
        assign.run(id, (c.k % 2) + 1, c.id)
      } catch (error) {
        // A connector added later where its place on the pile is taken: it stays without a pile.
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
      }
    }
    const setHash = db.prepare('UPDATE charge_points SET password_hash = ? WHERE id = ?')
    for (const { id } of unhashed) setHash.run(sha256Hash(passwordFor(secret, id)), id)
  })()
}

/**
 * At start no charge point is connected yet: their connectors show offline until each one connects
 * and reports (the state it last reported is kept in `reported_state`).
 */
export function markAllDisconnected(db: Db): void {
  db.transaction(() => {
    db.prepare('UPDATE charge_points SET connected = 0 WHERE connected <> 0').run()
    db.prepare('UPDATE connectors SET state = 0 WHERE charge_point_id IS NOT NULL AND state <> 0').run()
  })()
}

export interface ChargePointRow {
  id: string
  station_id: string
  password_hash: string
  connected: number
  last_seen_at: number | null
}

export function findChargePoint(db: Db, id: string): ChargePointRow | undefined {
  return db.prepare('SELECT id, station_id, password_hash, connected, last_seen_at FROM charge_points WHERE id = ?').get(id) as ChargePointRow | undefined
}
