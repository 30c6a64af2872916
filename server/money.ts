import type { Db } from './db'

/**
 * Balances are kept in whole fen (cents) so sums never drift; the app gets yuan. `money` is what
 * the driver paid in (refundable), `give` what promotions added (spent, never refunded).
 */
export interface Balance {
  money: number
  give: number
  moneyCents: number
  giveCents: number
}

export function balanceOf(db: Db, userId: number): Balance {
  const row = db.prepare('SELECT money_cents, give_cents FROM user_money WHERE user_id = ?').get(userId) as
    | { money_cents: number; give_cents: number }
    | undefined
  const moneyCents = row?.money_cents ?? 0
  const giveCents = row?.give_cents ?? 0
  return { money: moneyCents / 100, give: giveCents / 100, moneyCents, giveCents }
}

/** Fen under refund applications still waiting for approval: held, so nothing else may spend them. */
export function pendingRefundCents(db: Db, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM refund_applications WHERE user_id = ? AND status = 0').get(userId) as {
    n: number
  }
  return row.n
}

/** What charging may spend: the whole balance (paid and given) less the money held for pending refunds. */
export function spendableCents(db: Db, userId: number): number {
  const b = balanceOf(db, userId)
  return Math.max(0, b.moneyCents + b.giveCents - pendingRefundCents(db, userId))
}

/** Adds (or, with negative values, takes) fen to a balance; callers run it inside their transaction. */
export function changeBalance(db: Db, userId: number, moneyCents: number, giveCents: number): void {
  db.prepare(
    `INSERT INTO user_money (user_id, money_cents, give_cents) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET money_cents = money_cents + excluded.money_cents,
       give_cents = give_cents + excluded.give_cents`,
  ).run(userId, moneyCents, giveCents)
}

/** A line of the balance page's movements; callers run it inside the transaction that moved the money. */
export interface Movement {
  userId: number
  platform: number
  type: number
  moneyCents: number
  giveCents: number
  tradeNo: string
  /** China time as the page shows it. */
  createTime: string
  createdAt: number
}

export function recordMovement(db: Db, m: Movement): void {
  db.prepare(
    `INSERT INTO money_movements (user_id, platform, order_money, given_money, trade_no, create_time, type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.userId, m.platform, yuanText(m.moneyCents), yuanText(m.giveCents), m.tradeNo, m.createTime, m.type, m.createdAt)
}

/** "12.50": fen as the decimal yuan text of balance movements. */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Movement kinds and payment platforms as the app labels them. */
export const MovementType = { topUp: 0, refund: 1, charging: 2 } as const
export const Platform = { alipay: 0, wechat: 1, ozvel: 2 } as const
