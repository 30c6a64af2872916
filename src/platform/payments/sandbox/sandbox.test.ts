/*
 * Runs the payment sandbox with a scripted outcome and a fake settlement in place of the sheet and
 * the server call. WeChat outcomes are read from the response stream, Alipay outcomes from the map
 * that `pay` resolves with. In both channels settlement is attempted only on "success", and a
 * settlement that rejects turns the payment into a failed one. The last block checks the
 * order-string reader on its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaymentSandbox, type SandboxOutcome, type SandboxSettlement } from './index'
import { readAlipayOrder } from './orderString'
import type { WechatResponse } from '../wechat'

/**
 * `biz_content` sits between two other parameters, so the reader has to split at "&" and
 * URL-decode the value before it can parse the JSON.
 */
const order = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'OZ42', total_amount: '98.00' }))}&sign=x`
const wxRequest = { appId: 'a', partnerId: 'p', prepayId: 'OZ7', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' }

function sandbox(outcome: SandboxOutcome, confirm: (tradeNo: string) => Promise<SandboxSettlement> = async (tradeNo) => ({ tradeNo, alipayTradeNo: 'ALI9' })) {
  const choose = vi.fn(async () => outcome)
  const confirmSpy = vi.fn(confirm)
  return { sdks: createPaymentSandbox({ choose, confirm: confirmSpy }), choose, confirm: confirmSpy }
}

async function wxAnswer(outcome: SandboxOutcome, confirm?: (tradeNo: string) => Promise<SandboxSettlement>) {
  const s = sandbox(outcome, confirm)
  const responses: WechatResponse[] = []
  // Listening has to start before `pay`: the stream keeps no past responses, so one emitted with
  // nobody listening is lost.
  s.sdks.wechat.onResponse((r) => responses.push(r))
  await s.sdks.wechat.pay(wxRequest)
  // The sandbox's `pay` resolves without waiting for the chosen outcome or the settlement, so the
  // response may still be on its way here.
  await vi.waitFor(() => expect(responses).toHaveLength(1))
  return { responses, ...s }
}

/**
 * A function rather than a ready-made promise, so the rejection arises only when the sandbox calls
 * it and can catch it.
 */
const failingConfirm = () => Promise.reject(new Error('offline'))

describe('payment sandbox: WeChat', () => {
  it.each<[SandboxOutcome, number]>([
    ['success', 0],
    ['failed', -1],
    ['cancelled', -2],
  ])('answers %s with error code %i', async (outcome, errCode) => {
    const { responses, choose } = await wxAnswer(outcome)
    expect(responses).toEqual([{ kind: 'pay', errCode }])
    expect(choose).toHaveBeenCalledWith('wechat', '')
  })

  it('settles on the server under the trade number before answering success', async () => {
    const { confirm } = await wxAnswer('success')
    expect(confirm).toHaveBeenCalledWith('OZ7')
  })

  it.each<SandboxOutcome>(['failed', 'cancelled'])('settles nothing on %s', async (outcome) => {
    const { confirm } = await wxAnswer(outcome)
    expect(confirm).not.toHaveBeenCalled()
  })

  it('answers failure when the server could not settle', async () => {
    const { responses } = await wxAnswer('success', failingConfirm)
    expect(responses).toEqual([{ kind: 'pay', errCode: -1 }])
  })
})

describe('payment sandbox: Alipay', () => {
  it('answers 9000 with a result holding Alipay\'s trade number after settling', async () => {
    const { sdks, confirm, choose } = sandbox('success')
    const result = await sdks.alipay.pay(order)
    expect(choose).toHaveBeenCalledWith('alipay', '98.00')
    expect(confirm).toHaveBeenCalledWith('OZ42')
    expect(result.resultStatus).toBe('9000')
    expect(JSON.parse(result.result).alipay_trade_app_pay_response).toMatchObject({ trade_no: 'ALI9', out_trade_no: 'OZ42' })
  })

  it.each<[SandboxOutcome, string]>([
    ['failed', '4000'],
    ['cancelled', '6001'],
  ])('answers %s with status %s', async (outcome, status) => {
    const { sdks, confirm } = sandbox(outcome)
    expect((await sdks.alipay.pay(order)).resultStatus).toBe(status)
    expect(confirm).not.toHaveBeenCalled()
  })

  it('answers 4000 when the server could not settle or the order string is unreadable', async () => {
    expect((await sandbox('success', failingConfirm).sdks.alipay.pay(order)).resultStatus).toBe('4000')
    const unreadable = sandbox('success')
    // "garbage" has no `biz_content`, so the reader yields null and `pay` answers 4000 before
    // anyone is asked for an outcome.
    expect((await unreadable.sdks.alipay.pay('garbage')).resultStatus).toBe('4000')
    expect(unreadable.choose).not.toHaveBeenCalled()
  })
})

describe('readAlipayOrder', () => {
  // "%7B%7D" decodes to {}, which is valid JSON but lacks `out_trade_no`; "not-json" makes
  // `JSON.parse` throw. Both end as null, not as an exception.
  it.each([
    [order, { outTradeNo: 'OZ42', totalAmount: '98.00' }],
    ['biz_content=%7B%7D', null],
    ['biz_content=not-json', null],
    ['', null],
  ])('reads %j', (text, expected) => expect(readAlipayOrder(text)).toEqual(expected))
})
