/** Charge point messages about transactions: start, meter values, stop. */
import { billSample, FailReason, finishOrder, startingOrderOn, startOrder, stopForBalance, userOfIdTag } from '../charger'
import type { ServerContext } from '../context'
import { OrderStatus } from '../orders'
import { remoteStop } from './commands'
import { readingsOf, type MeterValue } from './meterReadings'
import { momentOf } from './moments'
import { handle, idOf, type RPCServerClient } from './rpcTypes'
import { insertTransaction, sameStart, saveTransaction, transactionById, type TransactionRow } from './transactionRows'
import type { WriteBatch } from './writeBatch'

interface StartParams {
  connectorId: number
  idTag: string
  meterStart: number
  timestamp: string
}

interface StopParams {
  transactionId: number
  meterStop: number
  timestamp: string
  reason?: string
  transactionData?: MeterValue[]
}

/** Stop reasons of a session the charge point ended by itself, not at the driver's or the server's wish. */
const ENDED_BY_CHARGER = new Set(['EmergencyStop', 'HardReset', 'SoftReset', 'PowerLoss', 'Reboot', 'Other', 'UnlockCommand', 'DeAuthorized'])

/** How often a charge point is reminded to stop a transaction that has no running order. */
const STRAY_ASK_EVERY_MS = 30_000

/** Bills a transaction's meter values in the order they were taken; yields whether the balance ran out. */
function billReadings(ctx: ServerContext, t: TransactionRow, values: MeterValue[]): boolean {
  const readings = readingsOf(values)
    .map((r) => ({ ...r, at: momentOf(ctx, r.timestamp, t.started_at) }))
    .sort((a, b) => a.at - b.at)
  let usedUp = false
  for (const r of readings) {
    if (r.w !== null) t.power_w = r.w
    if (r.wh !== null && billSample(ctx, t, r.wh, r.at) === 'balanceUsedUp') usedUp = true
  }
  return usedUp
}

export function handleTransactionMessages(client: RPCServerClient, ctx: ServerContext, batch: WriteBatch): void {
  const id = idOf(client)
  const { db } = ctx

  handle<StartParams>(client, 'StartTransaction', (params) =>
    batch.run(() => {
      const startedAt = momentOf(ctx, params.timestamp)
      // The same start sent again because its answer was lost: the same transaction.
      const again = sameStart(db, id, params.connectorId, params.idTag, params.meterStart, startedAt)
      if (again) return { transactionId: again.id, idTagInfo: { status: again.order_no ? 'Accepted' : 'Invalid' } }
      const connector = db.prepare('SELECT device_no FROM connectors WHERE charge_point_id = ? AND ocpp_connector = ?').get(id, params.connectorId) as
        | { device_no: string }
        | undefined
      const userId = userOfIdTag(ctx, params.idTag)
      const order = connector && userId !== null ? startingOrderOn(ctx, connector.device_no, userId) : undefined
      const transactionId = insertTransaction(db, {
        orderNo: order?.order_no ?? null,
        chargePointId: id,
        connector: params.connectorId,
        idTag: params.idTag,
        meterStart: params.meterStart,
        startedAt,
      })
      // A start the app did not ask for (or one it gave up on) is kept on record but refused: the charge point stops it.
      if (!order) {
        ctx.log.warn({ chargePoint: id, connector: params.connectorId }, 'StartTransaction without a waiting order: refused')
        return { transactionId, idTagInfo: { status: 'Invalid' } }
      }
      startOrder(ctx, order.order_no, transactionById(db, transactionId) as TransactionRow)
      return { transactionId, idTagInfo: { status: 'Accepted' } }
    }),
  )

  handle<{ connectorId: number; transactionId?: number; meterValue: MeterValue[] }>(client, 'MeterValues', async (params) => {
    if (params.transactionId === undefined) return {}
    const next = await batch.run((): { stop: 'forBalance' | 'stray'; orderNo: string | null } | null => {
      const t = transactionById(db, params.transactionId as number)
      // Values of a transaction this charge point does not hold, or one already stopped, bill nothing.
      if (!t || t.charge_point_id !== id || t.stopped_at !== null) return null
      const ranOut = billReadings(ctx, t, params.meterValue)
      saveTransaction(db, t)
      if (ranOut) return { stop: 'forBalance', orderNo: t.order_no }
      return hasNoRunningOrder(t) ? { stop: 'stray', orderNo: t.order_no } : null
    })
    if (next?.stop === 'forBalance' && next.orderNo) void stopForBalance(ctx, next.orderNo)
    if (next?.stop === 'stray') stopStray(params.transactionId)
    return {}
  })

  /** Its order has ended (stopped while the charge point was quiet) or there never was one. */
  const hasNoRunningOrder = (t: TransactionRow) => {
    const order = t.order_no ? (db.prepare('SELECT status FROM charge_orders WHERE order_no = ?').get(t.order_no) as { status: number } | undefined) : undefined
    return order === undefined || order.status === OrderStatus.stopped
  }
  /** Such a transaction still delivers: the charge point is asked to stop it (again every so often, not at every value). */
  const strayAsked = new Map<number, number>()
  const stopStray = (transactionId: number) => {
    const now = ctx.clock.now()
    if (now - (strayAsked.get(transactionId) ?? -Infinity) < STRAY_ASK_EVERY_MS) return
    strayAsked.set(transactionId, now)
    void remoteStop(ctx.ocpp, id, transactionId)
  }

  handle<StopParams>(client, 'StopTransaction', (params) =>
    batch.run(() => {
      const t = transactionById(db, params.transactionId)
      if (!t || t.charge_point_id !== id) {
        ctx.log.warn({ chargePoint: id, transactionId: params.transactionId }, 'StopTransaction of an unknown transaction: nothing billed')
        return {}
      }
      // Sent again, or late after the order was settled: taken, and nothing is billed twice.
      if (t.stopped_at !== null) return { idTagInfo: { status: 'Accepted' } }
      billReadings(ctx, t, params.transactionData ?? [])
      const stoppedAt = momentOf(ctx, params.timestamp, t.started_at)
      billSample(ctx, t, params.meterStop, stoppedAt)
      t.meter_stop = params.meterStop
      t.stopped_at = stoppedAt
      t.stop_reason = params.reason ?? 'Local'
      saveTransaction(db, t)
      if (t.order_no) finishOrder(ctx, t.order_no, ENDED_BY_CHARGER.has(t.stop_reason) ? FailReason.chargerEnded : undefined)
      return { idTagInfo: { status: 'Accepted' } }
    }),
  )
}
