/** The payloads a simulated charge point sends, as OCPP 1.6J writes them (values of samples are strings). */
import type { Connector, OcppStatus, StopReason, Transaction } from './connector'

const iso = (ms: number) => new Date(ms).toISOString()

const register = (wh: number, context: string) => ({ value: String(wh), context, measurand: 'Energy.Active.Import.Register', unit: 'Wh' })

export function bootNotification(id: string, connectors: Connector[]) {
  return {
    chargePointVendor: 'Ozvel',
    chargePointModel: connectors.some((c) => c.powerKw >= 30) ? 'OZ-DC' : 'OZ-AC',
    chargePointSerialNumber: id,
    firmwareVersion: '1.6.0-sim',
  }
}

export function statusNotification(connectorId: number, status: OcppStatus, now: number) {
  return { connectorId, errorCode: status === 'Faulted' ? 'OtherError' : 'NoError', status, timestamp: iso(now) }
}

export function startTransaction(connectorId: number, tx: Transaction) {
  return { connectorId, idTag: tx.idTag, meterStart: tx.meterStart, timestamp: iso(tx.startedAt) }
}

/** One periodic sample: the register and the power now (of a transaction, or of the connector when asked). */
export function meterValues(c: Connector, transactionId: number | undefined, now: number, context = 'Sample.Periodic') {
  return {
    connectorId: c.id,
    ...(transactionId === undefined ? {} : { transactionId }),
    meterValue: [
      {
        timestamp: iso(now),
        sampledValue: [register(c.meterWh(now), context), { value: String(c.powerW()), context, measurand: 'Power.Active.Import', unit: 'W' }],
      },
    ],
  }
}

/** The stop with the register at the start and at the end as its transaction data. */
export function stopTransaction(transactionId: number, tx: Transaction, stopping: { reason: StopReason; meterStop: number; at: number }) {
  return {
    transactionId,
    idTag: tx.idTag,
    meterStop: stopping.meterStop,
    timestamp: iso(stopping.at),
    reason: stopping.reason,
    transactionData: [
      { timestamp: iso(tx.startedAt), sampledValue: [register(tx.meterStart, 'Transaction.Begin')] },
      { timestamp: iso(stopping.at), sampledValue: [register(stopping.meterStop, 'Transaction.End')] },
    ],
  }
}
