/*
 * Drives the payment page through clicks, with a real `MoneyLogic` on fake SDKs and the test
 * server behind it. `answer` decides how the product list and prepay calls reply and must run
 * before `open`, which registers the logic and mounts the page. Results are read from three
 * places: the rendered cells, the toasts in `noticeStore`, and the prepay requests the server
 * received. The channel picker is reached through `overlayStore`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { put, resetRegistry } from '@/core/registry'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { MoneyLogic } from './MoneyLogic'
import PaymentPage from './PaymentPage.vue'
import { fakeSdks } from './fakeSdks'

const { server } = useTestClient()

/**
 * One product with a price below its listed amount and one where both are equal, since the page
 * draws the two cases differently.
 */
const products = [
  { id: 1, productId: 'OZ_P100', productMoney: 100, practical: 98 },
  { id: 2, productId: 'OZ_P050', productMoney: 50.0, practical: 50.0 },
]
const wxReply = JSON.stringify({ appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's', tradeNo: 'T1' })

/**
 * `delayMs` holds back only the product list, which lets a test press the button before the
 * products are there.
 */
function answer(productData: { code: number; data: unknown; delayMs?: number }) {
  server().reply((req) => {
    if (req.path.endsWith('/oz-product/getList')) return { body: { code: productData.code, msg: '失败', data: productData.data }, delayMs: productData.delayMs }
    if (req.path.endsWith('/wxPay/appPay')) return { body: { code: 1000, msg: null, data: wxReply } }
    return { body: { code: 1000, msg: null, data: 'order' } }
  })
}

async function open() {
  const sdks = fakeSdks()
  // The page finds its controller in the registry, so this has to come before the mount; the
  // result page is replaced by a no-op.
  put(new MoneyLogic({ sdks: async () => sdks, openResult: () => {} }))
  const page = mount(PaymentPage, { attachTo: document.body })
  return { page, sdks }
}

const payRequests = () => server().received.filter((r) => r.path.includes('Pay/appPay')).map((r) => `${r.path}${r.query}`)
const toasts = () => noticeStore.shown.filter((n) => n.kind === 'toast').map((n) => n.message)
const submit = (page: Awaited<ReturnType<typeof open>>['page']) => page.get('button.animation-button').trigger('click')

// The waiting animation loads its picture with fetch; there is no picture host in these tests.
beforeEach(() => void vi.stubGlobal('fetch', () => Promise.reject(new Error('no picture host'))))
// The page is attached to the document body, so its markup has to be removed by hand, along with
// the registered logic.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
  resetRegistry()
})

describe('PaymentPage', () => {
  // Failed, empty and late lists must all end the same way: one toast, no "starting payment"
  // message, no prepay request.
  it.each<[string, { code: number; data: unknown; delayMs?: number }]>([
    ['failed', { code: 4000, data: null }],
    ['are empty', { code: 1000, data: [] }],
    ['have not arrived', { code: 1000, data: products, delayMs: 2000 }],
  ])('says there is nothing to pay for when the products %s, and asks nothing', async (_name, productData) => {
    answer(productData)
    const { page, sdks } = await open()
    // The delayed case has no final view to wait for; it presses the button while the list is
    // still on its way.
    if (!productData.delayMs) await vi.waitFor(() => expect(page.text()).toMatch(/网络出现错误|暂无数据/))
    await submit(page)
    await flushPromises()
    expect(toasts()).toContain('暂无可充值金额')
    expect(toasts()).not.toContain('正在调起支付,请稍后...')
    expect(payRequests()).toEqual([])
    expect(sdks.aliOrders).toEqual([])
  })

  it('shows the price large with the listed amount struck through, or the amount alone', async () => {
    answer({ code: 1000, data: products })
    const { page } = await open()
    await vi.waitFor(() => expect(page.findAll('.product-cell')).toHaveLength(2))
    const [discounted, plain] = page.findAll('.product-cell')
    expect(discounted.get('.product-cell__big').text()).toBe('98')
    expect(discounted.get('s').text()).toBe('100')
    // The two figures are separate elements with no blank between them, so "98" and "100 元" read
    // as "98100 元" in the joined text.
    expect(discounted.text()).toBe('98100 元')
    expect(plain.text()).toBe('50 元')
    // The first product is chosen without a tap, which is what makes paying at once possible.
    expect(discounted.classes()).toContain('product-cell--chosen')
  })

  it('pays for the first product through Alipay at once', async () => {
    answer({ code: 1000, data: products })
    const { page, sdks } = await open()
    await vi.waitFor(() => expect(page.findAll('.product-cell')).toHaveLength(2))
    await submit(page)
    await vi.waitFor(() => expect(sdks.aliOrders).toEqual(['order']))
    // The whole toast list is compared, so a second message would fail the test too.
    expect(toasts()).toEqual(['正在调起支付,请稍后...'])
    expect(payRequests()).toEqual(['/kovo-api/aliPay/appPay?productId=OZ_P100'])
  })

  it('routes the next payment through WeChat once "微信" is picked, for the tapped product', async () => {
    answer({ code: 1000, data: products })
    const { page, sdks } = await open()
    await vi.waitFor(() => expect(page.findAll('.product-cell')).toHaveLength(2))
    expect(page.get('.payment-page__channel-value').text()).toBe('支付宝 >')
    await page.get('.payment-page__channel').trigger('click')
    // The picker is not searched for in the page's markup; its props are taken from the overlay
    // store and `onConfirm` is called with index 1, "微信".
    const picker = overlayStore.items[0]
    expect(picker.props.items).toEqual(['支付宝', '微信'])
    ;(picker.props.onConfirm as (i: number) => void)(1)
    await flushPromises()
    expect(page.get('.payment-page__channel-value').text()).toBe('微信 >')
    // Tapping the second cell moves the choice away from the default, so the request must name
    // OZ_P050 and not OZ_P100.
    await page.findAll('.product-cell')[1].trigger('click')
    await submit(page)
    await vi.waitFor(() => expect(sdks.wxRequests).toHaveLength(1))
    expect(payRequests()).toEqual(['/kovo-api/wxPay/appPay?productId=OZ_P050'])
  })
})
