/**
 * What the protocol does not say by itself: a charge point that has gone quiet. Its running orders
 * keep their last figures and are marked; one that was stopping ends at its last reading; a start
 * that never came ends with nothing billed. Orders of the old clock-driven chargers end at their
 * last figures.
 */
import { FailReason, finishOrder, markSilent, settleSilent } from '../charger'
import type { ServerContext } from '../context'
import { OrderStatus } from '../orders'
import type { OcppSettings } from './settings'

/** Orders handled per look, so that one look never holds the server up. */
const BATCH = 50

export function watchOnce(ctx: ServerContext, settings: OcppSettings): void {
  const quietSince = ctx.clock.now() - settings.quietS * 1000
  const { db } = ctx
  db.transaction(() => {
    const neverStarted = db
      .prepare(
        `SELECT o.order_no FROM charge_orders o WHERE o.status = ? AND o.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM ocpp_transactions t WHERE t.order_no = o.order_no) LIMIT ?`,
      )
      .all(OrderStatus.starting, quietSince, BATCH) as Array<{ order_no: string }>
    for (const o of neverStarted) finishOrder(ctx, o.order_no, FailReason.chargerEnded)

    const withoutTransaction = db
      .prepare(
        `SELECT o.order_no FROM charge_orders o WHERE o.status IN (?, ?)
           AND NOT EXISTS (SELECT 1 FROM ocpp_transactions t WHERE t.order_no = o.order_no) LIMIT ?`,
      )
      .all(OrderStatus.charging, OrderStatus.stopping, BATCH) as Array<{ order_no: string }>
    for (const o of withoutTransaction) finishOrder(ctx, o.order_no)

    const quiet = db
      .prepare(
        `SELECT o.order_no, o.status FROM charge_orders o
           JOIN ocpp_transactions t ON t.order_no = o.order_no
           JOIN charge_points c ON c.id = t.charge_point_id
         WHERE o.status IN (?, ?) AND (o.status = ? OR o.fail_reason = 0) AND COALESCE(c.last_seen_at, 0) < ? LIMIT ?`,
      )
      .all(OrderStatus.charging, OrderStatus.stopping, OrderStatus.stopping, quietSince, BATCH) as Array<{ order_no: string; status: number }>
    for (const o of quiet) {
      if (o.status === OrderStatus.stopping) settleSilent(ctx, o.order_no)
      else markSilent(ctx, o.order_no)
    }
  })()
}

/** Looks every `watchEveryMs`; yields the function that stops it. */
export function startWatch(ctx: ServerContext, settings: OcppSettings): () => void {
  const timer = setInterval(() => {
    if (!ctx.db.open) return
    try {
      watchOnce(ctx, settings)
    } catch (error) {
      ctx.log.error(error)
    }
  }, settings.watchEveryMs)
  timer.unref()
  return () => clearInterval(timer)
}
