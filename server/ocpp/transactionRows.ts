import type { Db } from '../db'

/** A transaction as kept: meter register in Wh, what is billed so far (Wh and fees in 1e-7 yuan). */
export interface TransactionRow {
  id: number
  order_no: string | null
  charge_point_id: string
  ocpp_connector: number
  id_tag: string
  meter_start: number
  started_at: number
  meter_last: number
  meter_last_at: number
  power_w: number | null
  billed_at: number
  billed_wh: number
  elec_units: number
  service_units: number
  meter_stop: number | null
  stopped_at: number | null
  stop_reason: string | null
}

export function transactionById(db: Db, id: number): TransactionRow | undefined {
  return db.prepare('SELECT * FROM ocpp_transactions WHERE id = ?').get(id) as TransactionRow | undefined
}

export function transactionOfOrder(db: Db, orderNo: string): TransactionRow | undefined {
  return db.prepare('SELECT * FROM ocpp_transactions WHERE order_no = ?').get(orderNo) as TransactionRow | undefined
}

export function saveTransaction(db: Db, t: TransactionRow): void {
  db.prepare(
    `UPDATE ocpp_transactions SET meter_last = @meter_last, meter_last_at = @meter_last_at, power_w = @power_w, billed_at = @billed_at,
       billed_wh = @billed_wh, elec_units = @elec_units, service_units = @service_units, meter_stop = @meter_stop,
       stopped_at = @stopped_at, stop_reason = @stop_reason
     WHERE id = @id`,
  ).run(t)
}

/** Records a transaction a charge point started; yields its id (the transaction id the charge point gets). */
export function insertTransaction(
  db: Db,
  t: { orderNo: string | null; chargePointId: string; connector: number; idTag: string; meterStart: number; startedAt: number },
): number {
  const info = db
    .prepare(
      `INSERT INTO ocpp_transactions (order_no, charge_point_id, ocpp_connector, id_tag, meter_start, started_at, meter_last, meter_last_at, billed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.orderNo, t.chargePointId, t.connector, t.idTag, t.meterStart, t.startedAt, t.meterStart, t.startedAt, t.startedAt)
  return Number(info.lastInsertRowid)
}

/** The same StartTransaction sent again (its answer was lost): the transaction it already started. */
export function sameStart(db: Db, chargePointId: string, connector: number, idTag: string, meterStart: number, startedAt: number): TransactionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM ocpp_transactions WHERE charge_point_id = ? AND ocpp_connector = ? AND id_tag = ? AND meter_start = ? AND started_at = ?`,
    )
    .get(chargePointId, connector, idTag, meterStart, startedAt) as TransactionRow | undefined
}
