/*
 * Connects the wallet's endpoints to the payment and refund functions, which do the actual work. A
 * top-up starts with an order for the session's user, is settled later by its trade number, and
 * can be queried in between by the app. Ordering, verifying and refund applications run behind
 * protectedRoutes; settling is registered on the plain api, and only in dev mode.
 */
import { protectedRoutes, userOf } from '../auth'
import { isDevMode, type ApiArea } from '../context'
import { envelope, refuse } from '../envelope'
import { alipayOrder, isSettled, settlePayment, wechatOrder } from '../wallet/payments'
import { applyRefund } from '../wallet/refunds'
import { body, bool, doc, RefundApplication, query, record, Settlement, short, text } from '../schemas'

type Query = Record<string, string | undefined>

/**
 * Top-ups through the two payment channels, their verification, and refund applications. In demo
 * and test mode "/dev/pay/confirm" plays the payment provider's notification that settles a payment.
 */
export const walletArea: ApiArea = (api, ctx) => {
  protectedRoutes(api, ctx, (mine) => {
    mine.post<{ Querystring: Query }>('/wxPay/appPay', doc({ tag: 'wallet', summary: 'A WeChat Pay top-up: the payment parameters as JSON text', driver: true, query: query({ productId: short(64) }), data: text }), async (req) => {
      const user = userOf(req)
      return envelope(wechatOrder(ctx, user.id, req.query.productId))
    })

    mine.post<{ Querystring: Query }>('/aliPay/appPay', doc({ tag: 'wallet', summary: 'An Alipay top-up: the order string', driver: true, query: query({ productId: short(64) }), data: text }), async (req) => {
      const user = userOf(req)
      return envelope(alipayOrder(ctx, user.id, req.query.productId))
    })

    mine.post<{ Querystring: Query }>('/oz-order/verifyOrder', doc({ tag: 'wallet', summary: 'Whether a top-up has been paid', driver: true, query: query({ tradeNo: short(128) }), data: record('Verification', { isExistent: bool }) }), async (req) => {
      const user = userOf(req)
      // A missing trade number is looked up as empty text. The user's id goes along, so another
      // driver's settled payment answers false.
      return envelope({ isExistent: isSettled(ctx, user.id, (req.query.tradeNo ?? '').trim()) })
    })

    mine.post('/user-money/apply_refund', doc({ tag: 'wallet', summary: 'Apply for a refund of paid-in balance (an OzRefund)', driver: true, body: RefundApplication, data: text }), async (req) => {
      const user = userOf(req)
      // The result is not looked at, so applyRefund has to throw to refuse; a normal return leads
      // to the success text.
      applyRefund(ctx, user.id, req.body)
      return envelope('提现申请已提交')
    })
  })

  // Leaving here means the route below is never registered, so outside dev mode its path answers
  // 404.
  if (!isDevMode(ctx.mode)) return
  // The provider's notification stands behind no session of the driver, so neither does this.
  api.post('/dev/pay/confirm', doc({ tag: 'dev', summary: 'Settle a payment as the provider would (demo and test mode)', body: body({ tradeNo: short(128) }), data: Settlement }), async (req) => {
    const body = req.body as { tradeNo?: unknown } | null
    // The schema does not require tradeNo, so a missing one ends up as empty text and is refused
    // below.
    const tradeNo = typeof body?.tradeNo === 'string' ? body.tradeNo.trim() : ''
    // The limit of 64 applies after trimming and is tighter than the schema's 128, which leaves
    // room for surrounding spaces.
    if (tradeNo === '' || tradeNo.length > 64) refuse('缺少交易号')
    return envelope(settlePayment(ctx, tradeNo))
  })
}
