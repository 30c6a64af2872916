/** Test doubles of the two payment SDKs that record what they were asked and answer when told. */
import { WechatResponseStream, type AlipayResult, type PaymentSdks, type WechatPayRequest, type WechatResponse } from '@/platform/payments'

export interface FakeSdks extends PaymentSdks {
  wxRequests: WechatPayRequest[]
  aliOrders: string[]
  /** Delivers a response to every WeChat listener registered now. */
  wxRespond(response: WechatResponse): void
  wxListeners(): number
  /** What the next Alipay payment yields. */
  aliResult: AlipayResult
}

export function fakeSdks(): FakeSdks {
  const stream = new WechatResponseStream()
  const fake: FakeSdks = {
    wxRequests: [],
    aliOrders: [],
    aliResult: { resultStatus: '9000', result: JSON.stringify({ alipay_trade_app_pay_response: { trade_no: 'ALI-1' } }) },
    wxRespond: (response) => stream.emit(response),
    wxListeners: () => stream.size,
    wechat: {
      register: () => Promise.resolve(true),
      onResponse: (listener) => stream.listen(listener),
      pay: async (request) => {
        fake.wxRequests.push(request)
      },
    },
    alipay: {
      pay: async (orderString) => {
        fake.aliOrders.push(orderString)
        return fake.aliResult
      },
    },
  }
  return fake
}
