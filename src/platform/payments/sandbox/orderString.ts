/** What the sandbox reads from an Alipay order string: the merchant's trade number and the amount. */
export interface AlipayOrder {
  outTradeNo: string
  totalAmount: string
}

/** Reads "biz_content" of an order string ("k=v&k=v", values URL-encoded); null when it is not one. */
export function readAlipayOrder(orderString: string): AlipayOrder | null {
  const params = new URLSearchParams(orderString)
  const biz = params.get('biz_content')
  if (!biz) return null
  try {
    const content: unknown = JSON.parse(biz)
    if (typeof content !== 'object' || content === null) return null
    const { out_trade_no: outTradeNo, total_amount: totalAmount } = content as Record<string, unknown>
    if (typeof outTradeNo !== 'string' || outTradeNo === '') return null
    return { outTradeNo, totalAmount: typeof totalAmount === 'string' ? totalAmount : String(totalAmount ?? '') }
  } catch {
    return null
  }
}
