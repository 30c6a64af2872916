/**
 * The test-payment sandbox: stands in for both payment SDKs on the web and with the local server.
 * A sheet asks the tester for the outcome; "支付成功" first has the local server settle the payment
 * (as the payment provider's notification would), then answers exactly like the real SDK.
 */
import { config } from '@/config'
import { overlayStore } from '@/ui/notices/noticeStore'
import { AlipayStatus, type AlipayResult, type AlipaySdk } from '../alipay'
import { WechatResponseStream, type WechatSdk } from '../wechat'
import type { PaymentSdks } from '../index'
import { readAlipayOrder } from './orderString'
import SandboxSheet from './SandboxSheet.vue'

export type SandboxChannel = 'wechat' | 'alipay'
export type SandboxOutcome = 'success' | 'failed' | 'cancelled'

/** The local server's answer to a settled payment. */
export interface SandboxSettlement {
  tradeNo: string
  /** Alipay's own trade number; "" for WeChat payments. */
  alipayTradeNo: string
}

export interface SandboxOptions {
  /** Asks the tester for the outcome (the sheet by default). */
  choose?: (channel: SandboxChannel, amount: string) => Promise<SandboxOutcome>
  /** Settles the payment on the server (POST "/kovo-api/dev/pay/confirm" by default). */
  confirm?: (tradeNo: string) => Promise<SandboxSettlement>
}

export const WechatErr = { success: 0, failed: -1, cancelled: -2 } as const

function showSheet(channel: SandboxChannel, amount: string): Promise<SandboxOutcome> {
  return new Promise((resolve) => {
    overlayStore.open('sheet', SandboxSheet, { channel, amount, onAnswer: resolve })
  })
}

async function confirmOnServer(tradeNo: string): Promise<SandboxSettlement> {
  const response = await fetch(`${config.serverOrigin}/kovo-api/dev/pay/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ tradeNo }),
  })
  const envelope = (await response.json()) as { code?: unknown; msg?: unknown; data?: unknown }
  const data = envelope.data as Partial<SandboxSettlement> | null
  if (envelope.code !== 1000 || !data || typeof data.tradeNo !== 'string') {
    throw new Error(`the payment was not settled: ${String(envelope.msg ?? response.status)}`)
  }
  return { tradeNo: data.tradeNo, alipayTradeNo: typeof data.alipayTradeNo === 'string' ? data.alipayTradeNo : '' }
}

export function createPaymentSandbox(options: SandboxOptions = {}): PaymentSdks {
  const choose = options.choose ?? showSheet
  const confirm = options.confirm ?? confirmOnServer

  /** "支付成功" counts only when the server settled the payment; otherwise the payment failed. */
  async function settle(tradeNo: string): Promise<SandboxSettlement | null> {
    try {
      return await confirm(tradeNo)
    } catch {
      return null
    }
  }

  const stream = new WechatResponseStream()
  const wechat: WechatSdk = {
    register: () => Promise.resolve(true),
    onResponse: (listener) => stream.listen(listener),
    async pay(request) {
      // The local server's prepay id is its own trade number.
      const tradeNo = request.prepayId
      void choose('wechat', '').then(async (outcome) => {
        let errCode: number = outcome === 'cancelled' ? WechatErr.cancelled : WechatErr.failed
        if (outcome === 'success' && (await settle(tradeNo))) errCode = WechatErr.success
        stream.emit({ kind: 'pay', errCode })
      })
    },
  }

  const alipay: AlipaySdk = {
    async pay(orderString) {
      const order = readAlipayOrder(orderString)
      if (!order) return { resultStatus: AlipayStatus.failed, result: '', memo: '订单信息无法识别' }
      const outcome = await choose('alipay', order.totalAmount)
      if (outcome === 'cancelled') return { resultStatus: AlipayStatus.cancelled, result: '', memo: '用户中途取消' }
      const settled = outcome === 'success' ? await settle(order.outTradeNo) : null
      if (!settled) return { resultStatus: AlipayStatus.failed, result: '', memo: '支付失败' }
      const result: AlipayResult = {
        resultStatus: AlipayStatus.success,
        memo: '',
        result: JSON.stringify({
          alipay_trade_app_pay_response: {
            code: '10000',
            msg: 'Success',
            out_trade_no: order.outTradeNo,
            trade_no: settled.alipayTradeNo,
            total_amount: order.totalAmount,
          },
        }),
      }
      return result
    },
  }

  return { wechat, alipay }
}
