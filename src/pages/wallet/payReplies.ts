/** Readers of the prepay replies and the SDK results the top-up hands between server and SDK. */
import type { AlipayResult, WechatPayRequest } from '@/platform/payments'

export interface WxOrder {
  /** The server's trade number of this payment, verified by the result page. */
  tradeNo: string
  request: WechatPayRequest
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A present value as text (the server may send numbers where WeChat wants text). */
function asText(o: Record<string, unknown>, key: string): string {
  const value = o[key]
  if (value === undefined || value === null || typeof value === 'object') throw new TypeError(`"${key}" is missing`)
  return String(value)
}

/**
 * The WeChat prepay reply: a JSON object text with "tradeNo" (text) and the seven payment parameters;
 * "timestamp" may be a number or a text and must read as an integer. Fails on anything else.
 */
export function readWxOrder(replyText: string): WxOrder {
  const o: unknown = JSON.parse(replyText)
  if (!isObject(o)) throw new TypeError('the WeChat order is not an object')
  if (typeof o.tradeNo !== 'string') throw new TypeError('"tradeNo" is not a text')
  const stamp = asText(o, 'timestamp').trim()
  if (!/^[+-]?\d+$/.test(stamp)) throw new TypeError(`"timestamp" is not an integer: ${stamp}`)
  return {
    tradeNo: o.tradeNo,
    request: {
      appId: asText(o, 'appid'),
      partnerId: asText(o, 'partnerid'),
      prepayId: asText(o, 'prepayid'),
      packageValue: asText(o, 'package'),
      nonceStr: asText(o, 'noncestr'),
      timeStamp: Number.parseInt(stamp, 10),
      sign: asText(o, 'sign'),
    },
  }
}

/** Alipay's trade number from a successful result's "result" text; null when it cannot be read. */
export function readAlipayTradeNo(result: AlipayResult): string | null {
  try {
    const parsed: unknown = JSON.parse(result.result ?? '')
    if (!isObject(parsed)) return null
    const response = parsed.alipay_trade_app_pay_response
    if (!isObject(response) || typeof response.trade_no !== 'string') return null
    return response.trade_no
  } catch {
    return null
  }
}
