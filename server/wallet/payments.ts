/**
 * The simulated payment providers: prepay answers for WeChat Pay and Alipay, and the settlement that
 * the provider's notification would trigger. Amounts are kept in fen.
 */
import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { chinaDateTime, chinaParts } from '../clock'
import { Codes, refuse } from '../envelope'
import { changeBalance, MovementType, Platform, recordMovement, yuanText } from '../money'

export interface PaymentRow {
  id: number
  trade_no: string
  user_id: number
  platform: number
  product_id: string
  paid_cents: number
  listed_cents: number
  status: number
  alipay_trade_no: string | null
}

export const PaymentStatus = { pending: 0, settled: 1 } as const

interface ProductRow {
  product_id: string
  product_money: number
  practical: number
}

/** Settings of the simulated merchant; the signing key is random per run unless one is set. */
const merchant = {
  wechatAppId: process.env.WECHAT_APP_ID ?? 'wx0ozvel0demo0app',
  wechatPartnerId: process.env.WECHAT_PARTNER_ID ?? '1900000109',
  alipayAppId: process.env.ALIPAY_APP_ID ?? '2021000000000000',
  signKey: process.env.PAY_SIGN_KEY ?? randomBytes(32).toString('hex'),
}

const cents = (yuan: number) => Math.round(yuan * 100)
const two = (n: number) => String(n).padStart(2, '0')

function compactTime(ms: number): string {
  const p = chinaParts(ms)
  return `${p.year}${two(p.month)}${two(p.day)}${two(p.hour)}${two(p.minute)}${two(p.second)}`
}

function digits(n: number): string {
  let out = ''
  while (out.length < n) out += String(randomInt(0, 1_000_000)).padStart(6, '0')
  return out.slice(0, n)
}

function sign(params: Record<string, string>): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', merchant.signKey).update(text).digest('hex').toUpperCase()
}

function findProduct(ctx: ServerContext, productId: string | undefined): ProductRow {
  const id = (productId ?? '').trim()
  if (id === '') refuse('请选择充值金额')
  const product = ctx.db.prepare('SELECT product_id, product_money, practical FROM pay_products WHERE product_id = ?').get(id) as
    | ProductRow
    | undefined
  if (!product) refuse('充值产品不存在')
  return product
}

/** A pending payment of the user for the product; yields it with the listed amount and the price. */
function createPayment(ctx: ServerContext, userId: number, platform: number, productId: string | undefined): PaymentRow {
  const product = findProduct(ctx, productId)
  const now = ctx.clock.now()
  const tradeNo = `OZ${compactTime(now)}${digits(8)}`
  const paid = cents(product.practical)
  if (paid <= 0) refuse('充值产品不可用')
  const listed = Math.max(cents(product.product_money), paid)
  ctx.db
    .prepare(
      `INSERT INTO payments (trade_no, user_id, platform, product_id, paid_cents, listed_cents, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tradeNo, userId, platform, product.product_id, paid, listed, PaymentStatus.pending, now)
  return ctx.db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow
}

/** The WeChat app-payment parameters (as WeChat's prepay answer gives them) plus our trade number. */
export function wechatOrder(ctx: ServerContext, userId: number, productId: string | undefined): string {
  const payment = createPayment(ctx, userId, Platform.wechat, productId)
  const params: Record<string, string> = {
    appid: merchant.wechatAppId,
    partnerid: merchant.wechatPartnerId,
    // The simulated provider uses the trade number as the prepay id, so the sandbox can settle it.
    prepayid: payment.trade_no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(ctx.clock.now() / 1000)),
  }
  return JSON.stringify({ ...params, sign: sign(params), tradeNo: payment.trade_no })
}

/** An Alipay app-payment order string carrying the trade number and the amount in "biz_content". */
export function alipayOrder(ctx: ServerContext, userId: number, productId: string | undefined): string {
  const payment = createPayment(ctx, userId, Platform.alipay, productId)
  const params: Record<string, string> = {
    app_id: merchant.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: payment.trade_no,
      total_amount: yuanText(payment.paid_cents),
      subject: `Ozvel余额充值${yuanText(payment.listed_cents)}元`,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: chinaDateTime(ctx.clock.now()),
    version: '1.0',
  }
  const all = { ...params, sign: sign(params) }
  return Object.entries(all)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

export interface Settlement {
  tradeNo: string
  alipayTradeNo: string
  /** False when this call settled it, true when an earlier one had. */
  alreadySettled: boolean
}

/**
 * Settles a pending payment once: the price paid goes to the paid balance, the bonus (listed amount
 * above the price) to the given balance, and a top-up movement is written. Later calls change nothing.
 */
export function settlePayment(ctx: ServerContext, tradeNo: string): Settlement {
  return ctx.db.transaction((): Settlement => {
    const p = ctx.db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined
    if (!p) refuse('支付订单不存在', Codes.notFound)
    if (p.status === PaymentStatus.settled) return { tradeNo, alipayTradeNo: p.alipay_trade_no ?? '', alreadySettled: true }
    const now = ctx.clock.now()
    const alipayTradeNo = p.platform === Platform.alipay ? `${compactTime(now).slice(0, 8)}22001${digits(15)}` : null
    ctx.db
      .prepare('UPDATE payments SET status = ?, alipay_trade_no = ?, settled_at = ? WHERE id = ? AND status = ?')
      .run(PaymentStatus.settled, alipayTradeNo, now, p.id, PaymentStatus.pending)
    const bonus = p.listed_cents - p.paid_cents
    changeBalance(ctx.db, p.user_id, p.paid_cents, bonus)
    recordMovement(ctx.db, {
      userId: p.user_id,
      platform: p.platform,
      type: MovementType.topUp,
      moneyCents: p.paid_cents,
      giveCents: bonus,
      tradeNo: p.trade_no,
      createTime: chinaDateTime(now),
      createdAt: now,
    })
    return { tradeNo, alipayTradeNo: alipayTradeNo ?? '', alreadySettled: false }
  })()
}

/** Whether the user has a settled payment under our trade number or Alipay's. */
export function isSettled(ctx: ServerContext, userId: number, tradeNo: string): boolean {
  if (tradeNo === '') return false
  const row = ctx.db
    .prepare('SELECT 1 AS ok FROM payments WHERE user_id = ? AND status = ? AND (trade_no = ? OR alipay_trade_no = ?) LIMIT 1')
    .get(userId, PaymentStatus.settled, tradeNo, tradeNo)
  return row !== undefined
}
