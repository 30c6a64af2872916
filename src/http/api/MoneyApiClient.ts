import type { AxiosInstance } from 'axios'
import { OzProduct, type OzRefund } from '@/records'
import { ApiCaller } from './ApiCaller'

/** Balance, top-up products, payments and refunds. */
export class MoneyApiClient {
  private readonly api: ApiCaller

  constructor(dio: AxiosInstance, baseUrl?: string) {
    this.api = new ApiCaller(dio, baseUrl)
  }

  /** Untyped: an object with "userMoney" and "userGiveMoney" in yuan. */
  userTotalMoney(): Promise<unknown> {
    return this.api.untyped({ method: 'POST', path: '/user-money/total' })
  }

  /** The payment order for the WeChat SDK. */
  wxPay(productId: string): Promise<string> {
    return this.api.text({ method: 'POST', path: '/wxPay/appPay', query: { productId } })
  }

  /** The order string for the Alipay SDK. */
  aliPay(productId: string): Promise<string> {
    return this.api.text({ method: 'POST', path: '/aliPay/appPay', query: { productId } })
  }

  getPayProductList(): Promise<OzProduct[]> {
    return this.api.list({ method: 'GET', path: '/oz-product/getList' }, OzProduct.fromJson)
  }

  applyRefund(refund: OzRefund): Promise<string> {
    return this.api.text({ method: 'POST', path: '/user-money/apply_refund', body: refund.toJson() })
  }
}
