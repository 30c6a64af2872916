import type { AxiosInstance } from 'axios'
import { ApiCaller } from './ApiCaller'

/** Payment orders. */
export class OrderApiClient {
  private readonly api: ApiCaller

  constructor(dio: AxiosInstance, baseUrl?: string) {
    this.api = new ApiCaller(dio, baseUrl)
  }

  /** Untyped: an object whose "isExistent" tells whether the payment arrived. */
  verifyOrder(tradeNo: string): Promise<unknown> {
    return this.api.untyped({ method: 'POST', path: '/oz-order/verifyOrder', query: { tradeNo } })
  }
}
