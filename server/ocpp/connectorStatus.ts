import { ConnectorState } from '../charger'
import type { Db } from '../db'

/** What drivers see of a connector for each OCPP 1.6 status. */
export const stateOfStatus: Record<string, number> = {
  Available: ConnectorState.free,
  Preparing: ConnectorState.occupied,
  SuspendedEV: ConnectorState.occupied,
  SuspendedEVSE: ConnectorState.occupied,
  Finishing: ConnectorState.occupied,
  Charging: ConnectorState.charging,
  Reserved: ConnectorState.reserved,
  Faulted: ConnectorState.faulty,
  Unavailable: ConnectorState.offline,
}

/** A connector's status report; connector 0 (the charge point itself) reporting Faulted or Unavailable covers all. */
export function reportStatus(db: Db, chargePointId: string, connectorId: number, status: string): void {
  const state = stateOfStatus[status]
  if (state === undefined) return
  if (connectorId === 0) {
    if (state !== ConnectorState.faulty && state !== ConnectorState.offline) return
    db.prepare('UPDATE connectors SET state = ?, reported_state = ? WHERE charge_point_id = ?').run(state, state, chargePointId)
    return
  }
  db.prepare('UPDATE connectors SET state = ?, reported_state = ? WHERE charge_point_id = ? AND ocpp_connector = ?').run(state, state, chargePointId, connectorId)
}

/** Connected: its connectors show what it last reported, until it reports again. */
export function markConnected(db: Db, chargePointId: string, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE charge_points SET connected = 1, last_seen_at = ? WHERE id = ?').run(now, chargePointId)
    db.prepare('UPDATE connectors SET state = COALESCE(reported_state, state) WHERE charge_point_id = ?').run(chargePointId)
  })()
}

/** Gone: its connectors show offline. */
export function markDisconnected(db: Db, chargePointId: string): void {
  db.transaction(() => {
    db.prepare('UPDATE charge_points SET connected = 0 WHERE id = ?').run(chargePointId)
    db.prepare('UPDATE connectors SET state = ? WHERE charge_point_id = ?').run(ConnectorState.offline, chargePointId)
  })()
}
