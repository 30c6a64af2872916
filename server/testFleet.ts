/**
 * Simulated charge points for a test server: the demo chargers of `chargers/`, connected over the
 * protocol to the server's endpoint, for some stations or all. Tests and the browser journeys only.
 */
import { startChargers, type ChargePointSpec, type Fleet, type SeededState } from '../chargers'
import type { Db } from './db'
import { passwordFor } from './ocpp/secret'

const seededStateOf: Record<number, SeededState> = { 0: 'offline', 1: 'free', 2: 'occupied', 3: 'charging', 4: 'reserved', 255: 'faulty' }

/** The charge points of the given stations (all when none is given), each connector in the state it last reported. */
export function chargePointSpecs(db: Db, secret: string, stationIds?: string[]): ChargePointSpec[] {
  const rows = db
    .prepare(
      `SELECT c.charge_point_id AS id, c.ocpp_connector, c.power, COALESCE(c.reported_state, c.state) AS state, c.station_id
       FROM connectors c WHERE c.charge_point_id IS NOT NULL ORDER BY c.charge_point_id, c.ocpp_connector`,
    )
    .all() as Array<{ id: string; ocpp_connector: number; power: number; state: number; station_id: string }>
  const wanted = stationIds ? new Set(stationIds) : null
  const byId = new Map<string, ChargePointSpec>()
  for (const r of rows) {
    if (wanted && !wanted.has(r.station_id)) continue
    let cp = byId.get(r.id)
    if (!cp) byId.set(r.id, (cp = { id: r.id, password: passwordFor(secret, r.id), connectors: [] }))
    cp.connectors.push({ connectorId: r.ocpp_connector, powerKw: r.power, state: seededStateOf[r.state] ?? 'free' })
  }
  return [...byId.values()]
}

export interface FleetOptions {
  url: string
  clockSpeed: number
  stationIds?: string[]
  meterIntervalS?: number
}

/** Starts the simulated charge points and waits until each has booted and reported its connectors. */
export function startFleet(db: Db, secret: string, opts: FleetOptions): Promise<Fleet> {
  return startChargers({ url: opts.url, chargePoints: chargePointSpecs(db, secret, opts.stationIds), clockSpeed: opts.clockSpeed, meterIntervalS: opts.meterIntervalS ?? 0.2 })
}
