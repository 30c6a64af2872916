/**
 * The wallet controller: top-up products, the hand-off of a payment to WeChat Pay or Alipay, and
 * refund applications. It keeps no screen state; the pages hold that.
 */
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { MoneyApiClient } from '@/http/api/MoneyApiClient'
import { paymentSdks, AlipayStatus, type PaymentSdks } from '@/platform/payments'
import type { OzProduct, OzRefund } from '@/records'
import { Nav } from '@/router/navigator'
import { CommonDialog } from '@/ui/notices/CommonDialog'
import { readAlipayTradeNo, readWxOrder, type WxOrder } from './payReplies'

/** Channel 0 is Alipay; any other value WeChat Pay. Picker order: "支付宝", "微信". */
export const PayChannel = { alipay: 0, wechat: 1 } as const
export const PAY_CHANNEL_NAMES = ['支付宝', '微信'] as const

export const PAYMENT_RESULT_ROUTE = '/paymentResultRPage'

export interface MoneyLogicDeps {
  api?: () => MoneyApiClient
  sdks?: () => Promise<PaymentSdks>
  /** Opens the result page; without a trade number it can only time out. */
  openResult?: (tradeNo: string | null) => void
}

function openResultPage(tradeNo: string | null): void {
  void Nav.toNamed(PAYMENT_RESULT_ROUTE, tradeNo === null ? {} : { tradeNo })
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

export class MoneyLogic {
  private readonly api: () => MoneyApiClient
  private readonly sdks: () => Promise<PaymentSdks>
  private readonly openResult: (tradeNo: string | null) => void
  /** Stops the listener of the WeChat payment under way, so it never takes a later payment's response. */
  private stopWxListening: (() => void) | null = null

  constructor(deps: MoneyLogicDeps = {}) {
    this.api = deps.api ?? (() => new MoneyApiClient(new RetrofitDio().get()))
    this.sdks = deps.sdks ?? paymentSdks
    this.openResult = deps.openResult ?? openResultPage
  }

  requestMoneyList(): Promise<OzProduct[]> {
    return this.api().getPayProductList()
  }

  /** Asks the server for the payment and hands it to the channel's SDK; does not wait for the payment. */
  async requestSubmitMoney(channel: number, product: OzProduct): Promise<void> {
    // A shell built without the channel's native half: said plainly, and no order is made for it.
    if (await this.unsupported(channel === PayChannel.alipay ? 'alipay' : 'wechat')) return
    if (channel === PayChannel.alipay) {
      await this.payToZfb(await this.api().aliPay(product.productId))
    } else {
      await this.payToWx(await this.api().wxPay(product.productId))
    }
  }

  /** WeChat Pay: listens for this payment's first response, then sends the payment request. */
  async payToWx(replyText: string): Promise<void> {
    let order: WxOrder
    try {
      order = readWxOrder(replyText)
    } catch (error) {
      AppGlobalVar.logger?.e(`WeChat order unreadable: ${errorText(error)}`)
      CommonDialog.showSnackBar('微信支付通知', '微信支付回调失败')
      return
    }
    const wechat = await this.sdk('wechat')
    if (!wechat) {
      CommonDialog.showSnackBar('微信支付通知', '微信支付回调失败')
      return
    }
    this.stopWxListening?.()
    let handled = false
    const stop = wechat.onResponse((response) => {
      if (handled || response.kind !== 'pay') return
      handled = true
      release()
      if (response.errCode === 0) this.openResult(order.tradeNo)
      else CommonDialog.showSnackBar('微信支付通知', '微信支付回调失败')
    })
    const release = () => {
      stop()
      if (this.stopWxListening === release) this.stopWxListening = null
    }
    this.stopWxListening = release
    try {
      await wechat.pay(order.request)
    } catch (error) {
      if (handled) return
      handled = true
      release()
      AppGlobalVar.logger?.e(`WeChat Pay did not start: ${errorText(error)}`)
      CommonDialog.showSnackBar('微信支付通知', '微信支付回调失败')
    }
  }

  /** Alipay: hands the order string over and handles the result map once the driver is back. */
  async payToZfb(orderString: string): Promise<void> {
    const alipay = await this.sdk('alipay')
    let result: Record<string, string>
    try {
      if (!alipay) throw new Error('no Alipay SDK')
      result = await alipay.pay(orderString)
    } catch (error) {
      AppGlobalVar.logger?.e(`Alipay did not start: ${errorText(error)}`)
      CommonDialog.showSnackBar('支付宝通知', '支付宝支付回调失败,状态码: 无法调起支付宝')
      return
    }
    const status = result.resultStatus
    if (status !== AlipayStatus.success) {
      CommonDialog.showSnackBar('支付宝通知', `支付宝支付回调失败,状态码: ${status ?? ''}`)
      return
    }
    const tradeNo = readAlipayTradeNo(result)
    // Paid, but without Alipay's number the result page can only say it found nothing yet.
    if (tradeNo === null) AppGlobalVar.logger?.e('Alipay result without "trade_no"')
    this.openResult(tradeNo)
  }

  private async unsupported(channel: keyof PaymentSdks): Promise<boolean> {
    if ((await this.sdk(channel))?.supported !== false) return false
    if (channel === 'alipay') CommonDialog.showSnackBar('支付宝通知', '当前版本暂不支持支付宝支付')
    else CommonDialog.showSnackBar('微信支付通知', '当前版本暂不支持微信支付')
    return true
  }

  /** The channel's SDK, or null (logged) when it cannot be loaded. */
  private async sdk<K extends keyof PaymentSdks>(channel: K): Promise<PaymentSdks[K] | null> {
    try {
      return (await this.sdks())[channel]
    } catch (error) {
      AppGlobalVar.logger?.e(`payment SDK unavailable: ${errorText(error)}`)
      return null
    }
  }

  /** True when the server took the application; fails when the call fails. */
  async submitBackMoney(refund: OzRefund): Promise<boolean> {
    await this.api().applyRefund(refund)
    return true
  }

  onClose(): void {
    this.stopWxListening?.()
  }
}
