/** Test money for demos and browser tests: credits a balance as a top-up movement, without a payment. */
import { randomUUID } from 'node:crypto'
import { chinaDateTime } from './clock'
import type { ServerContext } from './context'
import { refuse } from './envelope'
import { balanceOf, changeBalance, MovementType, Platform, recordMovement, type Balance } from './money'

/** Credits `yuan` (text or number, up to two decimals, above 0) to a user; yields the new balance. */
export function creditTestBalance(ctx: ServerContext, userId: number, yuan: unknown): Balance {
  const text = typeof yuan === 'string' || typeof yuan === 'number' ? String(yuan).trim() : ''
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text) || Number(text) <= 0) refuse('金额不正确')
  const cents = Math.round(Number(text) * 100)
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    changeBalance(ctx.db, userId, cents, 0)
    recordMovement(ctx.db, {
      userId,
      platform: Platform.ozvel,
      type: MovementType.topUp,
      moneyCents: cents,
      giveCents: 0,
      tradeNo: `DEV${randomUUID().replace(/-/g, '')}`,
      createTime: chinaDateTime(now),
      createdAt: now,
    })
  })()
  return balanceOf(ctx.db, userId)
}
