/*
 * Mounts the running-session page with an order from the test HTTP server and checks its rows, fee
 * arithmetic, balance line and recovery after a failed load. Later answers are simulated by
 * fetching the page's own logic object from the registry and assigning a new order to it, which
 * spares the tests the 5 s polling wait. Because that registry and the app-wide token and balance
 * outlive a single test, they are reset after the tests that use them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { find, resetRegistry } from '@/core/registry'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import { Nav } from '@/router/navigator'
import { ChargerOrder } from '@/records'
import { OzvelChargingLogic } from './OzvelChargingLogic'
import { ROUTE_ENTRY } from '@/router/useRouteArgs'
import type { RouteEntry } from '@/router/navigator'
import { useTestClient } from '@/test/useTestClient'
import OzvelChargerPage from './OzvelChargerPage.vue'

const { server } = useTestClient()

type Wrapper = ReturnType<typeof mount>

/**
 * Waits for at most 20 rounds of 10 ms and then returns without an error, so a selector that never
 * appears shows up as a failure in the caller's next assertion.
 */
async function until(wrapper: Wrapper, selector: string) {
  for (let i = 0; i < 20 && !wrapper.find(selector).exists(); i++) {
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
  }
}

function mountPage() {
  const entry = { key: 't1', name: '/ozvelChargerRPage', args: { orderNo: 'CD1' } } as unknown as RouteEntry
  return mount(OzvelChargerPage, { global: { provide: { [ROUTE_ENTRY as symbol]: entry } } })
}

async function open(order: Record<string, unknown>) {
  // The overrides are spread last and so win over the defaults. Status 2 keeps the session
  // running; status 4 would make the logic close the screen.
  server().reply({ body: { code: 1000, msg: null, data: { orderNo: 'CD1', connectorId: 'D01', stationName: '南山站', chargerStartTime: '', orderStatus: 2, ...order } } })
  const wrapper = mountPage()
  await until(wrapper, '.charger-page__box')
  return wrapper
}

/**
 * Gives undefined for an unknown label; with `?.` in the callers the comparison then fails against
 * undefined instead of throwing.
 */
const rowValue = (wrapper: Wrapper, label: string) =>
  wrapper.findAll('.charger-row').find((r) => r.get('.charger-row__label').text() === label)

describe('OzvelChargerPage', () => {
  // The waiting animation's asset is not served here; the waiting view then shows its text instead.
  beforeEach(() => vi.stubGlobal('fetch', () => Promise.reject(new Error('no assets in unit tests'))))
  afterEach(() => {
    resetRegistry()
    vi.unstubAllGlobals()
  })

  // Binary floating point gives 0.30000000000000004 for 0.1 + 0.2, so these two fees reveal a
  // total that is added and printed without care.
  it('adds the two fees exactly for the estimated total', async () => {
    const wrapper = await open({ totalServerMoney: 0.1, totalPowerMoney: 0.2 })
    expect(rowValue(wrapper, '预计服务费')?.get('.charger-row__value').text()).toBe('0.1元')
    expect(rowValue(wrapper, '预计充电费')?.get('.charger-row__value').text()).toBe('0.2元')
    expect(rowValue(wrapper, '预计总金额')?.get('.charger-row__value').text()).toBe('0.3元')
    wrapper.unmount()
  })

  // 3 stands for a code without a name of its own and gets the fallback label.
  it.each([
    [1, '直流'],
    [2, '交流'],
    [3, '其他'],
  ])('shows equipment type %i as %s', async (equipmentType, label) => {
    const wrapper = await open({ equipmentType })
    expect(rowValue(wrapper, '电桩类型')?.get('.charger-row__value').text()).toBe(label)
    wrapper.unmount()
  })

  it('shows the seven rows in order, the last two without a line, and "--" before a start time', async () => {
    const wrapper = await open({ totalPower: 12.5 })
    const rows = wrapper.findAll('.charger-row')
    expect(rows.map((r) => r.get('.charger-row__label').text())).toEqual(['充电站名称', '充电开始时间', '电桩类型', '充入电量', '预计服务费', '预计充电费', '预计总金额'])
    // The class marks a row with a line; the first five have it, the last two do not.
    expect(rows.map((r) => r.classes('charger-row--line'))).toEqual([true, true, true, true, true, false, false])
    expect(rowValue(wrapper, '充入电量')?.get('.charger-row__value').text()).toBe('12.5度')
    expect(wrapper.get('.charger-page__elapsed').text()).toBe('已充电 --')
    expect(wrapper.get('button.charger-page__stop').text()).toBe('结束充电')
    wrapper.unmount()
  })

  it('redraws the energy and fees with every polled answer', async () => {
    const wrapper = await open({ totalPower: 0, orderStatus: 1 })
    expect(rowValue(wrapper, '充入电量')?.get('.charger-row__value').text()).toBe('0.0度')
    // The page watches the order held by this same logic object, so assigning it redraws the rows
    // just as a poll would. The new total is 0.5 + 2.1 = 2.6.
    find(OzvelChargingLogic).chargerOrder = ChargerOrder.fromJson({ orderNo: 'CD1', totalPower: 3.25, totalServerMoney: 0.5, totalPowerMoney: 2.1, orderStatus: 2 })
    await flushPromises()
    expect(rowValue(wrapper, '充入电量')?.get('.charger-row__value').text()).toBe('3.25度')
    expect(rowValue(wrapper, '预计总金额')?.get('.charger-row__value').text()).toBe('2.6元')
    wrapper.unmount()
  })

  it('shows the order and its stop button once a poll answers after the first load failed', async () => {
    // The HTTP exchange itself succeeds; it is the envelope code 4444 that makes the first load
    // fail and brings up the error view.
    server().reply({ body: { code: 4444, msg: '服务器繁忙', data: null } })
    const wrapper = mountPage()
    await until(wrapper, '.state-view')
    expect(wrapper.text()).toContain('网络出现错误')
    // Takes the place of a successful poll: an order that arrives later must replace the error
    // view without a retry by the driver.
    find(OzvelChargingLogic).chargerOrder = ChargerOrder.fromJson({ orderNo: 'CD1', connectorId: 'D01', stationName: '南山站', orderStatus: 2 })
    await until(wrapper, '.charger-page__box')
    expect(rowValue(wrapper, '充电站名称')?.get('.charger-row__value').text()).toBe('南山站')
    expect(wrapper.find('button.charger-page__stop').exists()).toBe(true)
    wrapper.unmount()
  })

  describe('the balance left', () => {
    /** Logged in with a balance the app knows; the server answers the order and that balance. */
    async function openWithBalance(yuan: number, order: Record<string, unknown>) {
      // Token and balance are in place before the page mounts. The server reports the same
      // balance, so a refresh during the test cannot change the expected figures.
      AppGlobalVar.token = 'tk'
      AppGlobalVar.money.value = yuan
      UserInfoUtil.restoredMoney()
      server().reply((r) =>
        r.path.endsWith('/user-money/total')
          ? { body: { code: 1000, msg: null, data: { userMoney: yuan, userGiveMoney: 0 } } }
          : { body: { code: 1000, msg: null, data: { orderNo: 'CD1', connectorId: 'D01', orderStatus: 2, ...order } } },
      )
      const wrapper = mountPage()
      await until(wrapper, '.charger-page__box')
      return wrapper
    }
    // These values are global to the app; left set, they would carry the login and balance into
    // later tests.
    afterEach(() => {
      AppGlobalVar.token = ''
      AppGlobalVar.money.value = 0
    })

    // The line shows the balance minus both fees: 20 - 0.3 = 19.7 and 5.3 - 0.3 = 5, both without
    // a warning, then 5.3 - 0.4 = 4.9 with one. Exactly 5 is therefore still enough. Fees above
    // the balance give a negative figure, 1 - 1.2 = -0.2, which is shown as it is and not cut to
    // 0.
    it.each([
      [20, 0.1, 0.2, '剩余余额 19.7元', false],
      [5.3, 0.1, 0.2, '剩余余额 5元', false],
      [5.3, 0.2, 0.2, '剩余余额 4.9元', true],
      [1, 0.7, 0.5, '剩余余额 -0.2元', true],
    ])('with %d 元 and fees %d + %d shows %s (warning: %s)', async (yuan, service, power, text, low) => {
      const wrapper = await openWithBalance(yuan, { totalServerMoney: service, totalPowerMoney: power })
      const line = wrapper.get('.charger-page__balance')
      expect(line.text()).toContain(text)
      expect(line.text().includes('余额即将不足')).toBe(low)
      wrapper.unmount()
    })

    it('"去充值" opens the top-up page and the session goes on', async () => {
      const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
      // 2 - 1.5 leaves 0.5, well inside the warning range.
      const wrapper = await openWithBalance(2, { totalServerMoney: 1, totalPowerMoney: 0.5 })
      await wrapper.get('button.charger-page__top-up').trigger('click')
      expect(toNamed).toHaveBeenCalledWith('/paymentRPage')
      // Going to top up must not end the charging, so no stop request may have reached the server.
      expect(server().received.some((r) => r.path.endsWith('/stop_charger'))).toBe(false)
      wrapper.unmount()
      vi.restoreAllMocks()
    })
  })
})
