/*
 * Mounts the order card and checks the text it renders: duration, status label and amounts. The
 * cases share one stopped order and override only the fields they are about.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ChargerOrder } from '@/records'
import ChargingOrderView from './ChargingOrderView.vue'

const order = (overrides: Partial<ChargerOrder> = {}) =>
  new ChargerOrder({ stationName: '南山站', chargerStartTime: '2026-12-19 08:00:00', chargerEndTime: '2026-12-19 09:02:05', orderStatus: 4, ...overrides })

const text = (o: ChargerOrder) => mount(ChargingOrderView, { props: { order: o } }).text()

describe('ChargingOrderView', () => {
  it('shows the charging time between start and end', () => {
    // From 08:00:00 to 09:02:05 is 1 h 2 min 5 s; the hour is unpadded, while minutes and seconds
    // take two digits.
    expect(text(order())).toContain('计时:1小时 02分钟 05秒')
  })

  it.each([[''], ['不是时间']])('shows " -- " for the end time %j', (end) => {
    expect(text(order({ chargerEndTime: end }))).toContain('计时: -- ')
  })

  // 0 and 6 sit just outside the known range and share the fallback 其他, which differs from 未知, the
  // label of code 5.
  it.each([
    [1, '启动中'],
    [2, '充电中'],
    [3, '停止中'],
    [4, '已停止'],
    [5, '未知'],
    [0, '其他'],
    [6, '其他'],
  ])('labels status %i as %s', (orderStatus, label) => {
    const wrapper = mount(ChargingOrderView, { props: { order: order({ orderStatus }) } })
    expect(wrapper.get('.order-row__status').text()).toBe(label)
  })

  it('shows the server figures with at least one decimal', () => {
    const shown = text(order({ totalPower: 12.5, totalServerMoney: 3, totalPowerMoney: 0.25, totalMoney: 3.25 }))
    expect(shown).toContain('总电量: 12.5度')
    expect(shown).toContain('服务费: 3.0元')
    expect(shown).toContain('总电费: 0.25元')
    expect(shown).toContain('总价格: 3.25元')
  })
})
