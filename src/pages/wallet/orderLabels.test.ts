/*
 * Checks how a balance movement is worded and coloured, first through the label functions alone
 * and then through the mounted OrderItemView. A wrong mapping and a wrong rendering therefore show
 * up in different tests. Orders come from one builder with zero amounts, so a test names just the
 * fields it depends on.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { OzOrder } from '@/records'
import { amountText, EXPENSE_COLOR, INCOME_COLOR, kindLabel, platformLabel } from './orderLabels'
import OrderItemView from './OrderItemView.vue'

const order = (o: Partial<OzOrder>) => new OzOrder({ orderMoney: '0', orderGivenMoney: '0', ...o })

describe('balance movement rows', () => {
  // Amounts are decimal texts: '0.1' plus '0.2' must read 0.3, which plain floating-point addition
  // misses, and '30.50' plus '0.00' must lose its trailing zero.
  it.each<[string, Partial<OzOrder>, string, string, string]>([
    ['a WeChat top-up with a bonus', { orderPlatform: 1, type: 0, orderMoney: '100', orderGivenMoney: '20' }, '微信', '充值', '+120元'],
    ['an Alipay top-up without bonus', { orderPlatform: 0, type: 0, orderMoney: '50', orderGivenMoney: '0' }, '支付宝', '充值', '+50元'],
    ['a refund paid out through Alipay', { orderPlatform: 0, type: 1, orderMoney: '30.50', orderGivenMoney: '0.00' }, '支付宝', '提现', '-30.5元'],
    ['a charging payment', { orderPlatform: 2, type: 2, orderMoney: '0.1', orderGivenMoney: '0.2' }, 'Ozvel平台', '消费', '-0.3元'],
    ['unknown codes', { orderPlatform: 9, type: 9, orderMoney: '1', orderGivenMoney: '0' }, '', '', '-1元'],
  ])('%s reads %j %j %j', (_name, fields, platform, kind, amount) => {
    const o = order(fields)
    expect([platformLabel(o.orderPlatform), kindLabel(o.type), amountText(o)]).toEqual([platform, kind, amount])
  })

  it.each([
    [0, INCOME_COLOR],
    [1, EXPENSE_COLOR],
    [2, EXPENSE_COLOR],
    [5, EXPENSE_COLOR],
  ])('colours kind %i with %s', (type, color) => {
    const view = mount(OrderItemView, { props: { order: order({ type, orderMoney: '1' }) } })
    const el = view.get('.order-item__amount').element as HTMLElement
    // A DOM may return the colour as written or as rgb(), so both spellings of the constant are
    // accepted: '#ff0000' also matches 'rgb(255, 0, 0)'.
    const hex = color.toLowerCase()
    const rgb = `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`
    expect([hex, rgb]).toContain(el.style.color.toLowerCase())
  })

  it('draws the trade number, the labels, the amount and the time', () => {
    const view = mount(OrderItemView, {
      props: { order: order({ tradeNo: 'OZ1', orderPlatform: 1, type: 0, orderMoney: '100', orderGivenMoney: '20', createTime: '2026-12-19 08:00:00' }) },
    })
    expect(view.text()).toBe('订单编号: OZ1微信充值+120元2026-12-19 08:00:00')
  })
})
