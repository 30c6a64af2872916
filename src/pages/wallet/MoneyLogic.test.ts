/*
 * Runs `MoneyLogic` with fake payment SDKs while its HTTP calls go through the real client to the
 * test server. A test either starts at `requestSubmitMoney`, to cover the prepay request, or calls
 * `payToWx` and `payToZfb` directly with a reply text. The outcome is read from what the fake SDKs
 * received, the trade numbers collected in `opened`, and the snack bars in `noticeStore`. WeChat
 * answers arrive only when a test calls `wxRespond`, whereas Alipay's result comes back from the
 * `pay` call itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestClient } from '@/test/useTestClient'
import { OzProduct, OzRefund } from '@/records'
import { noticeStore } from '@/ui/notices/noticeStore'
import { MoneyLogic, PayChannel } from './MoneyLogic'
import { fakeSdks, type FakeSdks } from './fakeSdks'

const { server } = useTestClient()

const product = new OzProduct({ id: 3, productId: 'OZ_P100', productMoney: 100, practical: 98 })
const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })

/**
 * The trade number also goes into the prepay id, so two orders differ in both fields: "T1" gives
 * "pre-T1".
 */
function wxReply(tradeNo: string, timestamp: number | string = 1734600000): string {
  return JSON.stringify({ appid: 'wxapp', partnerid: 'p1', prepayid: `pre-${tradeNo}`, package: 'Sign=WXPay', noncestr: 'n1', timestamp, sign: 'S', tradeNo })
}

let sdks: FakeSdks
let opened: Array<string | null>
let logic: MoneyLogic

beforeEach(() => {
  sdks = fakeSdks()
  opened = []
  // `openResult` is replaced so that no navigation takes place; `opened` records each call,
  // including one with null.
  logic = new MoneyLogic({ sdks: async () => sdks, openResult: (tradeNo) => opened.push(tradeNo) })
})

const snacks = () => noticeStore.shown.filter((n) => n.kind === 'snack').map((n) => `${n.title}|${n.message}`)

describe('MoneyLogic.requestSubmitMoney', () => {
  // Channel 7 stands for any unknown value: everything except 0 takes the WeChat path.
  it.each([
    [PayChannel.alipay, '/kovo-api/aliPay/appPay'],
    [PayChannel.wechat, '/kovo-api/wxPay/appPay'],
    [7, '/kovo-api/wxPay/appPay'],
  ])('channel %s asks %s for the product', async (channel, path) => {
    // The WeChat reply has to be readable JSON with all its fields, or `payToWx` would stop before
    // reaching the SDK; the Alipay text is passed on unread.
    server().reply((req) => ok(req.path.includes('wxPay') ? wxReply('T1') : 'app_id=1&biz_content=%7B%7D'))
    await logic.requestSubmitMoney(channel, product)
    expect(server().received.map((r) => `${r.method} ${r.path}${r.query}`)).toEqual([`POST ${path}?productId=OZ_P100`])
    expect(channel === PayChannel.alipay ? sdks.aliOrders : sdks.wxRequests).toHaveLength(1)
  })

  it('hands nothing to an SDK when the prepay request fails', async () => {
    server().reply({ body: { code: 4000, msg: '充值产品不存在', data: null } })
    // The rejection reaches the caller, because `requestSubmitMoney` awaits the prepay call
    // outside any try block and so never gets to the SDK step.
    await expect(logic.requestSubmitMoney(PayChannel.wechat, product)).rejects.toThrow()
    await expect(logic.requestSubmitMoney(PayChannel.alipay, product)).rejects.toThrow()
    expect(sdks.wxRequests).toEqual([])
    expect(sdks.aliOrders).toEqual([])
  })

  it.each([
    [PayChannel.wechat, 'wechat', '微信支付通知|当前版本暂不支持微信支付'],
    [PayChannel.alipay, 'alipay', '支付宝通知|当前版本暂不支持支付宝支付'],
  ] as const)('channel %s in a shell without its native half says so and asks nothing', async (channel, key, notice) => {
    // Only `supported === false` blocks a channel. The check comes before the prepay request, so
    // no order is made on the server for a payment that cannot start.
    Object.assign(sdks[key], { supported: false })
    await logic.requestSubmitMoney(channel, product)
    expect(snacks()).toEqual([notice])
    expect(server().received).toEqual([])
    expect([...sdks.wxRequests, ...sdks.aliOrders]).toEqual([])
  })

  it('passes the Alipay order string unchanged', async () => {
    // The escapes such as %2B must survive: decoding or re-encoding the string would change the
    // text that goes with its `sign` value.
    const order = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22OZ1%22%7D&sign=abc%2B%3D'
    server().reply(ok(order))
    await logic.requestSubmitMoney(PayChannel.alipay, product)
    expect(sdks.aliOrders).toEqual([order])
  })
})

describe('MoneyLogic.payToWx', () => {
  // The server may send the time stamp as a number or as text, even with blanks around it; the SDK
  // request must carry a number.
  it.each([1734600000, '1734600000', ' 1734600000 '])('reads the time stamp %j as the integer 1734600000', async (timestamp) => {
    await logic.payToWx(wxReply('T1', timestamp))
    expect(sdks.wxRequests).toEqual([
      { appId: 'wxapp', partnerId: 'p1', prepayId: 'pre-T1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: 1734600000, sign: 'S' },
    ])
  })

  it('opens the result page with the server trade number on error code 0', async () => {
    await logic.payToWx(wxReply('T1'))
    // A response of another kind neither opens the page nor uses up the listener, so the pay
    // response after it still counts.
    sdks.wxRespond({ kind: 'other', errCode: 0 })
    expect(opened).toEqual([])
    sdks.wxRespond({ kind: 'pay', errCode: 0 })
    expect(opened).toEqual(['T1'])
  })

  // The first response releases the listener, so its repeat finds nobody. Without that, "T1" would
  // be opened again when the second payment is answered.
  it('opens each of two payments\' result once, with its own trade number', async () => {
    await logic.payToWx(wxReply('T1'))
    sdks.wxRespond({ kind: 'pay', errCode: 0 })
    sdks.wxRespond({ kind: 'pay', errCode: 0 })
    await logic.payToWx(wxReply('T2'))
    sdks.wxRespond({ kind: 'pay', errCode: 0 })
    sdks.wxRespond({ kind: 'pay', errCode: 0 })
    expect(opened).toEqual(['T1', 'T2'])
    expect(sdks.wxListeners()).toBe(0)
  })

  // "T1" is left unanswered. Starting "T2" must release the old listener first, otherwise one
  // response would open both results.
  it('drops the listener of a payment that never got an answer when the next one starts', async () => {
    await logic.payToWx(wxReply('T1'))
    await logic.payToWx(wxReply('T2'))
    expect(sdks.wxListeners()).toBe(1)
    sdks.wxRespond({ kind: 'pay', errCode: 0 })
    expect(opened).toEqual(['T2'])
  })

  it.each([-1, -2])('shows the WeChat failure notice for error code %i and stays', async (errCode) => {
    await logic.payToWx(wxReply('T1'))
    sdks.wxRespond({ kind: 'pay', errCode })
    expect(opened).toEqual([])
    expect(snacks()).toEqual(['微信支付通知|微信支付回调失败'])
  })

  // The reply is read before the SDK is fetched, so a bad one leaves no listener behind. "17.5"
  // fails because the time stamp has to be a whole number.
  it.each([
    ['not JSON', 'nope'],
    ['without a trade number', JSON.stringify({ appid: 'a', partnerid: 'p', prepayid: 'x', package: 'p', noncestr: 'n', timestamp: 1, sign: 's' })],
    ['with a broken time stamp', wxReply('T1', '17.5')],
  ])('calls no SDK for a reply %s and says the payment failed', async (_name, reply) => {
    await logic.payToWx(reply)
    expect(sdks.wxRequests).toEqual([])
    expect(sdks.wxListeners()).toBe(0)
    expect(snacks()).toEqual(['微信支付通知|微信支付回调失败'])
  })

  // The listener is registered before `pay` is called, so a rejected call has to release it as
  // well.
  it('stops listening when the SDK cannot start the payment', async () => {
    sdks.wechat.pay = () => Promise.reject(new Error('no WeChat'))
    await logic.payToWx(wxReply('T1'))
    expect(sdks.wxListeners()).toBe(0)
    expect(snacks()).toEqual(['微信支付通知|微信支付回调失败'])
  })

  it('stops listening when the controller closes', async () => {
    await logic.payToWx(wxReply('T1'))
    // Closing releases the listener, so a late success can no longer open a page.
    logic.onClose()
    sdks.wxRespond({ kind: 'pay', errCode: 0 })
    expect(opened).toEqual([])
  })
})

describe('MoneyLogic.payToZfb', () => {
  it('opens the result page with Alipay\'s trade number on 9000', async () => {
    await logic.payToZfb('order')
    // The number comes from the SDK's result map, not from the order string handed over.
    expect(opened).toEqual(['ALI-1'])
  })

  // Every status other than the success one ends in the notice, known or not, with its text copied
  // as received.
  it.each(['4000', '6001', '8000', 'weird status'])('shows status %s unchanged in the notice', async (status) => {
    sdks.aliResult = { resultStatus: status, result: '' }
    await logic.payToZfb('order')
    expect(opened).toEqual([])
    expect(snacks()).toEqual([`支付宝通知|支付宝支付回调失败,状态码: ${status}`])
  })

  // The status alone decides that the payment succeeded. A missing number therefore leads to the
  // result page with null, not to the failure notice.
  it('opens the result page without a trade number when a success result cannot be read', async () => {
    sdks.aliResult = { resultStatus: '9000', result: '{"other":1}' }
    await logic.payToZfb('order')
    expect(opened).toEqual([null])
  })
})

describe('MoneyLogic.submitBackMoney', () => {
  it('sends the application and yields true', async () => {
    // The text in the reply is not used: true only means that the call did not fail.
    server().reply(ok('提现申请已提交'))
    const refund = new OzRefund({ refundMoney: 12.5, refundAccount: 'a@b.cn', refundName: '张三' })
    await expect(logic.submitBackMoney(refund)).resolves.toBe(true)
    const [req] = server().received
    expect(req.path).toBe('/kovo-api/user-money/apply_refund')
    expect(JSON.parse(req.body)).toMatchObject({ refundMoney: 12.5, refundAccount: 'a@b.cn', refundName: '张三', refundPlatform: 0 })
  })

  it('fails when the server refuses', async () => {
    server().reply({ body: { code: 4000, msg: '超过可提现金额', data: null } })
    await expect(logic.submitBackMoney(new OzRefund())).rejects.toThrow()
  })
})

describe('MoneyLogic without a payment SDK', () => {
  it('tells the driver the payment failed when the SDKs cannot be loaded', async () => {
    // A failed load becomes a missing SDK inside the controller, so both calls resolve normally
    // and show a notice instead of throwing.
    const broken = new MoneyLogic({ sdks: () => Promise.reject(new Error('chunk gone')), openResult: (t) => opened.push(t) })
    await broken.payToWx(wxReply('T1'))
    await broken.payToZfb('order')
    expect(opened).toEqual([])
    expect(snacks()).toEqual(['微信支付通知|微信支付回调失败', '支付宝通知|支付宝支付回调失败,状态码: 无法调起支付宝'])
  })
})
