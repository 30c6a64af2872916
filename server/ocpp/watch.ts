/**
 * What the protocol does not say by itself: a charge point that has gone quiet. Its running orders
 * keep their last figures and are marked; one that was stopping ends at its last reading; a start
 * that never came ends with nothing billed; a session whose balance runs out at the power last
 * reported is stopped without waiting for the next meter value. Orders of the old clock-driven
 * chargers end at their last figures.
 */
import { balanceRunOutByNow, FailReason, finishOrder, markSilent, markUsedUp, settleSilent, stopForBalance } from '../charger'
import type { ServerContext } from '../context'
import { OrderStatus } from '../orders'
import type { OcppSettings } from './settings'
import type { TransactionRow } from './transactionRows'

/** Orders handled per look, so that one look never holds the server up. */
const BATCH = 50

export function watchOnce(ctx: ServerContext, settings: OcppSettings): void {
  const quietSince = ctx.clock.now() - settings.quietS * 1000
  const { db } = ctx
  db.transaction(() => {
    // Who was heard from since the last look, in one write.
    const seen = db.prepare('UPDATE charge_points SET last_seen_at = MAX(COALESCE(last_seen_at, 0), ?) WHERE id = ?')
    for (const [id, at] of ctx.ocpp.takeHeard()) seen.run(at, id)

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
  stopWhereBalanceRunsOut(ctx)
}

/** Stops sessions whose balance has run out by now at their charger's last power (checked a batch at a time, all in turn). */
function stopWhereBalanceRunsOut(ctx: ServerContext): void {
  const running = ctx.db
    .prepare(
      `SELECT t.*, o.id AS order_id FROM charge_orders o JOIN ocpp_transactions t ON t.order_no = o.order_no
       WHERE o.status = ? AND o.fail_reason = 0 AND t.power_w > 0 AND o.id > ? ORDER BY o.id LIMIT ?`,
    )
    .all(OrderStatus.charging, balanceCursor.get(ctx) ?? 0, BATCH * 4) as Array<TransactionRow & { order_no: string; order_id: number }>
  balanceCursor.set(ctx, running.length < BATCH * 4 ? 0 : running[running.length - 1].order_id)
  for (const t of running) {
    if (!balanceRunOutByNow(ctx, t.order_no, t)) continue
    markUsedUp(ctx, t.order_no)
    void stopForBalance(ctx, t.order_no)
  }
}

const balanceCursor = new WeakMap<ServerContext, number>()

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
