/**
 * The Alipay SDK as the app sees it: one payment with the server's order string, which yields the
 * SDK's result map once the driver comes back. The keys the app reads are "resultStatus" ("9000" is
 * success) and "result" (JSON text with "alipay_trade_app_pay_response").
 */
export type AlipayResult = Record<string, string>

export interface AlipaySdk {
  /** False in a shell built without the native Alipay half: nothing can be handed to Alipay. */
  readonly supported?: boolean
  pay(orderString: string): Promise<AlipayResult>
}

/** Status texts of the Alipay SDK that the app and the sandbox use. */
export const AlipayStatus = { success: '9000', failed: '4000', cancelled: '6001' } as const

/** The browser has no Alipay app to hand the payment to. */
export function createWebAlipay(): AlipaySdk {
  return { pay: () => Promise.reject(new Error('Alipay is not available here')) }
}
