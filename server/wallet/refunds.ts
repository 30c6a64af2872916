/** Refund applications: only the paid-in balance can go back, minus what is already applied for. */
import type { ServerContext } from '../context'
import { chinaDateTime } from '../clock'
import { refuse } from '../envelope'
import { unbilledCents } from '../charger'
import { balanceOf, MovementType, pendingRefundCents, Platform, recordMovement, spendableCents, yuanText } from '../money'

const ACCOUNT_MAX = 64
const NAME_MAX = 32

export const RefundStatus = { pending: 0, approved: 1, rejected: 2 } as const

function textField(body: Record<string, unknown>, key: string, empty: string, max: number): string {
  const value = body[key]
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') refuse(empty)
  if (text.length > max) refuse(`${empty.replace('不能为空', '')}过长`)
  return text
}

/** Checks and records an application of the user; the body is the app's `OzRefund` (its user id is ignored). */
export function applyRefund(ctx: ServerContext, userId: number, body: unknown): void {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse('提现申请内容不正确')
  const b = body as Record<string, unknown>
  const money = b.refundMoney
  if (typeof money !== 'number' || !Number.isFinite(money) || money <= 0) refuse('提现金额必须大于0')
  const cents = Math.round(money * 100)
  if (Math.abs(money * 100 - cents) > 1e-6) refuse('提现金额最多保留两位小数')
  const platform = b.refundPlatform ?? Platform.alipay
  if (platform !== Platform.alipay) refuse('目前只支持提现到支付宝')
  const account = textField(b, 'refundAccount', '支付宝账户不能为空', ACCOUNT_MAX)
  const name = textField(b, 'refundName', '真实姓名不能为空', NAME_MAX)

  ctx.db.transaction(() => {
    // A running session's bill is not debited yet, but the money it has used is no longer there to pay out.
    const paidIn = balanceOf(ctx.db, userId).moneyCents - pendingRefundCents(ctx.db, userId)
    const refundable = Math.max(0, Math.min(paidIn, spendableCents(ctx.db, userId) - unbilledCents(ctx, userId)))
    if (cents > refundable) refuse(`超过可提现金额(充值余额),最多可提现${yuanText(refundable)}元`)
    const now = ctx.clock.now()
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO refund_applications (user_id, platform, money_cents, account, name, status, create_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, Platform.alipay, cents, account, name, RefundStatus.pending, chinaDateTime(now), now)
    // The balance page lists the application among the movements: the money it holds is spoken for.
    recordMovement(ctx.db, {
      userId,
      platform: Platform.alipay,
      type: MovementType.refund,
      moneyCents: cents,
      giveCents: 0,
      tradeNo: `TX${String(lastInsertRowid).padStart(10, '0')}`,
      createTime: chinaDateTime(now),
      createdAt: now,
    })
  })()
}
